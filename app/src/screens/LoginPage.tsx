import { FILL } from '../theme/fill';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  useWindowDimensions,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';
import { login, type LoginSession } from '../api/session';
import { submit } from '../hooks/useSubmit';
import { MyConfig } from '../state/MyConfig';
import { SESSION_ENDED_TEXT } from '../navigation/endSession';
import type { ScreenProps } from '../navigation/types';
import { addSecret, log } from '../platform/log';
import { getPushClient } from '../platform/push';
import { progress } from '../state/progress';
import { SpUtil } from '../state/SpUtil';
import { MyWidget } from '../components/MyWidget';
import { colors } from '../theme/colors';
import { column } from '../components/column';

/** How long "Log In" waits for a push token that has not arrived yet. */
export const PUSH_TOKEN_WAIT_MS = 4000;

const PRODUCT_WORDS: [string, string][] = [
  ['SAR', 'ANA'],
  ['V', 'ALIDASI'],
  ['I', 'NFORMASI'],
  ['K', 'UALITAS'],
];

export const LOGIN_NO_REPLY_TEXT = 'Tidak ada balasan dari server. Periksa koneksi, lalu coba lagi.';

export function loginUnreadableText(status: number): string {
  return status === 200
    ? 'Jawaban server atas login tidak lengkap. Silakan coba lagi atau hubungi admin laboratorium.'
    : `Balasan server tidak dapat dibaca (kode ${status}). Silakan coba lagi.`;
}

// A browser's e-mail input drops the blanks around an address, and the address is sent as typed:
// on the web the field is a plain text input that only asks for the e-mail keyboard.
const emailInput: Pick<TextInputProps, 'keyboardType' | 'render'> =
  Platform.OS === 'web'
    ? {
        render: ({ ref, ...props }) => (
          <NativeTextInput
            {...props}
            ref={(node) => {
              ref(node);
              (node as unknown as Element | null)?.setAttribute('inputmode', 'email');
            }}
          />
        ),
      }
    : { keyboardType: 'email-address' };

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The background picture's size that covers a box of that size at the picture's own shape (1080×1920). */
export function coverOf(width: number, height: number): { width: number; height: number } {
  const w = Math.max(width, (height * 1080) / 1920);
  return { width: w, height: (w * 1920) / 1080 };
}

