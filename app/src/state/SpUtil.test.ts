/*
 * Tests the session store, and the role checks that read it, mostly over in-memory backends and
 * finally over the mocked platform stores. SpUtil keeps its state in static fields, so a test
 * first resets it with chosen backends and then opens it with getInstance. Reads see a write at
 * once, but the backends receive it in the background, so flush must be awaited before they are
 * inspected. Resetting with the same backends stands for a restart of the app.
 */
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { Roles } from '../model/Roles';
import { SpUtil } from './SpUtil';

/**
 * Kept outside open so that a test can inspect the very backends the store writes to.
 */
let prefs: MemoryPrefs;
let secure: MemorySecure;

/**
 * Roles is reset along with the store because rolesUser keeps its first reading, which would
 * otherwise carry over from an earlier test.
 */
async function open(initial: Record<string, unknown> = {}, token?: string) {
  prefs = new MemoryPrefs(initial);
  secure = new MemorySecure(token);
  SpUtil.resetForTests({ prefs, secure });
  Roles.resetForTests();
  return SpUtil.getInstance();
}

test('an empty store reads the defaults', async () => {
  await open();
  expect(SpUtil.getBool('isLogin')).toBe(false);
  expect(SpUtil.getString('token')).toBe('');
  expect(SpUtil.getString('url_unit')).toBe('');
  expect(SpUtil.getStringList('roles')).toEqual([]);
});

test('without a session the store opens without waiting for protected storage, and ignores a token left there', async () => {
  prefs = new MemoryPrefs({ nama: 'budi' });
  secure = new MemorySecure('sisa-token-lama');
  // The promise's executor runs synchronously, so release is assigned before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the token read open. Opening starts that read but awaits it only when isLogin is stored
  // as true; if it waited here, getInstance would never resolve and the test would time out.
  jest.spyOn(secure, 'getItem').mockImplementation(async () => {
    await held;
    return 'sisa-token-lama';
  });
  SpUtil.resetForTests({ prefs, secure });
  await SpUtil.getInstance();
  expect(SpUtil.getString('nama')).toBe('budi');
  expect(SpUtil.getString('token')).toBe('');
  // Lets the read left pending finish before the test ends.
  release();
});

describe('a stored login whose token is gone opens as no login, with the rest of the store cleared', () => {
  const session = { isLogin: true, nama: 'Budi', roles: ['pegawai'], user: '{"id":3}', url_unit: 'BELUNDA' };
  // Each row's function spoils the protected storage before the store opens. An empty token counts
  // as lost just like a missing one, and a failed read is turned into null instead of making the
  // opening fail.
  test.each<[string, (s: MemorySecure) => void]>([
    ['no token in protected storage', () => undefined],
    ['an empty token', (s) => void s.values.set('token', '')],
    [
      'protected storage that fails to read',
      (s) => void jest.spyOn(s, 'getItem').mockRejectedValue(new Error('key store unavailable')),
    ],
  ])('%s', async (_n, lose) => {
    prefs = new MemoryPrefs(session);
    secure = new MemorySecure();
    lose(secure);
    SpUtil.resetForTests({ prefs, secure });
    await SpUtil.getInstance();
    expect(SpUtil.openedOnLostLogin()).toBe(true);
    expect(SpUtil.getBool('isLogin')).toBe(false);
    expect(SpUtil.getString('nama')).toBe('');
    expect(SpUtil.getStringList('roles')).toEqual([]);
    // Memory is already empty at this point, but the stored keys are removed by a queued write, so
    // the check below needs the queue to finish.
    await SpUtil.flush();
    expect([...prefs.values.keys()]).toEqual([]);
  });

  // The counterpart of the cases above: the same stored session, with its token present, must not
  // be cleared.
  test('a login with its token opens as it was', async () => {
    await open(session, 'tok-ada');
    expect(SpUtil.openedOnLostLogin()).toBe(false);
    expect(SpUtil.getBool('isLogin')).toBe(true);
    expect(SpUtil.getString('token')).toBe('tok-ada');
    expect(SpUtil.getString('nama')).toBe('Budi');
  });
});

test('before the store is open reads give defaults and writes are dropped', async () => {
  SpUtil.resetForTests({ prefs: new MemoryPrefs({ nama: 'x' }), secure: new MemorySecure() });
  // No map is loaded yet, so the write returns without effect and is not queued for later: after
  // opening, the name is still the stored x, not budi.
  SpUtil.putString('nama', 'budi');
  expect(SpUtil.getString('nama')).toBe('');
  await SpUtil.getInstance();
  expect(SpUtil.getString('nama')).toBe('x');
});

test('concurrent first calls open the platform store once and share one object', async () => {
  prefs = new MemoryPrefs();
  SpUtil.resetForTests({ prefs, secure: new MemorySecure() });
  // The first call holds the lock while it loads. The other two wait for it, then find the
  // finished instance and skip loading.
  const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
  expect(prefs.opens).toBe(1);
  expect(a).toBe(b);
  expect(b).toBe(c);
  await SpUtil.getInstance();
  expect(prefs.opens).toBe(1);
});

