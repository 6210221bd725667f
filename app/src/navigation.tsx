// The typed stack, the navigation ref that push messages use, and the browser addresses.
import { getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { BelumTersedia } from './belum_tersedia';
import { DataSampelBaru } from './data_sampel_baru';
import { DataSampelProses } from './data_sampel_proses';
import { DataSampelSelesai } from './data_sampel_selesai';
import { DataUjiSelesai } from './data_uji_selesai';
import { EditSampelDetail } from './edit_sampel_detail';
import { HomePage } from './home_page';
import { InputSampelDetail } from './input_sampel_detail';
import { InputSampel } from './input_sampel_page';
import { InputSampelUji } from './input_sampel_uji';
import { LhpsPage } from './lhps_page';
import { LoginPage } from './login_page';
import type { Sampel } from './model/Sampel';
import type { SampelDetail } from './model/SampelDetail';
import { DataUjiOrgano } from './panelis/data_uji_organo';
import { InputUjiOrgano } from './panelis/input_uji_organo';
import { PDFScreen } from './pdf_screen';
import type { RootRoute, RootStackParamList } from './navigationTypes';
import { PilihPelanggan } from './pilih_pelanggan_page';
import { ProfilPage } from './profil_page';

export { navigationRef } from './navigationRef';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
const itemId = (d: SampelDetail) => String(d.id);

export function linkingFor(root: RootRoute): LinkingOptions<RootStackParamList> {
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
    getStateFromPath(path, options) {
      const state = defaultGetStateFromPath(path, options);
      const top = state?.routes[state.routes.length - 1];
      if (root === 'HomePage' && top && ADDRESSABLE.includes(top.name as keyof RootStackParamList)) {
        return { index: 1, routes: [{ name: 'HomePage' }, { name: top.name, params: top.params }] } as ReturnType<typeof defaultGetStateFromPath>;
      }
      // Everything else starts at the root the session store chose.
      return { routes: [{ name: root }] } as ReturnType<typeof defaultGetStateFromPath>;
    },
  };
}

export function RootStack({ initialRouteName }: { initialRouteName: RootRoute }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerStyle: { backgroundColor: '#1565C0' }, headerTintColor: 'white', contentStyle: { backgroundColor: 'white' } }}
    >
      <Stack.Screen name="LoginPage" component={LoginPage} options={{ headerShown: false, title: 'Login' }} />
      <Stack.Screen name="HomePage" component={HomePage} options={{ headerShown: false, title: 'Dashboard' }} />
      <Stack.Screen name="ProfilPage" component={ProfilPage} options={{ title: 'Ganti Password' }} />
      <Stack.Screen name="InputSampel" component={InputSampel} options={{ title: 'Form Input Sampel' }} />
      <Stack.Screen name="PilihPelanggan" component={PilihPelanggan} options={{ title: 'Pilih Pelanggan' }} />
      <Stack.Screen name="DataSampelBaru" component={DataSampelBaru} options={{ title: 'Sampel Belum Konfirmasi' }} />
      <Stack.Screen name="DataSampelProses" component={DataSampelProses} options={{ title: 'Data Sampel Proses' }} />
      <Stack.Screen name="DataSampelSelesai" component={DataSampelSelesai} options={{ title: 'Sampel Selesai' }} />
      <Stack.Screen name="EditSampelDetail" component={EditSampelDetail} />
      <Stack.Screen name="InputSampelDetail" component={InputSampelDetail} />
      <Stack.Screen name="InputSampelUji" component={InputSampelUji} />
      <Stack.Screen name="LhpsPage" component={LhpsPage} />
      <Stack.Screen name="PDFScreen" component={PDFScreen} options={{ title: 'DOKUMEN LHP' }} />
      <Stack.Screen name="DataUjiSelesai" component={DataUjiSelesai} options={{ title: 'Data Pengujian Selesai' }} />
      <Stack.Screen name="DataUjiOrgano" component={DataUjiOrgano} options={{ title: 'Penilaian Organoleptik' }} />
      <Stack.Screen name="InputUjiOrgano" component={InputUjiOrgano} options={{ title: 'Penilaian Organoleptik' }} />
      <Stack.Screen name="BelumTersedia" component={BelumTersedia} options={({ route }) => ({ title: route.params?.title ?? '' })} />
    </Stack.Navigator>
  );
}
