// Screen names and their parameters.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Sampel } from '../model/Sampel';
import type { SampelDetail } from '../model/SampelDetail';
import type { UjiOrgano } from '../model/UjiOrgano';
import type { DraftPelanggan } from '../state/formDraft';

export type RootStackParamList = {
  /** `sessionEnded`: the server refused the stored token, and the screen says so once. */
  LoginPage: { sessionEnded?: boolean } | undefined;
  HomePage: undefined;
  ProfilPage: undefined;
  /** `pelanggan`: the customer the picker returns, taken once by the form. */
  InputSampel: { pelanggan?: DraftPelanggan } | undefined;
  PilihPelanggan: undefined;
  DataSampelBaru: undefined;
  DataSampelProses: undefined;
  DataSampelSelesai: undefined;
  EditSampelDetail: { sampel: Sampel };
  InputSampelDetail: { sampel: Sampel };
  InputSampelUji: { sampel: Sampel; item: SampelDetail };
  LhpsPage: { sampel: Sampel };
  /** A path the documents folder gave; empty when the download failed. */
  PDFScreen: { path: string };
  DataUjiSelesai: undefined;
  DataUjiOrgano: undefined;
  InputUjiOrgano: { uji: UjiOrgano };
  PesanMasuk: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
export type RootRoute = 'LoginPage' | 'HomePage';