test('writes are seen at once and persisted; the token goes to protected storage only', async () => {
  await open();
  SpUtil.putString('token', 'secret-token-123');
  // The reopening below depends on this: a stored token is used only when isLogin is stored as
  // true, and without it the token would read as empty.
  SpUtil.putBool('isLogin', true);
  SpUtil.putStringList('roles', ['pegawai']);
  expect(SpUtil.getString('token')).toBe('secret-token-123');
  expect(SpUtil.getBool('isLogin')).toBe(true);
  await SpUtil.flush();
  expect(secure.values.get('token')).toBe('secret-token-123');
  // Exactly two keys: the token must not leave even an entry under its own name among the
  // preferences.
  expect([...prefs.values.keys()].sort()).toEqual(['isLogin', 'roles']);
  expect([...prefs.values.values()].join()).not.toContain('secret-token-123');

  // A new process reads back what was stored.
  SpUtil.resetForTests({ prefs, secure });
  // The reset dropped the values held in memory, so what is read now can only have come from the
  // two backends.
  await SpUtil.getInstance();
  expect(SpUtil.getString('token')).toBe('secret-token-123');
  expect(SpUtil.getStringList('roles')).toEqual(['pegawai']);
});

test('clear removes every key, the token and url_unit included, and the store stays open', async () => {
  await open({ nama: 'budi', url_unit: 'BELUNDA', isLogin: true, roles: ['pegawai'] }, 'tok-abcdef');
  expect(SpUtil.getString('token')).toBe('tok-abcdef');
  SpUtil.clear();
  // Checked before flush, since clear empties the memory at once and only the removal from the
  // backends is queued.
  for (const key of ['nama', 'url_unit', 'token', 'user']) expect(SpUtil.getString(key)).toBe('');
  expect(SpUtil.getBool('isLogin')).toBe(false);
  await SpUtil.flush();
  expect(prefs.values.size).toBe(0);
  expect(secure.values.size).toBe(0);
  // Clearing empties the map but keeps it in place. Were it set back to null, this write would be
  // silently dropped as before opening.
  SpUtil.putString('nama', 'lagi');
  expect(SpUtil.getString('nama')).toBe('lagi');
});

test('getStringList returns a copy', async () => {
  await open({ roles: ['pegawai', 'manajer-teknis'] });
  const list = SpUtil.getStringList('roles');
  // Both an added element and a replaced one are tried; neither may reach the list held by the
  // store.
  list.push('admin');
  list[0] = 'x';
  expect(SpUtil.getStringList('roles')).toEqual(['pegawai', 'manajer-teknis']);
});

test('a write and a clear started together persist in the order they were made', async () => {
  await open();
  // The three calls queue set a, clear, set b, each starting after the one before has settled. Run
  // side by side, the clear could finish last and lose b.
  SpUtil.putString('nama', 'a');
  SpUtil.clear();
  SpUtil.putString('nama', 'b');
  await SpUtil.flush();
  // Values are stored as JSON text, hence the quotes inside the string.
  expect(prefs.values.get('nama')).toBe('"b"');
});

describe('Roles', () => {
  // Role names must match exactly: the last row differs by a capital, a space for the hyphen and a
  // suffix, and grants neither role.
  test.each([
    [['manajer-teknis', 'pegawai'], true, true],
    [['pegawai'], false, true],
    [['manajer-teknis'], true, false],
    [[], false, false],
    [['Pegawai', 'manajer teknis', 'pegawai-x'], false, false],
  ])('%j: manajer-teknis %s, pegawai %s', async (roles, manajer, pegawai) => {
    await open({ roles });
    expect(Roles.isManajerTeknis()).toBe(manajer);
    expect(Roles.isPegawai()).toBe(pegawai);
  });

  test('the role tests read the store anew while rolesUser keeps its first reading', async () => {
    await open({ roles: ['pegawai'] });
    expect(Roles.rolesUser).toEqual(['pegawai']);
    // Changes the stored roles after rolesUser has been read, so the two ways of asking now
    // disagree: the test methods follow the store, while rolesUser still gives pegawai.
    SpUtil.putStringList('roles', ['manajer-teknis']);
    expect(Roles.isManajerTeknis()).toBe(true);
    expect(Roles.rolesUser).toEqual(['pegawai']);
  });
});

test('with the platform stores, the token is in the key store and not among the preferences', async () => {
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  const keyStore = jest.requireMock('expo-secure-store').__values as Map<string, string>;
  // Without arguments the reset puts the platform backends back in place of the in-memory ones
  // left by earlier tests.
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  SpUtil.putString('token', 'platform-token-xyz');
  SpUtil.putString('nama', 'Rina');
  await SpUtil.flush();
  const keys: string[] = await AsyncStorage.getAllKeys();
  // Joins every stored pair into one text, so the token would be found under whatever key it had
  // been written.
  const stored = (await AsyncStorage.multiGet(keys)).map(([k, v]: [string, string]) => `${k}=${v}`).join('\n');
  // Shows that the writes did arrive; without it, the absence of the token below would also hold
  // for an empty store.
  expect(stored).toContain('Rina');
  expect(stored).not.toContain('platform-token-xyz');
  expect([...keyStore.values()]).toContain('platform-token-xyz');
  SpUtil.clear();
  await SpUtil.flush();
  // Clearing has to reach both stores: the token is deleted from the key store separately from the
  // preferences.
  expect([...keyStore.values()]).not.toContain('platform-token-xyz');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
