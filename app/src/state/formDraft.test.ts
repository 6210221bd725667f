/*
 * Checks the draft module from its smallest rule to its life cycle: whose draft it is, how a
 * stored text is decoded, what survives against the server's lists, separation between users, and
 * when the saver writes. The tests share one in-memory area and a fake login, both renewed before
 * each test, and look at the stored texts and the captured log lines. Storage work is queued and
 * the writing calls return at once, so a test awaits draftsSettled, or a promise from the queue,
 * before it looks at the area. Saver tests stand in for the app leaving the screen by calling the
 * captured callback themselves.
 */
import { waitFor } from '@testing-library/react-native';

import { appLog } from '../../test/appLog';
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import type { PrefsArea } from '../platform/prefs';
import {
  decodeDraft,
  DRAFT_VERSION,
  draftKey,
  type DraftOffers,
  draftOwner,
  DraftSaver,
  draftsSettled,
  type FormDraft,
  readDraft,
  removeAllDrafts,
  restoreDraft,
  setDraftAreaForTests,
  writeDraft,
} from './formDraft';
import { SpUtil } from './SpUtil';

/**
 * The choices decodeDraft checks against. DRAFT stays inside them, while "karung" and "ton" in the
 * refusal cases lie outside.
 */
const CHOICES = { wadah: ['kantong', 'botol'], bentuk: ['hidup', 'mati'], satuan: ['ekor', 'kg'] };

/**
 * A draft that passes every check in decodeDraft, so a case that changes one field fails for that
 * field alone. The quantity being typed is text ('4'), whereas the quantity of an item already
 * added is a number.
 */
const DRAFT: FormDraft = {
  jenis: 'Ekspor',
  pelanggan: { id: '7', nama: 'Koperasi Mina Makmur' },
  tanggal: new Date(2026, 4, 11, 13, 7).getTime(),
  wadah: 'botol',
  bentuk: 'mati',
  items: [
    { id: 1, jenis: 'nila', jumlah: 2, satuan: 'ekor' },
    { id: 99, jenis: 'Lele', jumlah: 4, satuan: 'kg' },
  ],
  jenisBaruShown: true,
  jenisBaru: '',
  jumlah: '4',
  satuan: 'kg',
  deskripsi: 'Ikan dari kolam 3',
};

/**
 * Counts only calls of set. A removal leaves `writes` as it was, and so does a text put straight
 * into `values`, which is how tests prepare a stored draft without disturbing the count.
 */
