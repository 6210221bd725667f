// Start-up: check the server address, open the session store, choose the first screen.
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans';
import { Righteous_400Regular } from '@expo-google-fonts/righteous';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConnectionBanner } from './components/ConnectionBanner';
import { followBrowserBack } from './components/DialogHost';
import { MyWidget } from './components/MyWidget';
import { OverlayHost } from './components/OverlayHost';
import { RootErrorBoundary } from './components/RootErrorBoundary';
import { leaveEndedSession } from './navigation/endSession';
import { linkingFor } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { RootStack } from './navigation/RootStack';
import type { RootRoute } from './navigation/types';
import { errorText, log } from './platform/log';
import { setPushClient } from './platform/push';
import { createPushClient } from './platform/pushClient';
import { closeAllDialogs, closeDialogsOfScreensLeft, followScreens } from './state/dialogStack';
import { checkBaseUrl, configuredBaseUrl, MyConfig } from './state/MyConfig';
import { endSession, whenSessionEnds } from './state/session';
import { SpUtil } from './state/SpUtil';
import { userMessage } from './state/userMessage';
import { colors } from './theme/colors';

export type StartResult =
  { kind: 'ready'; first: RootRoute } | { kind: 'refused'; message: string } | { kind: 'store-failed' };

export async function start(developmentBuild: boolean = __DEV__): Promise<StartResult> {
  const baseUrl = configuredBaseUrl();
  const problem = checkBaseUrl(baseUrl, developmentBuild);
  if (problem) {
    log(`start refused: ${problem}`);
    return { kind: 'refused', message: problem };
  }
  MyConfig.setBaseUrl(baseUrl);
  setPushClient(createPushClient(() => MyConfig.getBaseUrl()));
  try {
    await SpUtil.getInstance();
  } catch (error) {
    log(`session store could not be opened: ${errorText(error)}`);
    return { kind: 'store-failed' };
  }
  // What the lost session left on the device (reports, drafts, the push channel) goes with it.
  if (SpUtil.openedOnLostLogin()) endSession('expired');
  return { kind: 'ready', first: SpUtil.getBool('isLogin') ? 'HomePage' : 'LoginPage' };
}

const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: colors.primary } };

/** The screens and everything drawn over them, from a chosen first screen. */
export function AppRoot({ first }: { first: RootRoute }) {
  const [generation, setGeneration] = useState(0);
  // The end of a session, by logout or a dead token met by any request, leads to the login screen.
  useEffect(() => whenSessionEnds(leaveEndedSession), []);
  // What the shared request steps tell the user is shown in a message dialog.
  useLayoutEffect(() => userMessage.wire((text) => MyWidget.MyAlert(text)), []);
  // A dialog belongs to the screen in front when it is shown, and closes when that screen is left.
  useLayoutEffect(
    () => followScreens(() => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined)),
    [],
  );
  // Before the navigation writes its first history entry, so that every entry is numbered.
  useLayoutEffect(() => (Platform.OS === 'web' && typeof window !== 'undefined' ? followBrowserBack() : undefined), []);
  const root: RootRoute = generation === 0 ? first : SpUtil.getBool('isLogin') ? 'HomePage' : 'LoginPage';
  const restart = () => {
    closeAllDialogs();
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.replaceState(null, '', '/');
    setGeneration((g) => g + 1);
  };
  return (
    <PaperProvider theme={theme}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <ConnectionBanner />
          {/* The screens' insets are measured below the banner, which takes the top inset when it shows. */}
          <SafeAreaProvider>
            <RootErrorBoundary onReset={restart}>
              <NavigationContainer
                key={generation}
                ref={navigationRef}
                linking={linkingFor(root)}
                onStateChange={closeDialogsOfScreensLeft}
              >
                <RootStack initialRouteName={root} />
              </NavigationContainer>
            </RootErrorBoundary>
          </SafeAreaProvider>
          <OverlayHost />
          <StatusBar style="light" />
        </View>
      </SafeAreaProvider>
    </PaperProvider>
  );
}

function Notice({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeTitle}>{title}</Text>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

export default function App() {
  const [result, setResult] = useState<StartResult | null>(null);
  const [fontsLoaded, fontError] = useFonts({ Righteous: Righteous_400Regular, OpenSanSemiBold: OpenSans_600SemiBold });
  // The screens are not drawn again when the fonts arrive; the text picks them up by itself.
  const first = result?.kind === 'ready' ? result.first : null;
  const screens = useMemo(() => (first ? <AppRoot first={first} /> : null), [first]);

  useEffect(() => {
    void start().then(setResult);
  }, []);

  useEffect(() => {
    if (fontError) log(`fonts not loaded: ${fontError.message}`);
  }, [fontError]);

  // A browser draws with a fallback font and swaps the font in once loaded; phones wait for it.
  const fontsReady = fontsLoaded || fontError !== null || Platform.OS === 'web';
  if (!result || !fontsReady) {
    return (
      <View style={styles.notice}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (result.kind === 'refused') return <Notice title="Aplikasi tidak dapat dijalankan" text={result.message} />;
  if (result.kind === 'store-failed') {
    return (
      <Notice
        title="Penyimpanan sesi tidak dapat dibuka"
        text="Data sesi pada perangkat ini tidak dapat dibaca. Tutup aplikasi lalu buka kembali; bila masih gagal, kosongkan data aplikasi atau hubungi admin laboratorium."
      />
    );
  }
  return screens;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.white },
  noticeTitle: { fontSize: 20, fontWeight: '600', color: colors.error, textAlign: 'center', marginBottom: 12 },
  noticeText: { fontSize: 16, color: colors.body, textAlign: 'center' },
});
