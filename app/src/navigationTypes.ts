// Screen names and their parameters.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  LoginPage: undefined;
  HomePage: undefined;
  ProfilPage: undefined;
  /** A menu entry whose screen is not available yet. */
  BelumTersedia: { title: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
export type RootRoute = 'LoginPage' | 'HomePage';
