// The typed stack, the navigation ref that push messages use, and the browser addresses.
import { getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { HomePage } from './home_page';
import { LoginPage } from './login_page';
import type { Sampel } from './model/Sampel';
import type { SampelDetail } from './model/SampelDetail';
import type { RootRoute, RootStackParamList } from './navigationTypes';

export { navigationRef } from './navigationRef';

/**
 * Typed with RootStackParamList, so a screen name or params that do not match that list fail the
 * type check.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens past the dashboard are required when first opened, so start-up evaluates only the login
// screen and the dashboard (and the date pickers, the PDF viewer and the rest wait until they are needed).
/* eslint-disable @typescript-eslint/no-require-imports */

/** Screens an address may open on top of the dashboard (they need no record to show). */
const ADDRESSABLE: (keyof RootStackParamList)[] = [
  'ProfilPage',
  'InputSampel',
  'DataSampelBaru',
  'DataSampelProses',
  'DataSampelSelesai',
  'DataUjiOrgano',
  // Reached by push messages; a development build also opens it by its address.
  ...(__DEV__ ? (['DataUjiSelesai'] as const) : []),
];

// Screens opened with a record show its id in the address; the record itself is not put there.
const sampelId = (s: Sampel) => String(s.id);
/**
 * React Navigation turns a param into address text with String unless given a function, so a
 * record needs one that picks its id.
 */
const itemId = (d: SampelDetail) => String(d.id);

/**
 * Builds the two directions of the browser address. `config` turns the current screen into an
 * address: a Sampel with id 5 on EditSampelDetail shows as sampel-baru/5. getStateFromPath goes
 * the other way and is stricter, because an address holds the id and not the record such a screen
 * needs. `root` is captured when this is called, so a change of root needs a new call.
 */
export function linkingFor(root: RootRoute): LinkingOptions<RootStackParamList> {
  // PDFScreen's `path` param is not part of its pattern, so it would be added as a query
  // parameter; its stringify function empties the value to keep it out of the address.
  return {
    prefixes: [],
    config: {
      screens: {
        LoginPage: 'login',
        HomePage: '',
        ProfilPage: 'profil',
        InputSampel: 'input-sampel',
        PilihPelanggan: 'input-sampel/pelanggan',
        DataSampelBaru: 'sampel-baru',
        DataSampelProses: 'sampel-proses',
        DataSampelSelesai: 'sampel-selesai',
        EditSampelDetail: { path: 'sampel-baru/:sampel', stringify: { sampel: sampelId } },
        InputSampelDetail: { path: 'sampel-proses/:sampel', stringify: { sampel: sampelId } },
        InputSampelUji: { path: 'sampel-proses/:sampel/uji/:item', stringify: { sampel: sampelId, item: itemId } },
        LhpsPage: { path: 'sampel-selesai/:sampel', stringify: { sampel: sampelId } },
        PDFScreen: { path: 'dokumen-lhp', stringify: { path: () => '' } },
        DataUjiSelesai: 'pengujian-selesai',
        DataUjiOrgano: 'organoleptik',
        InputUjiOrgano: { path: 'organoleptik/:uji', stringify: { uji: (u: { id: string }) => u.id } },
        BelumTersedia: 'belum-tersedia',
      },
    },
    // With root HomePage, 'profil' gives the dashboard with ProfilPage on top, while
    // 'sampel-proses/5' matches InputSampelDetail, which is not in ADDRESSABLE, and gives the
    // dashboard alone. With root LoginPage, both give the login screen.
    getStateFromPath(path, options) {
      // The result is undefined when no pattern matches, which is why the next line reads it with
      // `?.`; such an address falls through to the root.
      const state = defaultGetStateFromPath(path, options);
      const top = state?.routes[state.routes.length - 1];
      // The root test keeps an address from opening a screen over the login screen. A new screen
      // that can show without a record must be added to ADDRESSABLE, or its address leads to the
      // root.
      if (root === 'HomePage' && top && ADDRESSABLE.includes(top.name as keyof RootStackParamList)) {
        // The dashboard is put below so that going back has somewhere to lead, and index 1 makes
        // the upper screen the active one. The params read from the address are passed on.
        return { index: 1, routes: [{ name: 'HomePage' }, { name: top.name, params: top.params }] } as ReturnType<typeof defaultGetStateFromPath>;
      }
      // Everything else starts at the root the session store chose.
      return { routes: [{ name: root }] } as ReturnType<typeof defaultGetStateFromPath>;
    },
  };
}

/**
 * `initialRouteName` is read when the navigator first mounts; changing it later does not move the
 * user.
 */
export function RootStack({ initialRouteName }: { initialRouteName: RootRoute }) {
  // The require inside getComponent loads a screen's module, while the `typeof import(...)` beside
  // it is a type and loads nothing. Later calls get the cached module and so the same component,
  // which keeps an open screen from being remounted. Screens listed without a title show their
  // route name unless they set one themselves; BelumTersedia takes its title from its params and
  // falls back to an empty one.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerStyle: { backgroundColor: '#1565C0' }, headerTintColor: 'white', contentStyle: { backgroundColor: 'white' } }}
    >
      <Stack.Screen name="LoginPage" component={LoginPage} options={{ headerShown: false, title: 'Login' }} />
      <Stack.Screen name="HomePage" component={HomePage} options={{ headerShown: false, title: 'Dashboard' }} />
      <Stack.Screen name="ProfilPage" getComponent={() => (require('./profil_page') as typeof import('./profil_page')).ProfilPage} options={{ title: 'Ganti Password' }} />
      <Stack.Screen name="InputSampel" getComponent={() => (require('./input_sampel_page') as typeof import('./input_sampel_page')).InputSampel} options={{ title: 'Form Input Sampel' }} />
      <Stack.Screen name="PilihPelanggan" getComponent={() => (require('./pilih_pelanggan_page') as typeof import('./pilih_pelanggan_page')).PilihPelanggan} options={{ title: 'Pilih Pelanggan' }} />
      <Stack.Screen name="DataSampelBaru" getComponent={() => (require('./data_sampel_baru') as typeof import('./data_sampel_baru')).DataSampelBaru} options={{ title: 'Sampel Belum Konfirmasi' }} />
      <Stack.Screen name="DataSampelProses" getComponent={() => (require('./data_sampel_proses') as typeof import('./data_sampel_proses')).DataSampelProses} options={{ title: 'Data Sampel Proses' }} />
      <Stack.Screen name="DataSampelSelesai" getComponent={() => (require('./data_sampel_selesai') as typeof import('./data_sampel_selesai')).DataSampelSelesai} options={{ title: 'Sampel Selesai' }} />
      <Stack.Screen name="EditSampelDetail" getComponent={() => (require('./edit_sampel_detail') as typeof import('./edit_sampel_detail')).EditSampelDetail} />
      <Stack.Screen name="InputSampelDetail" getComponent={() => (require('./input_sampel_detail') as typeof import('./input_sampel_detail')).InputSampelDetail} />
      <Stack.Screen name="InputSampelUji" getComponent={() => (require('./input_sampel_uji') as typeof import('./input_sampel_uji')).InputSampelUji} />
      <Stack.Screen name="LhpsPage" getComponent={() => (require('./lhps_page') as typeof import('./lhps_page')).LhpsPage} />
      <Stack.Screen name="PDFScreen" getComponent={() => (require('./pdf_screen') as typeof import('./pdf_screen')).PDFScreen} options={{ title: 'DOKUMEN LHP' }} />
      <Stack.Screen name="DataUjiSelesai" getComponent={() => (require('./data_uji_selesai') as typeof import('./data_uji_selesai')).DataUjiSelesai} options={{ title: 'Data Pengujian Selesai' }} />
      <Stack.Screen name="DataUjiOrgano" getComponent={() => (require('./panelis/data_uji_organo') as typeof import('./panelis/data_uji_organo')).DataUjiOrgano} options={{ title: 'Penilaian Organoleptik' }} />
      <Stack.Screen name="InputUjiOrgano" getComponent={() => (require('./panelis/input_uji_organo') as typeof import('./panelis/input_uji_organo')).InputUjiOrgano} options={{ title: 'Penilaian Organoleptik' }} />
      <Stack.Screen name="BelumTersedia" getComponent={() => (require('./belum_tersedia') as typeof import('./belum_tersedia')).BelumTersedia} options={({ route }) => ({ title: route.params?.title ?? '' })} />
    </Stack.Navigator>
  );
}
/* eslint-enable @typescript-eslint/no-require-imports */
