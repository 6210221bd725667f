// The typed stack, the navigation ref that push messages use, and the browser addresses.
import { getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomePage } from '../screens/HomePage';
import { LoginPage } from '../screens/LoginPage';
import type { Sampel } from '../model/Sampel';
import type { SampelDetail } from '../model/SampelDetail';
import type { RootRoute, RootStackParamList } from './types';
import { colors } from '../theme/colors';

export { navigationRef } from './navigationRef';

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
      screenOptions={{ headerStyle: { backgroundColor: colors.primary }, headerTintColor: colors.white, contentStyle: { backgroundColor: colors.white } }}
    >
      <Stack.Screen name="LoginPage" component={LoginPage} options={{ headerShown: false, title: 'Login' }} />
      <Stack.Screen name="HomePage" component={HomePage} options={{ headerShown: false, title: 'Dashboard' }} />
      <Stack.Screen name="ProfilPage" getComponent={() => (require('../screens/ProfilPage') as typeof import('../screens/ProfilPage')).ProfilPage} options={{ title: 'Ganti Password' }} />
      <Stack.Screen name="InputSampel" getComponent={() => (require('../screens/InputSampel') as typeof import('../screens/InputSampel')).InputSampel} options={{ title: 'Form Input Sampel' }} />
      <Stack.Screen name="PilihPelanggan" getComponent={() => (require('../screens/PilihPelanggan') as typeof import('../screens/PilihPelanggan')).PilihPelanggan} options={{ title: 'Pilih Pelanggan' }} />
      <Stack.Screen name="DataSampelBaru" getComponent={() => (require('../screens/DataSampelBaru') as typeof import('../screens/DataSampelBaru')).DataSampelBaru} options={{ title: 'Sampel Belum Konfirmasi' }} />
      <Stack.Screen name="DataSampelProses" getComponent={() => (require('../screens/DataSampelProses') as typeof import('../screens/DataSampelProses')).DataSampelProses} options={{ title: 'Data Sampel Proses' }} />
      <Stack.Screen name="DataSampelSelesai" getComponent={() => (require('../screens/DataSampelSelesai') as typeof import('../screens/DataSampelSelesai')).DataSampelSelesai} options={{ title: 'Sampel Selesai' }} />
      <Stack.Screen name="EditSampelDetail" getComponent={() => (require('../screens/EditSampelDetail') as typeof import('../screens/EditSampelDetail')).EditSampelDetail} />
      <Stack.Screen name="InputSampelDetail" getComponent={() => (require('../screens/InputSampelDetail') as typeof import('../screens/InputSampelDetail')).InputSampelDetail} />
      <Stack.Screen name="InputSampelUji" getComponent={() => (require('../screens/InputSampelUji') as typeof import('../screens/InputSampelUji')).InputSampelUji} />
      <Stack.Screen name="LhpsPage" getComponent={() => (require('../screens/LhpsPage') as typeof import('../screens/LhpsPage')).LhpsPage} />
      <Stack.Screen name="PDFScreen" getComponent={() => (require('../screens/PDFScreen') as typeof import('../screens/PDFScreen')).PDFScreen} options={{ title: 'DOKUMEN LHP' }} />
      <Stack.Screen name="DataUjiSelesai" getComponent={() => (require('../screens/DataUjiSelesai') as typeof import('../screens/DataUjiSelesai')).DataUjiSelesai} options={{ title: 'Data Pengujian Selesai' }} />
      <Stack.Screen name="DataUjiOrgano" getComponent={() => (require('../screens/panelis/DataUjiOrgano') as typeof import('../screens/panelis/DataUjiOrgano')).DataUjiOrgano} options={{ title: 'Penilaian Organoleptik' }} />
      <Stack.Screen name="InputUjiOrgano" getComponent={() => (require('../screens/panelis/InputUjiOrgano') as typeof import('../screens/panelis/InputUjiOrgano')).InputUjiOrgano} options={{ title: 'Penilaian Organoleptik' }} />
    </Stack.Navigator>
  );
}
/* eslint-enable @typescript-eslint/no-require-imports */
