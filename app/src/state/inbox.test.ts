/*
 * Exercises the inbox against an in-memory storage area: its size limit, the separation of users,
 * read marks, and removal at the end of a session. A login replaces the session store and loads
 * that user's inbox, while the area outlives the switch, so a test can change users and look at
 * what stayed behind. Recording and marking only queue storage work, so the tests await
 * inboxSettled before they compare the in-memory state or the stored text. Some tests plant text
 * straight into the area to reach states that recording would not produce.
 */
import { appLog } from '../../test/appLog';
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { pushClientWith } from '../../test/renderApp';
import type { PrefsArea } from '../platform/prefs';
import { setPushClient } from '../platform/push';
import {
  INBOX_LIMIT,
  inboxKey,
  inboxSettled,
  inboxStore,
  inboxText,
  loadInbox,
  markRead,
  type Pesan,
  recordPesan,
  setInboxAreaForTests,
  unreadCount,
} from './inbox';
import { endSession } from './session';
import { SpUtil } from './SpUtil';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));

class MemoryArea implements PrefsArea {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // The inbox takes null alone to mean that nothing is stored; undefined would go on to the
    // decoder and be dropped as unreadable.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async removeAll() {
    this.values.clear();
  }
}

let area: MemoryArea;

/** Opens the session store as after a login of `user` (null: no one logged in). */
async function logIn(user: object | null) {
  SpUtil.resetForTests({
    prefs: new MemoryPrefs(user === null ? {} : { isLogin: true, user: JSON.stringify(user) }),
    secure: new MemorySecure(user === null ? undefined : 'tok-inbox'),
  });
  await SpUtil.getInstance();
  await loadInbox();
}

const pesan = (title: string, route: string | null = null) => ({ title, body: `isi ${title}`, route, url: null });
const titles = () => inboxStore.get().entries.map((p) => p.title);
/**
 * Parses the stored text directly, without the inbox's own decoder, so it shows what was really
 * written. A missing key counts as an empty inbox.
 */
const storedTitles = (owner: string) =>
  (JSON.parse(area.values.get(inboxKey(owner)) ?? '{"entries":[]}') as { entries: Pesan[] }).entries.map(
    (p) => p.title,
  );

beforeEach(async () => {
  area = new MemoryArea();
  // Must come before the login, which already reads from the area. It also starts a new queue and
  // empties the in-memory state, so no messages carry over between tests.
  setInboxAreaForTests(area);
  setPushClient(pushClientWith(async () => null));
  appLog.capture();
  await logIn({ id: 5, email: 'rina@lab.test' });
});
afterEach(() => jest.restoreAllMocks());

describe('the limit', () => {
  test(`keeps the newest ${INBOX_LIMIT}, newest first, in memory and in the store`, async () => {
    for (let n = 1; n <= INBOX_LIMIT + 5; n += 1) recordPesan(pesan(`pesan ${n}`), false, 1_000 * n);
    await inboxSettled();
    // With a limit of 50, 55 messages are recorded and the list runs from "pesan 55" down to
    // "pesan 6"; the first five have gone.
    const expected = Array.from({ length: INBOX_LIMIT }, (_, i) => `pesan ${INBOX_LIMIT + 5 - i}`);
    expect(titles()).toEqual(expected);
    expect(storedTitles('id-5')).toEqual(expected);
    expect(unreadCount()).toBe(INBOX_LIMIT);
  });

  test('a stored inbox over the limit is read up to it', async () => {
    // The times rise with the index, yet "lama 0" to "lama 49" are kept: reading cuts by stored
    // position and does not sort by time.
    const many = Array.from({ length: INBOX_LIMIT + 3 }, (_, i) => ({
      id: `m${i}`,
      time: i,
      ...pesan(`lama ${i}`),
      read: false,
    }));
    area.values.set(inboxKey('id-6'), inboxText('id-6', many));
    await logIn({ id: 6 });
    expect(titles()).toEqual(many.slice(0, INBOX_LIMIT).map((p) => p.title));
  });
});

