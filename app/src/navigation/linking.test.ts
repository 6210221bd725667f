/*
 * Checks `linkingFor` in both directions. From an address, `stateFor` loads the module afresh for
 * one root and one kind of build, and the tests compare the names and parameters of the routes
 * that come out. From a stack of routes, `pathOf` builds the address the browser would show. Both
 * sides guard one rule: apart from the ids in its path, an address carries no data in or out.
 */
import { getStateFromPath } from '@react-navigation/native';

import type { RootRoute } from './types';

/**
 * Makes `getStateFromPath`, optional in the library's type, callable without a check.
 */
type Linking = {
  getStateFromPath: NonNullable<ReturnType<(typeof import('./linking'))['linkingFor']>['getStateFromPath']>;
  config: unknown;
};

/**
 * `linking.ts` reads `__DEV__` once, while it loads, to build its list of addressable screens. The
 * flag must therefore be set before the `require`, and the module loaded anew for each call; a
 * cached copy would keep the list of an earlier build kind.
 */
function stateFor(root: RootRoute, path: string, developmentBuild: boolean) {
  const previous = (global as { __DEV__?: boolean }).__DEV__;
  (global as { __DEV__?: boolean }).__DEV__ = developmentBuild;
  try {
    let routes: { name: string; params?: object }[] = [];
    // Runs its callback at once but returns nothing, hence the outer `routes`.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { linkingFor } = require('./linking') as typeof import('./linking');
      const linking = linkingFor(root) as unknown as Linking;
      const state = linking.getStateFromPath(path, linking.config as Parameters<typeof getStateFromPath>[1]);
      routes = (state?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
    });
    return routes;
  } finally {
    // Restored even when loading or parsing throws, so the flag does not leak into later tests.
    (global as { __DEV__?: boolean }).__DEV__ = previous;
  }
}

const routesFor = (root: RootRoute, path: string, developmentBuild: boolean) =>
  stateFor(root, path, developmentBuild).map((r) => r.name);

// `/sampel-proses/12` does match a screen, but one that needs its record, so the dashboard opens
// alone. `/pengujian-selesai` opens its screen in a development build only. With the login page as
// root, no address leads past it.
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

// A crafted address that carries a push message in its query: the message is not taken from it.
const crafted = Buffer.from(
  JSON.stringify({ notification: { title: 'x' }, data: { route: 'url', url: 'https://luar.example/' } }),
).toString('base64url');

// The second row matters most: its path opens a list, so the query is parsed along with a route
// that is kept, and must still be dropped.
test.each([
  ['HomePage', 'the dashboard', ['HomePage'], `/?push=${crafted}`],
  ['HomePage', 'a list', ['HomePage', 'DataSampelProses'], `/sampel-proses?push=${crafted}&route=selesai`],
  ['LoginPage', 'the dashboard', ['LoginPage'], `/?push=${crafted}`],
] as const)(
  'from %s, the address of %s with a message in its query opens %j with no parameters',
  (root, _n, routes, path) => {
    const state = stateFor(root, path, true);
    expect(state.map((r) => r.name)).toEqual(routes);
    // One undefined for each route, so parameters on the dashboard below would fail too.
    expect(state.map((r) => r.params)).toEqual(routes.map(() => undefined));
  },
);

describe('the address of a state', () => {
  const pathOf = (routes: { name: string; params?: object }[]) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { linkingFor } = require('./linking') as typeof import('./linking');
    // The root has no part in building an address; either one would do here.
    const linking = linkingFor('HomePage');
    // The address comes from the route at `index`, the last one. Keys carry the position to stay
    // distinct.
    const state = { index: routes.length - 1, routes: routes.map((r, i) => ({ ...r, key: `${r.name}-${i}` })) };
    return linking.getPathFromState!(state as never, linking.config as never);
  };

  // In the first row the library would append the customer as a query, which `linkingFor` cuts off
  // at the `?`. In the last, `sampelId` turns the record into "12" and the customer's name stays
  // out.
  test.each<[string, { name: string; params?: object }[], string]>([
    [
      'the customer the picker hands back stays out of the form',
      [{ name: 'HomePage' }, { name: 'InputSampel', params: { pelanggan: { id: '7', nama: 'Koperasi Mina Makmur' } } }],
      '/input-sampel',
    ],
    ['a screen without parameters', [{ name: 'HomePage' }, { name: 'ProfilPage' }], '/profil'],
    [
      'a record shows its id only',
      [{ name: 'HomePage' }, { name: 'InputSampelDetail', params: { sampel: { id: 12, namaPelanggan: 'Tambak' } } }],
      '/sampel-proses/12',
    ],
  ])('%s', (_n, routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });
});
