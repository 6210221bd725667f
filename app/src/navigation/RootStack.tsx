// The typed stack: every screen and its title.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomePage } from '../screens/HomePage';
import { LoginPage } from '../screens/LoginPage';
import { colors } from '../theme/colors';
import type { RootRoute, RootStackParamList } from './types';

export { navigationRef } from './navigationRef';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens past the dashboard are required when first opened, so start-up evaluates only the login
// screen and the dashboard (and the date pickers, the PDF viewer and the rest wait until they are needed).
// `getComponent` needs the module synchronously, so it is a `require` run on first open, not an `import`.
/* eslint-disable @typescript-eslint/no-require-imports */

export function RootStack({ initialRouteName }: { initialRouteName: RootRoute }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerStyle: { backgroundColor: colors.primary },
        headerTintColor: colors.white,
        contentStyle: { backgroundColor: colors.white },
      }}
    >
      <Stack.Screen name="LoginPage" component={LoginPage} options={{ headerShown: false, title: 'Masuk' }} />
      <Stack.Screen name="HomePage" component={HomePage} options={{ headerShown: false, title: 'Beranda' }} />
      <Stack.Screen
        name="ProfilPage"
        getComponent={() => (require('../screens/ProfilPage') as typeof import('../screens/ProfilPage')).ProfilPage}
        options={{ title: 'Ganti Password' }}
      />
      <Stack.Screen
        name="InputSampel"
        getComponent={() => (require('../screens/InputSampel') as typeof import('../screens/InputSampel')).InputSampel}
        options={{ title: 'Form Input Sampel' }}
      />
      <Stack.Screen
        name="PilihPelanggan"
        getComponent={() =>
          (require('../screens/PilihPelanggan') as typeof import('../screens/PilihPelanggan')).PilihPelanggan
        }
        options={{ title: 'Pilih Pelanggan' }}
      />
      <Stack.Screen
        name="DataSampelBaru"
        getComponent={() =>
          (require('../screens/DataSampelBaru') as typeof import('../screens/DataSampelBaru')).DataSampelBaru
        }
        options={{ title: 'Sampel Belum Konfirmasi' }}
      />
      <Stack.Screen
        name="DataSampelProses"
        getComponent={() =>
          (require('../screens/DataSampelProses') as typeof import('../screens/DataSampelProses')).DataSampelProses
        }
        options={{ title: 'Data Sampel Proses' }}
      />
      <Stack.Screen
        name="DataSampelSelesai"
        getComponent={() =>
          (require('../screens/DataSampelSelesai') as typeof import('../screens/DataSampelSelesai')).DataSampelSelesai
        }
        options={{ title: 'Sampel Selesai' }}
      />
      <Stack.Screen
        name="EditSampelDetail"
        getComponent={() =>
          (require('../screens/EditSampelDetail') as typeof import('../screens/EditSampelDetail')).EditSampelDetail
        }
        options={{ title: 'Detail Sampel' }}
      />
      <Stack.Screen
        name="InputSampelDetail"
        getComponent={() =>
          (require('../screens/InputSampelDetail') as typeof import('../screens/InputSampelDetail')).InputSampelDetail
        }
        options={{ title: 'Detail Sampel' }}
      />
      <Stack.Screen
        name="InputSampelUji"
        getComponent={() =>
          (require('../screens/InputSampelUji') as typeof import('../screens/InputSampelUji')).InputSampelUji
        }
        options={{ title: 'Parameter Uji' }}
      />
      <Stack.Screen
        name="LhpsPage"
        getComponent={() => (require('../screens/LhpsPage') as typeof import('../screens/LhpsPage')).LhpsPage}
        options={{ title: 'Laporan Hasil Uji' }}
      />
      <Stack.Screen
        name="PDFScreen"
        getComponent={() => (require('../screens/PDFScreen') as typeof import('../screens/PDFScreen')).PDFScreen}
        options={{ title: 'DOKUMEN LHP' }}
      />
      <Stack.Screen
        name="DataUjiSelesai"
        getComponent={() =>
          (require('../screens/DataUjiSelesai') as typeof import('../screens/DataUjiSelesai')).DataUjiSelesai
        }
        options={{ title: 'Data Pengujian Selesai' }}
      />
      <Stack.Screen
        name="DataUjiOrgano"
        getComponent={() =>
          (require('../screens/panelis/DataUjiOrgano') as typeof import('../screens/panelis/DataUjiOrgano'))
            .DataUjiOrgano
        }
        options={{ title: 'Penilaian Organoleptik' }}
      />
      <Stack.Screen
        name="InputUjiOrgano"
        getComponent={() =>
          (require('../screens/panelis/InputUjiOrgano') as typeof import('../screens/panelis/InputUjiOrgano'))
            .InputUjiOrgano
        }
        options={{ title: 'Penilaian Organoleptik' }}
      />
    </Stack.Navigator>
  );
}
/* eslint-enable @typescript-eslint/no-require-imports */