export function LoginPage({ navigation, route }: ScreenProps<'LoginPage'>) {
  const { width, height } = useWindowDimensions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [, setPushToken] = useState<string | null | undefined>(undefined);
  const tokenPromise = useRef<Promise<string | null>>(Promise.resolve(null));

  progress.setMessage('Sedang Diproses...');

  const sessionEnded = route.params?.sessionEnded === true;
  useEffect(() => {
    if (!sessionEnded) return;
    MyWidget.MyAlert(SESSION_ENDED_TEXT);
    navigation.setParams({ sessionEnded: undefined });
  }, [sessionEnded, navigation]);

  useEffect(() => {
    const client = getPushClient();
    client.configure({
      onMessage: (m) => log(`onMessage: ${JSON.stringify(m)}`),
      onLaunch: (m) => log(`onLaunch: ${JSON.stringify(m)}`),
      onResume: (m) => log(`onResume: ${JSON.stringify(m)}`),
    });
    client.requestNotificationPermissions();
    client.onIosSettingsRegistered((settings) => log(`Settings registered: ${JSON.stringify(settings)}`));
    tokenPromise.current = client.getToken().then(
      (token) => {
        addSecret(token);
        log(token ? 'push token received' : 'no push token in this build');
        setPushToken(token);
        return token;
      },
      (error: unknown) => {
        log(`push token not available: ${String(error)}`);
        setPushToken(null);
        return null;
      },
    );
  }, []);

  // One login at a time: from the tap until the dashboard opens or the login has failed.
  const loggingIn = useRef(false);
  const _login = async () => {
    if (loggingIn.current) return;
    loggingIn.current = true;
    let stored: Promise<void> | null = null;
    try {
      await SpUtil.getInstance();
      const pushToken = async () => (await within(tokenPromise.current, PUSH_TOKEN_WAIT_MS, null)) ?? '';
      await submit(login(email, password, pushToken), {
        accepted: (session) => {
          stored = storeSession(session);
        },
        refused: (pesan) => MyWidget.MyAlertError(pesan),
        noReply: () => MyWidget.MyAlertError(LOGIN_NO_REPLY_TEXT),
        unreadable: (status) => MyWidget.MyAlertError(loginUnreadableText(status)),
      });
      await stored;
    } finally {
      loggingIn.current = false;
    }
  };

  const storeSession = async (session: LoginSession) => {
    // The token first and `isLogin` last, and the dashboard only once all of it is stored: a session
    // cut short (a tab closed, a reload) is then whole or absent, never logged in without a token.
    SpUtil.putString('token', session.token);
    SpUtil.putString('user', JSON.stringify(session.data));
    SpUtil.putString('nama', session.name);
    SpUtil.putStringList('roles', session.roles);
    SpUtil.putBool('isLogin', true);
    log(`role ${JSON.stringify(SpUtil.getStringList('roles'))}`);
    await SpUtil.flush();
    navigation.replace('HomePage');
  };

  const onLogin = () => {
    if (email === '' || password === '') {
      MyWidget.MyAlert('data tidak benar');
      return;
    }
    void _login();
  };

  return (
    <View style={styles.page}>
      <View style={[FILL, styles.bg]} pointerEvents="none">
        {/* Drawn at its own shape and cut by the page: a picture stretched out of it looks wrong to browsers. */}
        <Image
          source={require('../../assets/images/bg.jpeg')}
          style={[styles.bgImage, coverOf(width, height)]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>S A R V I K</Text>
        <Text style={styles.longName}>
          {PRODUCT_WORDS.map(([lead, rest], i) => (
            <Text key={lead}>
              <Text style={styles.lead}>{lead}</Text>
              {rest}
              {i < PRODUCT_WORDS.length - 1 ? ' ' : ''}
            </Text>
          ))}
        </Text>
        <View style={styles.logos}>
          <Logo source={require('../../assets/images/logo_kan.png')} radius={45} label="Logo KAN" />
          <Logo source={require('../../assets/images/logo_korvok.png')} radius={45} label="LOGO KORVAS" />
          <Logo source={require('../../assets/images/iso.png')} radius={35} label="Logo ISO" />
        </View>
        <View style={{ height: 28 }} />
        <Text style={styles.heading}>{`LOGIN MIRVAN ${MyConfig.getUnit()}`}</Text>
        <TextInput
          mode="outlined"
          placeholder="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          {...emailInput}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          autoFocus
          outlineStyle={styles.outline}
          style={styles.field}
          testID="login-email"
        />
        <View style={{ height: 8 }} />
        <TextInput
          mode="outlined"
          placeholder="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          outlineStyle={styles.outline}
          style={styles.field}
          onSubmitEditing={onLogin}
          testID="login-password"
        />
        <View style={{ height: 14 }} />
        <Button
          mode="contained"
          onPress={onLogin}
          style={styles.button}
          contentStyle={styles.buttonContent}
          buttonColor={colors.primaryLight}
          textColor={colors.white}
        >
          Log In
        </Button>
      </ScrollView>
    </View>
  );
}

function Logo({ source, radius, label }: { source: number; radius: number; label: string }) {
  return (
    <Image
      source={source}
      accessibilityLabel={label}
      style={{ width: radius * 2, height: radius * 2, borderRadius: radius, marginHorizontal: 7.5 }}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bg: { width: '100%', height: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  bgImage: { opacity: 0.2 },
  // The form keeps a phone's width in the middle of a wide window.
  column: {
    ...column,
    maxWidth: 520,
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  title: {
    fontSize: 48,
    color: colors.primary,
    fontFamily: 'Righteous',
    textAlign: 'center',
    textShadowColor: 'rgba(96, 125, 139, 0.6)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 5,
  },
  longName: {
    textAlign: 'center',
    fontSize: 10,
    letterSpacing: 1.5,
    color: colors.muted,
    fontFamily: 'OpenSanSemiBold',
    marginTop: 4,
  },
  lead: { fontSize: 12, fontWeight: 'bold', color: colors.primary },
  logos: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
    backgroundColor: colors.transparent,
  },
  heading: { color: colors.black, fontSize: 20, marginBottom: 10 },
  field: { backgroundColor: colors.white },
  outline: { borderRadius: 32 },
  button: { borderRadius: 24, marginVertical: 16 },
  buttonContent: { minHeight: 48 },
});
