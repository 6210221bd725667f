// The browser addresses of the screens, and the stack an address opens.
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { Sampel } from '../model/Sampel';
import type { SampelDetail } from '../model/SampelDetail';
import type { RootRoute, RootStackParamList } from './types';

/** Screens an address may open on top of the dashboard (they need no record to show). */
const ADDRESSABLE: (keyof RootStackParamList)[] = [
  'ProfilPage',
  'InputSampel',
  'DataSampelBaru',
  'DataSampelProses',
  'DataSampelSelesai',
  'DataUjiOrgano',
  'PesanMasuk',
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
        PesanMasuk: 'pesan-masuk',
      },
    },
    // An address names a screen and the ids in its path, nothing more: a parameter that is not in the path
    // (the customer the picker hands back to the form) never stands in the address or the history.
    getPathFromState(state, options) {
      return defaultGetPathFromState(state, options).split('?')[0];
    },
    getStateFromPath(path, options) {
      const state = defaultGetStateFromPath(path, options);
      const top = state?.routes[state.routes.length - 1];
      if (root === 'HomePage' && top && ADDRESSABLE.includes(top.name as keyof RootStackParamList)) {
        // These screens take no parameters: whatever the query carries is dropped.
        return { index: 1, routes: [{ name: 'HomePage' }, { name: top.name }] } as ReturnType<
          typeof defaultGetStateFromPath
        >;
      }
      // Everything else starts at the root the session store chose.
      return { routes: [{ name: root }] } as ReturnType<typeof defaultGetStateFromPath>;
    },
  };
}
