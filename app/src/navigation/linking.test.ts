import { getStateFromPath } from '@react-navigation/native';
import type { RootRoute } from './types';

type Linking = {
  getStateFromPath: NonNullable<ReturnType<(typeof import('./linking'))['linkingFor']>['getStateFromPath']>;
  config: unknown;
};

function routesFor(root: RootRoute, path: string, developmentBuild: boolean): string[] {
  const previous = (global as { __DEV__?: boolean }).__DEV__;
  (global as { __DEV__?: boolean }).__DEV__ = developmentBuild;
  try {
    let names: string[] = [];
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { linkingFor } = require('./linking') as typeof import('./linking');
      const linking = linkingFor(root) as unknown as Linking;
      const state = linking.getStateFromPath(path, linking.config as Parameters<typeof getStateFromPath>[1]);
      names = (state?.routes ?? []).map((r) => r.name);
    });
    return names;
  } finally {
    (global as { __DEV__?: boolean }).__DEV__ = previous;
  }
}

test.each([
  ['HomePage', '/profil', true, ['HomePage', 'ProfilPage']],
  ['HomePage', '/sampel-proses', false, ['HomePage', 'DataSampelProses']],
  ['HomePage', '/pengujian-selesai', true, ['HomePage', 'DataUjiSelesai']],
  ['HomePage', '/pengujian-selesai', false, ['HomePage']],
  ['HomePage', '/sampel-proses/12', true, ['HomePage']],
  ['LoginPage', '/profil', true, ['LoginPage']],
  ['LoginPage', '/pengujian-selesai', true, ['LoginPage']],
  ['HomePage', '/tidak-ada', true, ['HomePage']],
] as const)('from %s, the address %s (development build: %s) opens %j', (root, path, dev, routes) => {
  expect(routesFor(root, path, dev)).toEqual(routes);
});
