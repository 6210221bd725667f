// The typed stack: every screen and its title.
import { createNativeStackNavigator, type NativeStackHeaderProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { column } from '../components/column';
import { LoadFailure } from '../components/LoadFailure';
import { whenIdle } from '../platform/idle';
import { errorText, log } from '../platform/log';
import { HomePage } from '../screens/HomePage';
import { LoginPage } from '../screens/LoginPage';
import { colors } from '../theme/colors';
import type { RootRoute, RootStackParamList } from './types';

export { navigationRef } from './navigationRef';

/**
 * Typed by RootStackParamList, so a screen name or a parameter that does not fit the list fails to
 * compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen in its own chunk, fetched with `import()` when it is first opened: start-up downloads and
 * runs only the login screen and the dashboard. While the chunk comes the screen shows a spinner; a
 * chunk that cannot be fetched says so and can be asked for again.
 */
const everyChunk: (() => Promise<unknown>)[] = [];

/** Fetches every screen's chunk (tests, so that a screen opens in the render that navigates to it). */
export function prefetchScreens(): Promise<unknown> {
  // A chunk already fetched or on its way is not asked for twice, because each entry hands back
  // the promise it holds. The first failure rejects the whole call while the other fetches go on;
  // a later call starts the failed one again.
  return Promise.all(everyChunk.map((fetchChunk) => fetchChunk()));
}

/**
 * A screen component that also carries `prefetch`, so its chunk can be fetched without mounting
 * it.
 */
type ChunkScreen<P> = ComponentType<P> & { prefetch: () => void };

/**
 * Makes the screen for one chunk. `loaded` and `pending` sit outside the component, one pair for
 * each call of `chunk`, so every mount of that screen and its `prefetch` share one fetch, and a
 * screen opened a second time renders at once without a spinner. `load` is not called here; the
 * first `fetchChunk` does that.
 */
function chunk<P extends object>(load: () => Promise<ComponentType<P>>): ChunkScreen<P> {
  // Read during render, which a promise cannot be: the component itself once the chunk is here,
  // null before.
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // `??=` keeps the first promise, so a prefetch still under way and a screen opened meanwhile
  // cause one `load`. After a success the promise stays, and later calls resolve from it.
  const fetchChunk = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgets the failed promise before passing the error on. If it stayed, each retry would
        // get the same old rejection back and the chunk could not be asked for again until a
        // restart.
        pending = null;
        throw error;
      },
    ));
  // Runs while the module loads, once for each `chunk(...)` constant below; `prefetchScreens`
  // therefore knows every such screen before one is opened.
  everyChunk.push(fetchChunk);
  function Chunk(props: P) {
    const [failed, setFailed] = useState(false);
    // The value is not read. Setting it makes React render again, since a change of the plain
    // variable `loaded` does not.
    const [, setReady] = useState(false);
    // The empty dependency list keeps `ask` the same function for the life of the mount, so the
    // effect below does not fetch again on each render. Both outcomes are handled here: success
    // renders the screen, failure is logged and shown.
    const ask = useCallback(() => {
      fetchChunk().then(
        () => setReady(true),
        (error: unknown) => {
          log(`screen not loaded: ${errorText(error)}`);
          setFailed(true);
        },
      );
    }, []);
    // A screen whose chunk is already here when it mounts starts no fetch.
    useEffect(() => {
      if (!loaded) ask();
    }, [ask]);
    // Checked before `failed`: once the chunk has come, even through another caller's fetch, the
    // next render shows the screen and not the old failure. The capital letter matters, as JSX
    // takes a lower-case name for a built-in element.
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <LoadFailure
          message="Halaman ini tidak dapat dimuat. Periksa koneksi, lalu coba lagi."
          retry={() => {
            // Cleared before asking, so the spinner replaces the failure text while the retry
            // runs; a second failure sets it again.
            setFailed(false);
            ask();
          }}
        />
      );
    }
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memuat halaman" />
      </View>
    );
  }
  // A failed prefetch is dropped without a word, because nobody is waiting for it: `pending` is
  // null again by then, and opening the screen asks anew and reports its own failure. Without the
  // `catch` it would surface as an unhandled rejection.
  return Object.assign(Chunk, { prefetch: () => void fetchChunk().catch(() => undefined) });
}

