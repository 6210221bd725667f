// The typed stack, the navigation ref that push messages use, and the browser addresses.
import { createNavigationContainerRef, getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { BelumTersedia } from './belum_tersedia';
import { HomePage } from './home_page';
import { LoginPage } from './login_page';
import type { RootRoute, RootStackParamList } from './navigationTypes';
import { ProfilPage } from './profil_page';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Screens an address may open on top of the dashboard (they need no record to show). */
const ADDRESSABLE: (keyof RootStackParamList)[] = ['ProfilPage'];

export function linkingFor(root: RootRoute): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      screens: {
        LoginPage: 'login',
        HomePage: '',
        ProfilPage: 'profil',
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
      <Stack.Screen name="BelumTersedia" component={BelumTersedia} options={({ route }) => ({ title: route.params?.title ?? '' })} />
    </Stack.Navigator>
  );
}