class MemoryArea implements PrefsArea {
  readonly values = new Map<string, string>();
  writes = 0;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.writes += 1;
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

/**
 * The user is stored as JSON text because draftOwner parses it. draftOwner reads the login
 * synchronously, so the instance is awaited here, before a test can ask for the owner.
 */
async function logIn(user: unknown) {
  SpUtil.resetForTests({
    prefs: new MemoryPrefs({ isLogin: true, user: JSON.stringify(user) }),
    secure: new MemorySecure('tok-draft'),
  });
  await SpUtil.getInstance();
}

/**
 * Builds the stored envelope with the same three keys writeDraft uses. Passing undefined for the
 * form or version would bring the default back, so the cases lacking one of them write their JSON
 * by hand.
 */
const stored = (owner: string, form: unknown = DRAFT, v: unknown = DRAFT_VERSION) => JSON.stringify({ v, owner, form });

beforeEach(async () => {
  area = new MemoryArea();
  // Also starts a fresh queue, so work asked for by an earlier test does not hold up this one.
  setDraftAreaForTests(area);
  appLog.capture();
  // Makes id-5 the owner. writeDraft compares its owner with the logged-in user and stores nothing
  // when they differ, so the tests that write use this id.
  await logIn({ id: 5, email: 'rina@lab.test' });
});
afterEach(() => jest.restoreAllMocks());

describe('whose draft it is', () => {
  // The id wins when both are present, and the e-mail is lower-cased so that one address in
  // different cases leads to one key. A fractional id is passed over, and without an e-mail to
  // fall back on the result is null.
  test.each([
    ['an id', { id: 5, email: 'rina@lab.test' }, 'id-5'],
    ['an id written as text', { id: 'u-17' }, 'id-u-17'],
    ['only an e-mail, in any case', { email: 'Rina@Lab.Test' }, 'email-rina@lab.test'],
    ['neither', { name: 'Rina' }, null],
    ['an id that is not a whole number', { id: 1.5 }, null],
    ['a list', [5], null],
  ])('a stored user with %s', async (_n, user, owner) => {
    await logIn(user);
    expect(draftOwner()).toBe(owner);
  });

  // In the first case the missing login flag ends the search before the user is parsed, so a user
  // left in the store does not count.
  test.each([
    ['no login', { user: JSON.stringify({ id: 5 }) }],
    ['a user that is not JSON', { isLogin: true, user: '{id' }],
    ['no user', { isLogin: true }],
  ])('%s: no one to keep a draft for', async (_n, store) => {
    SpUtil.resetForTests({ prefs: new MemoryPrefs(store), secure: new MemorySecure() });
    await SpUtil.getInstance();
    expect(draftOwner()).toBeNull();
  });
});

describe('a stored draft read back', () => {
  // decodeDraft copies the known keys through draftText, for the customer as well as the form, so
  // both `extra` and `nohp` disappear.
  test('the draft, without keys it does not know', () => {
    const text = stored('id-5', { ...DRAFT, extra: 'x', pelanggan: { ...DRAFT.pelanggan, nohp: '0812' } });
    expect(decodeDraft(text, 'id-5', CHOICES)).toEqual(DRAFT);
  });

  const item = DRAFT.items[0];
  // Each row expects the first check that fails, and the order is fixed: JSON, object, version,
  // owner, form, then the fields. The version is reported as JSON, which is why the text "1" keeps
  // its quotes. A time of 1e20 is a number, but beyond the 8.64e15 milliseconds a Date can hold. A
  // wrong unit inside an item is reported as items, not satuan.
  test.each([
    ['not JSON', '{"v":1,"owner":"id-5","form":{', 'not JSON'],
    ['not an object', '[1]', 'not an object'],
    ['another version', stored('id-5', DRAFT, 2), 'version 2'],
    ['no version', JSON.stringify({ owner: 'id-5', form: DRAFT }), 'version missing'],
    ['the version as text', stored('id-5', DRAFT, '1'), 'version "1"'],
    ["another user's", stored('id-6'), 'kept for another user'],
    ['no form', JSON.stringify({ v: 1, owner: 'id-5' }), 'no form'],
    ['a container the form does not offer', stored('id-5', { ...DRAFT, wadah: 'karung' }), 'unreadable wadah'],
    ['a date that is text', stored('id-5', { ...DRAFT, tanggal: '2026-05-11' }), 'unreadable tanggal'],
    ['a date out of range', stored('id-5', { ...DRAFT, tanggal: 1e20 }), 'unreadable tanggal'],
    ['a customer without a name', stored('id-5', { ...DRAFT, pelanggan: { id: '7' } }), 'unreadable pelanggan'],
    ['a negative quantity', stored('id-5', { ...DRAFT, items: [{ ...item, jumlah: -1 }] }), 'unreadable items'],
    ['a fractional quantity', stored('id-5', { ...DRAFT, items: [{ ...item, jumlah: 1.5 }] }), 'unreadable items'],
    ['a quantity as text', stored('id-5', { ...DRAFT, items: [{ ...item, jumlah: '2' }] }), 'unreadable items'],
    [
      'an item of an unknown unit',
      stored('id-5', { ...DRAFT, items: [{ ...item, satuan: 'ton' }] }),
      'unreadable items',
    ],
    ['items that are not a list', stored('id-5', { ...DRAFT, items: {} }), 'unreadable items'],
    ['notes missing', stored('id-5', { ...DRAFT, deskripsi: undefined }), 'unreadable deskripsi'],
    ['a flag as text', stored('id-5', { ...DRAFT, jenisBaruShown: 'true' }), 'unreadable jenisBaruShown'],
  ])('%s is not taken', (_n, text, problem) => {
    expect(decodeDraft(text, 'id-5', CHOICES)).toEqual({ problem });
  });

  // The second read finds no text and returns before decoding, so the count of dropped lines stays
  // at 1.
  test('one that cannot be taken is removed with a diagnostic line, and the next read finds none', async () => {
    area.values.set(draftKey('id-5'), stored('id-5', DRAFT, 2));
    expect(await readDraft('id-5', CHOICES)).toBeNull();
    expect(appLog.count('draft of the new-sample form dropped: version 2')).toBe(1);
    expect(area.values.has(draftKey('id-5'))).toBe(false);
    expect(await readDraft('id-5', CHOICES)).toBeNull();
    expect(appLog.count('dropped')).toBe(1);
  });

  // The queue catches the rejection, logs it and answers with the fallback null, so the awaiting
  // form sees no exception and later storage work can still run.
  test('a store that fails to answer gives no draft and a diagnostic line, not an error', async () => {
    jest.spyOn(area, 'get').mockRejectedValue(new Error('quota'));
    expect(await readDraft('id-5', CHOICES)).toBeNull();
    expect(appLog.has('draft of the new-sample form: reading failed: quota')).toBe(true);
  });
});

describe('a draft given back to the form, against what the server offers now', () => {
  const DEFAULT = 'Domestik-Keluar';
  const JENIS = ['Rutin', 'Domestik-Keluar', 'Ekspor'];
  // Ids are numbers here and text in a draft, so restoreDraft compares String(7) with '7'.
  const PELANGGAN = [
    { id: 4, nama: 'cv laut biru' },
    { id: 7, nama: 'Koperasi Mina Makmur' },
  ];
  const BOTH: DraftOffers = { jenis: JENIS, pelanggan: PELANGGAN };
  const none = { id: '', nama: '' };
  const mina = { id: '7', nama: 'Koperasi Mina Makmur' };

  // The columns are the name, changes to the stored draft, the lists on offer, changes expected in
  // the result, choices dropped, and choices left unchecked. A null list means not known yet and
  // keeps the choice, while an empty list offers nothing and drops it.
  test.each<[string, Partial<FormDraft>, DraftOffers, Partial<FormDraft>, string[], string[]]>([
    ['a test type and a customer still offered are kept', {}, BOTH, { jenis: 'Ekspor', pelanggan: mina }, [], []],
    [
      'a test type no longer offered goes back to the default, and is reported',
      {},
      { ...BOTH, jenis: ['Rutin', 'Domestik-Keluar'] },
      { jenis: DEFAULT, pelanggan: mina },
      ['jenis Ekspor'],
      [],
    ],
    [
      'an empty list of test types offers none of them',
      {},
      { ...BOTH, jenis: [] },
      { jenis: DEFAULT },
      ['jenis Ekspor'],
      [],
    ],
    [
      'the default test type is kept though the list lacks it: the form holds it at first',
      { jenis: DEFAULT },
      { ...BOTH, jenis: ['Rutin'] },
      { jenis: DEFAULT },
      [],
      [],
    ],
    [
      'a customer the server no longer lists is taken out, and reported',
      {},
      { ...BOTH, pelanggan: [PELANGGAN[0]] },
      { jenis: 'Ekspor', pelanggan: none },
      ['pelanggan Koperasi Mina Makmur'],
      [],
    ],
    [
      'a customer is matched by its id: another customer of the same name is not it',
      {},
      {
        ...BOTH,
        pelanggan: [
          { id: 8, nama: 'Koperasi Mina Makmur' },
          { id: null, nama: 'Koperasi Mina Makmur' },
        ],
      },
      { pelanggan: none },
      ['pelanggan Koperasi Mina Makmur'],
      [],
    ],
    [
      'a customer kept shows the name the server lists for its id now',
      {},
      { ...BOTH, pelanggan: [{ id: 7, nama: 'KUD Mina Makmur' }] },
      { pelanggan: { id: '7', nama: 'KUD Mina Makmur' } },
      [],
      [],
    ],
    [
      'a name typed for a new customer and never saved is not a customer, and not reported',
      { pelanggan: { id: '', nama: 'Tambak Sari' } },
      BOTH,
      { pelanggan: none },
      [],
      [],
    ],
    [
      'without the lists, the choices are kept as stored, to be checked when the lists come',
      {},
      { jenis: null, pelanggan: null },
      { jenis: 'Ekspor', pelanggan: mina },
      [],
      ['jenis', 'pelanggan'],
    ],
    [
      'without the lists, a typed name is still not a customer, and nothing is left to check',
      { jenis: DEFAULT, pelanggan: { id: '', nama: 'Tambak Sari' } },
      { jenis: null, pelanggan: null },
      { pelanggan: none },
      [],
      [],
    ],
  ])('%s', (_n, storedPart, offers, expected, dropped, unchecked) => {
    // The row's part is spread last, so it overrides the test type and customer set before it.
    const storedDraft = { ...DRAFT, jenis: 'Ekspor', pelanggan: mina, ...storedPart };
    const restored = restoreDraft(storedDraft, offers, DEFAULT);
    // The expected part is laid over the whole stored draft, so a field the row does not name must
    // come back unchanged.
    expect(restored.draft).toEqual({ ...storedDraft, ...expected });
    expect(restored.dropped.map((d) => `${d.field} ${d.value}`)).toEqual(dropped);
    expect(restored.unchecked).toEqual(unchecked);
  });

  // Both replacements happen here: 'Ekspor' is not in the empty list and the customer has no id.
  // The copy is deep, so a change inside the nested customer would show too.
  test('the stored draft itself is not changed', () => {
    const storedDraft = { ...DRAFT, pelanggan: { id: '', nama: 'Tambak Sari' } };
    const copy = JSON.parse(JSON.stringify(storedDraft));
    restoreDraft(storedDraft, { jenis: [], pelanggan: [] }, 'Domestik-Keluar');
    expect(storedDraft).toEqual(copy);
  });
});

describe('per user', () => {
  test("each user reads only their own draft, and one user's draft under another's key is not theirs", async () => {
    writeDraft('id-5', DRAFT);
    await draftsSettled();
    expect(await readDraft('id-5', CHOICES)).toEqual(DRAFT);
    expect(await readDraft('id-6', CHOICES)).toBeNull();
    // Puts the text of id-5 under the key of id-6. The key alone would now give it away, and the
    // owner written inside the text is what refuses it.
    area.values.set(draftKey('id-6'), area.values.get(draftKey('id-5'))!);
    expect(await readDraft('id-6', CHOICES)).toBeNull();
    expect(appLog.has('dropped: kept for another user')).toBe(true);
  });

  // The owner is compared at the moment of the call, not when the queue gets to it. With id-5
  // logged in the write for id-6 is refused, and after the clear the write for id-5 is refused as
  // well.
  test("a draft is not stored for a user whose session is not the device's (ended meanwhile, or another)", async () => {
    writeDraft('id-6', DRAFT);
    SpUtil.clear();
    writeDraft('id-5', DRAFT);
    await draftsSettled();
    expect(area.values.size).toBe(0);
  });

  test('the end of the session removes the drafts of every user, after what was asked before it', async () => {
    // Not awaited on purpose: the removal is queued behind this write, so the draft is stored
    // first and then removed with the rest. The draft of id-9 goes in directly, since writeDraft
    // would refuse it.
    writeDraft('id-5', DRAFT);
    area.values.set(draftKey('id-9'), stored('id-9'));
    await removeAllDrafts();
    expect(area.values.size).toBe(0);
  });
});

describe('storing as the user goes', () => {
  /** A saver that stores only when told: its delay is never reached in a test. */
  function saverOf(take: () => FormDraft | null) {
    let leave = () => {};
    let listening = false;
    // The constructor calls `leaves` at once, so the saver's callback has replaced the empty one
    // before saverOf returns.
    const saver = new DraftSaver('id-5', take, {
      delayMs: 60 * 60 * 1000,
      leaves: (callback) => {
        leave = callback;
        listening = true;
        return () => void (listening = false);
      },
    });
    // Both are functions so that a test which takes them apart still reads the current values:
    // `listening` turns false only when the saver stops.
    return { saver, leave: () => leave(), listening: () => listening };
  }

  const storedForm = () => {
    const text = area.values.get(draftKey('id-5'));
    return text === undefined ? undefined : (JSON.parse(text).form as FormDraft);
  };

  // The change alone only starts the timer, hence 0 writes. The first leave stores the draft, and
  // the next leave and flush find the same text and skip it, hence 1. The edited form is still
  // waiting for its timer when close stores it.
  test('the last change is stored when the app leaves, and when the form closes; nothing twice', async () => {
    let form: FormDraft = DRAFT;
    const { saver, leave, listening } = saverOf(() => form);
    saver.start(null);
    saver.changed();
    await draftsSettled();
    expect(area.writes).toBe(0);
    leave();
    await draftsSettled();
    expect(storedForm()).toEqual(DRAFT);
    leave();
    saver.flush();
    await draftsSettled();
    expect(area.writes).toBe(1);

    form = { ...DRAFT, deskripsi: 'Ikan dari kolam 4' };
    saver.changed();
    saver.close();
    await draftsSettled();
    expect(storedForm()?.deskripsi).toBe('Ikan dari kolam 4');
    expect(listening()).toBe(false);
  });

  // Until start is called, both changed and flush return without doing anything. start then
  // records the text the store holds, so showing that same draft in the form gives an equal text
  // and no write.
  test('nothing is stored before the stored draft has been read, so it is not overwritten', async () => {
    area.values.set(draftKey('id-5'), stored('id-5'));
    // The form as it opens, before the draft is shown in it.
    let form: FormDraft | null = null;
    const { saver, leave } = saverOf(() => form);
    saver.changed();
    leave();
    await draftsSettled();
    expect(storedForm()).toEqual(DRAFT);
    // Read back and shown: the same draft is not written again.
    saver.start(DRAFT);
    form = DRAFT;
    saver.changed();
    saver.close();
    await draftsSettled();
    expect(area.writes).toBe(0);
    expect(storedForm()).toEqual(DRAFT);
  });

  // `take` reads the variable anew each time. Once it gives null while the saver remembers a
  // stored text, the two differ and the draft is removed.
  test('a form back at its start removes the draft', async () => {
    let form: FormDraft | null = DRAFT;
    const { saver, leave } = saverOf(() => form);
    saver.start(null);
    leave();
    await draftsSettled();
    expect(storedForm()).toEqual(DRAFT);
    form = null;
    leave();
    await draftsSettled();
    expect(storedForm()).toBeUndefined();
  });

  test('thrown away, the draft goes and later changes are stored again', async () => {
    let form: FormDraft | null = DRAFT;
    const { saver, leave } = saverOf(() => form);
    saver.start(DRAFT);
    // start only tells the saver what the store holds, so the text itself is put there by hand for
    // discard to remove.
    area.values.set(draftKey('id-5'), stored('id-5'));
    saver.discard();
    await draftsSettled();
    expect(storedForm()).toBeUndefined();
    form = { ...DRAFT, deskripsi: 'baru' };
    leave();
    await draftsSettled();
    expect(storedForm()?.deskripsi).toBe('baru');
  });

  // end cancels the waiting timer, queues the removal and marks the saver closed. The captured
  // callback can still be called after listening has stopped, so leave and close here test that
  // mark: `take` still offers a draft, yet writes stays 0.
  test('an accepted registration removes the draft, and the closing form stores nothing after it', async () => {
    const { saver, leave, listening } = saverOf(() => DRAFT);
    saver.start(DRAFT);
    area.values.set(draftKey('id-5'), stored('id-5'));
    saver.changed();
    saver.end();
    leave();
    saver.close();
    await draftsSettled();
    expect(storedForm()).toBeUndefined();
    expect(area.writes).toBe(0);
    expect(listening()).toBe(false);
  });

  // Uses a real timer of 1 ms, so the moment of storing is not known and the expectation is
  // retried until it holds. The closing call then finds the text already stored.
  test('after the delay the change is stored without any other signal', async () => {
    const saver = new DraftSaver('id-5', () => DRAFT, { delayMs: 1, leaves: () => () => {} });
    saver.start(null);
    saver.changed();
    await waitFor(() => expect(storedForm()).toEqual(DRAFT));
    saver.close();
  });
});