/**
 * Each `import()` below names its path as a literal, which the bundler needs to split the chunk
 * off. The `then` picks the named export, since `chunk` wants the component and not the module.
 */
const ProfilPageScreen = chunk(() => import('../screens/ProfilPage').then((m) => m.ProfilPage));
const InputSampelScreen = chunk(() => import('../screens/registrasi/InputSampel').then((m) => m.InputSampel));
const PilihPelangganScreen = chunk(() => import('../screens/registrasi/PilihPelanggan').then((m) => m.PilihPelanggan));
const DataSampelBaruScreen = chunk(() => import('../screens/DataSampelBaru').then((m) => m.DataSampelBaru));
const DataSampelProsesScreen = chunk(() => import('../screens/DataSampelProses').then((m) => m.DataSampelProses));
const DataSampelSelesaiScreen = chunk(() => import('../screens/DataSampelSelesai').then((m) => m.DataSampelSelesai));
const EditSampelDetailScreen = chunk(() =>
  import('../screens/sampelDetail/EditSampelDetail').then((m) => m.EditSampelDetail),
);
const InputSampelDetailScreen = chunk(() =>
  import('../screens/sampelDetail/InputSampelDetail').then((m) => m.InputSampelDetail),
);
const InputSampelUjiScreen = chunk(() =>
  import('../screens/sampelDetail/InputSampelUji').then((m) => m.InputSampelUji),
);
const LhpsPageScreen = chunk(() => import('../screens/LhpsPage').then((m) => m.LhpsPage));
const PDFScreenScreen = chunk(() => import('../screens/PDFScreen').then((m) => m.PDFScreen));
const DataUjiSelesaiScreen = chunk(() => import('../screens/DataUjiSelesai').then((m) => m.DataUjiSelesai));
const DataUjiOrganoScreen = chunk(() => import('../screens/panelis/DataUjiOrgano').then((m) => m.DataUjiOrgano));
const InputUjiOrganoScreen = chunk(() => import('../screens/panelis/InputUjiOrgano').then((m) => m.InputUjiOrgano));
const PesanMasukScreen = chunk(() => import('../screens/PesanMasuk').then((m) => m.PesanMasuk));

/**
 * The header bar in a browser: a blue band across the window whose back button, title and actions keep
 * to the reading column; the title wraps rather than being cut off when the text is set large.
 */
function ColumnHeader({ navigation, route, options, back }: NativeStackHeaderProps) {
  // The top inset is added as padding of the band, so the blue reaches the window's edge while the
  // row stays below a notch or status bar.
  const insets = useSafeAreaInsets();
  // `headerRight` is a function a screen may set in its options; without one, `actions` is
  // undefined and the row ends with the title. `back` is undefined on the lowest screen of the
  // stack, which gives `canGoBack` false and the narrow spacer instead of the arrow.
  const actions = options.headerRight?.({ tintColor: colors.white, canGoBack: back !== undefined });
  return (
    <View style={[styles.headerBand, { paddingTop: insets.top }]}>
      <View style={styles.headerRow}>
        {back ? (
          <IconButton
            icon="arrow-left"
            iconColor={colors.white}
            accessibilityLabel="Kembali"
            onPress={navigation.goBack}
          />
        ) : (
          <View style={styles.headerStart} />
        )}
        <Text style={styles.headerTitle} accessibilityRole="header" aria-level={1}>
          {typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? route.name)}
        </Text>
        {actions}
      </View>
    </View>
  );
}

/**
 * Undefined leaves the native header in place on phones. In a browser the arrow function renders
 * `ColumnHeader` as an element, so its hook belongs to that component. `ColumnHeader` does not
 * read `headerStyle` or `headerTintColor`; a change of the header's colours has to be made there
 * as well.
 */
const header = Platform.OS === 'web' ? (props: NativeStackHeaderProps) => <ColumnHeader {...props} /> : undefined;

// Every screen keeps to the reading column; the login screen and the dashboard draw their own, under a
// background or a header band that spans the window.
const inColumn = { backgroundColor: colors.white, ...column };
/**
 * A screen's `contentStyle` replaces the navigator's as a whole and is not merged with it, so the
 * white background is repeated here.
 */
