/*
 * Draws the e-mail and password form and carries one login from the tap to the dashboard. Mounting
 * starts the push set-up and keeps its promise in a ref, so the token can be on its way while the
 * user types. "Log In", or submitting the password field, goes through a check for empty fields
 * and then a guarded attempt: preferences, request, storing the session, and last the replacing of
 * this screen by the dashboard. The other outcomes of the request end in an error dialog and leave
 * what was typed in place.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';

import { login } from '../api/session';
import { column } from '../components/column';
import { MyWidget } from '../components/MyWidget';
import { submit } from '../hooks/useSubmit';
import { SESSION_ENDED_TEXT } from '../navigation/endSession';
import type { ScreenProps } from '../navigation/types';
import { log } from '../platform/log';
import { MyConfig } from '../state/MyConfig';
import { progress } from '../state/progress';
import { pushTokenWithin, setUpPush, storeLogin } from '../state/session';
import { SpUtil } from '../state/SpUtil';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { LoginBackground, LoginBrand } from './LoginBrand';

/** How long "Log In" waits for a push token that has not arrived yet. */
export const PUSH_TOKEN_WAIT_MS = 4000;

export const LOGIN_NO_REPLY_TEXT = 'Tidak ada balasan dari server. Periksa koneksi, lalu coba lagi.';

/**
 * A 200 that still could not be used is reported as an incomplete answer; other codes are named in
 * the text, so 502 gives "(kode 502)".
 */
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
        // Paper's ref is taken out of the props because the input needs a callback of its own,
        // which has to serve both sides.
        render: ({ ref, ...props }) => (
          <NativeTextInput
            {...props}
            ref={(node) => {
              // Paper works on the node through this ref, to focus the field for instance, so it
              // must be passed on, including the null at unmount.
              ref(node);
              // On the web the node is a DOM element, so the attribute is set on it directly. The
              // optional call covers the null that React passes when the input goes away.
              (node as unknown as Element | null)?.setAttribute('inputmode', 'email');
            }}
          />
        ),
      }
    : { keyboardType: 'email-address' };

export function LoginPage({ navigation, route }: ScreenProps<'LoginPage'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts as a promise of null, so there is something to wait for even before the effect below
  // has run. A ref will do, as nothing drawn depends on it.
  const tokenPromise = useRef<Promise<string | null>>(Promise.resolve(null));

  useEffect(() => progress.setMessage('Sedang Diproses...'), []);

  const sessionEnded = route.params?.sessionEnded === true;
  useEffect(() => {
    if (!sessionEnded) return;
    MyWidget.MyAlert(SESSION_ENDED_TEXT);
    // Clearing the flag makes the notice appear once: the effect runs again with false and returns
    // at its first line.
    navigation.setParams({ sessionEnded: undefined });
  }, [sessionEnded, navigation]);

  useEffect(() => {
    // The promise is kept and not awaited here, so the form can be used straight away. The
    // handlers given for this screen only write to the log.
    tokenPromise.current = setUpPush({
      onMessage: (m) => log(`onMessage: ${JSON.stringify(m)}`),
      onLaunch: (m) => log(`onLaunch: ${JSON.stringify(m)}`),
      onResume: (m) => log(`onResume: ${JSON.stringify(m)}`),
    });
  }, []);

  // One login at a time: from the tap until the dashboard opens or the login has failed.
  const loggingIn = useRef(false);
  // The guard is a ref because it changes at once; state would still hold the old value for a
  // second tap that comes before the next render.
  const _login = async () => {
    if (loggingIn.current) return;
    loggingIn.current = true;
    // Filled by the accepted callback alone. After another outcome it is still null, and awaiting
    // null simply goes on.
    let stored: Promise<void> | null = null;
    try {
      // Nothing is sent until this has resolved; if it rejects, the finally below still releases
      // the guard.
      await SpUtil.getInstance();
      // Passed as a function, so the wait begins when login calls it, not here, and it takes the
      // promise the ref holds at that moment.
      const pushToken = () => pushTokenWithin(tokenPromise.current, PUSH_TOKEN_WAIT_MS);
      await submit(login(email, password, pushToken), {
        accepted: (session) => {
          // The dashboard opens only once all of the session is stored.
          stored = storeLogin(session).then(() => navigation.replace('HomePage'));
        },
        refused: (pesan) => MyWidget.MyAlertError(pesan),
        noReply: () => MyWidget.MyAlertError(LOGIN_NO_REPLY_TEXT),
        unreadable: (status) => MyWidget.MyAlertError(loginUnreadableText(status)),
      });
      // Keeps the guard up while the session is being stored. Without it a second tap could start
      // another login in the time between the server's answer and the dashboard.
      await stored;
    } finally {
      loggingIn.current = false;
    }
  };

  // The comparison is exact: a field holding a single blank counts as filled and is sent as it is.
  const onLogin = () => {
    if (email === '' || password === '') {
      MyWidget.MyAlert('data tidak benar');
      return;
    }
    void _login();
  };

  return (
    <View style={styles.page}>
      <LoginBackground />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <LoginBrand />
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
        <View style={{ height: space.sm }} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // The form keeps a phone's width in the middle of a wide window.
  column: {
    ...column,
    maxWidth: 520,
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xxl,
  },
  heading: { color: colors.black, fontSize: fontSize.title, marginBottom: 10 },
  field: { backgroundColor: colors.white },
  outline: { borderRadius: 32 },
  button: { borderRadius: 24, marginVertical: space.lg },
  buttonContent: { minHeight: 48 },
});