describe('whose messages they are', () => {
  test.each([
    ['an id', { id: 5, email: 'rina@lab.test' }, { id: 6, email: 'budi@lab.test' }, 'id-5', 'id-6'],
    [
      'an e-mail (no id)',
      { email: 'Rina@Lab.test' },
      { email: 'budi@lab.test' },
      'email-rina@lab.test',
      'email-budi@lab.test',
    ],
  ])('users told apart by %s each have their own key; one never sees the other’s', async (_n, a, b, keyA, keyB) => {
    await logIn(a);
    recordPesan(pesan('untuk A', 'proses'));
    await inboxSettled();
    expect(titles()).toEqual(['untuk A']);

    await logIn(b);
    expect(titles()).toEqual([]);
    expect(unreadCount()).toBe(0);
    recordPesan(pesan('untuk B'));
    await inboxSettled();
    expect(titles()).toEqual(['untuk B']);
    expect(storedTitles(keyA)).toEqual(['untuk A']);
    expect(storedTitles(keyB)).toEqual(['untuk B']);

    await logIn(a);
    expect(titles()).toEqual(['untuk A']);
  });

  test('an inbox moved under another user’s key is not shown to that user, and goes', async () => {
    recordPesan(pesan('rahasia'));
    await inboxSettled();
    // Only the key changes. The copied text still names id-5 as its owner, and that mismatch makes
    // the load drop it.
    area.values.set(inboxKey('id-6'), area.values.get(inboxKey('id-5'))!);
    await logIn({ id: 6 });
    expect(titles()).toEqual([]);
    expect(area.values.has(inboxKey('id-6'))).toBe(false);
    expect(appLog.lines).toContain('inbox dropped: kept for another user');
  });

  test('with no one logged in nothing is kept', async () => {
    await logIn(null);
    expect(recordPesan(pesan('tanpa pengguna'))).toBeNull();
    await inboxSettled();
    expect(titles()).toEqual([]);
    expect(area.values.size).toBe(0);
  });

  test('an unreadable stored entry is left out, the others stay', async () => {
    const good = { id: 'a', time: 1, ...pesan('baik'), read: true };
    // Three entries: a valid one, one whose title is a number, and null. Only the first passes the
    // check on each entry.
    const text = JSON.stringify({ v: 1, owner: 'id-6', entries: [good, { ...good, id: 'b', title: 7 }, null] });
    area.values.set(inboxKey('id-6'), text);
    await logIn({ id: 6 });
    expect(titles()).toEqual(['baik']);
  });
});

describe('read and unread', () => {
  test('marking one read counts it out and is stored', async () => {
    const first = recordPesan(pesan('satu'))!;
    recordPesan(pesan('dua'));
    recordPesan(pesan('tiga'), true);
    await inboxSettled();
    expect(unreadCount()).toBe(2);
    markRead([first]);
    await inboxSettled();
    expect(unreadCount()).toBe(1);
    // Another user's login replaces the messages in memory, so the next login of user 5 has to
    // read the stored text.
    await logIn({ id: 9 });
    await logIn({ id: 5 });
    expect(inboxStore.get().entries.map((p) => [p.title, p.read])).toEqual([
      ['tiga', true],
      ['dua', false],
      ['satu', true],
    ]);
  });
});

describe('the end of a session', () => {
  test.each(['logout', 'expired'] as const)('%s removes every user’s messages', async (reason) => {
    recordPesan(pesan('milik 5'));
    await inboxSettled();
    // Planted for a user who is not logged in, so removing just the current user's key would leave
    // it behind.
    area.values.set(inboxKey('id-8'), inboxText('id-8', [{ id: 'x', time: 1, ...pesan('milik 8'), read: false }]));
    // Asked for just before the end: it is not left behind either.
    recordPesan(pesan('terlambat'));
    // The late message's storage work is still queued here. The in-memory inbox empties at once,
    // while the removal queues behind that work and so has the last word.
    endSession(reason);
    expect(unreadCount()).toBe(0);
    await inboxSettled();
    expect(area.values.size).toBe(0);
    expect(titles()).toEqual([]);
    // After the end nothing more is kept, and the next user starts with an empty inbox.
    expect(recordPesan(pesan('sesudah'))).toBeNull();
    await logIn({ id: 8 });
    expect(titles()).toEqual([]);
  });
});