const fullWidth = { backgroundColor: colors.white };

/**
 * `initialRouteName` counts when the navigator builds its first state; later moves between login
 * and dashboard go through navigation actions, such as the reset in `leaveEndedSession`. The two
 * focus listeners run at each return to their screen, which costs little: `fetchChunk` hands back
 * the promise it already holds.
 */
export function RootStack({ initialRouteName }: { initialRouteName: RootRoute }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerStyle: { backgroundColor: colors.primary },
        headerTintColor: colors.white,
        header,
        contentStyle: inColumn,
      }}
    >
      <Stack.Screen
        name="LoginPage"
        component={LoginPage}
        options={{ headerShown: false, title: 'Masuk', contentStyle: fullWidth }}
      />
      <Stack.Screen
        name="HomePage"
        component={HomePage}
        options={{ headerShown: false, title: 'Beranda', contentStyle: fullWidth }}
        // The form is the first thing many open: its chunk comes while the dashboard is idle.
        listeners={{ focus: () => void whenIdle(InputSampelScreen.prefetch, 2000) }}
      />
      <Stack.Screen name="ProfilPage" component={ProfilPageScreen} options={{ title: 'Ganti Password' }} />
      <Stack.Screen name="InputSampel" component={InputSampelScreen} options={{ title: 'Form Input Sampel' }} />
      <Stack.Screen name="PilihPelanggan" component={PilihPelangganScreen} options={{ title: 'Pilih Pelanggan' }} />
      <Stack.Screen
        name="DataSampelBaru"
        component={DataSampelBaruScreen}
        options={{ title: 'Sampel Belum Konfirmasi' }}
      />
      <Stack.Screen
        name="DataSampelProses"
        component={DataSampelProsesScreen}
        options={{ title: 'Data Sampel Proses' }}
      />
      <Stack.Screen
        name="DataSampelSelesai"
        component={DataSampelSelesaiScreen}
        options={{ title: 'Sampel Selesai' }}
      />
      <Stack.Screen name="EditSampelDetail" component={EditSampelDetailScreen} options={{ title: 'Detail Sampel' }} />
      <Stack.Screen name="InputSampelDetail" component={InputSampelDetailScreen} options={{ title: 'Detail Sampel' }} />
      <Stack.Screen name="InputSampelUji" component={InputSampelUjiScreen} options={{ title: 'Parameter Uji' }} />
      <Stack.Screen
        name="LhpsPage"
        component={LhpsPageScreen}
        options={{ title: 'Laporan Hasil Uji' }}
        // The report's viewer is what opens from here.
        listeners={{ focus: () => void whenIdle(PDFScreenScreen.prefetch, 2000) }}
      />
      <Stack.Screen name="PDFScreen" component={PDFScreenScreen} options={{ title: 'DOKUMEN LHP' }} />
      <Stack.Screen
        name="DataUjiSelesai"
        component={DataUjiSelesaiScreen}
        options={{ title: 'Data Pengujian Selesai' }}
      />
      <Stack.Screen
        name="DataUjiOrgano"
        component={DataUjiOrganoScreen}
        options={{ title: 'Penilaian Organoleptik' }}
      />
      <Stack.Screen
        name="InputUjiOrgano"
        component={InputUjiOrganoScreen}
        options={{ title: 'Penilaian Organoleptik' }}
      />
      <Stack.Screen name="PesanMasuk" component={PesanMasukScreen} options={{ title: 'Pesan Masuk' }} />
    </Stack.Navigator>
  );
}

/**
 * `headerRow` spreads `column` first, so the keys after it win. Its `minHeight`, unlike a fixed
 * height, lets a wrapped title make the bar taller. `headerTitle` takes the free width and pushes
 * the actions to the far end. Without a back button the title starts 4 + 12 + 4 = 20 in from the
 * row's edge: row padding, spacer, title margin.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  headerBand: {
    backgroundColor: colors.primary,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 4,
    zIndex: 1,
  },
  headerRow: { ...column, minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerStart: { width: 12 },
  headerTitle: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '500', paddingVertical: 8, marginLeft: 4 },
});
