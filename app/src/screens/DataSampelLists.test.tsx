/*
 * Runs the three sample list screens inside the app against a scripted server, covering paging,
 * refresh, lost connections, opening a row and search. A test first gives the server its replies
 * for a path, then opens the screen and compares the rows shown and the start and take values the
 * server recorded. Replies listed for one path are used in order, while a function works out its
 * reply from the request. A gate holds a reply back, so a test can decide which answer comes in
 * first, and report() plays the device losing or regaining its connection.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { appLog, sentTo } from '../../test/appLog';
import { currentRoute, flushed, loginScreenShown, openScreen, replyRead, requestArrived } from '../../test/renderApp';
import { gate, type RecordedRequest, scriptedServerForEachTest } from '../../test/scriptedServer';
import type { RootStackParamList } from '../navigation/types';
import { SpUtil } from '../state/SpUtil';

// The device's connection, reported by the test.
jest.mock('../platform/connectivity', () => {
  // The state is inside the factory because jest.mock is hoisted above the imports, before outer
  // variables exist. It lasts from one test to the next, so a test that reports offline has to
  // report online again before it ends.
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    connectivity: {
      isOnline: () => online,
      subscribe(listener: (online: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    report(next: boolean) {
      // Listeners hear changes only: reporting the state the device is already in does nothing.
      if (next === online) return;
      online = next;
      // Goes through a copy, since a listener may subscribe or unsubscribe while it is being
      // called, and a Set would also visit entries added during the loop.
      for (const listener of [...listeners]) listener(next);
    },
  };
});
/**
 * Gives the same mocked module the app imports, so report() reaches the listeners the app has
 * registered.
 */
const { report } = jest.requireMock<{ report: (online: boolean) => void }>('../platform/connectivity');

const server = scriptedServerForEachTest();

/**
 * A row as the server sends it, with snake_case names; the screens work on the model made from it,
 * where nama_pelanggan is namaPelanggan. Values in over win, as they are spread last.
 */
const sample = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nama_pelanggan: `Pelanggan ${id}`,
  tanggal_terima_teks: `${id} Mei 2026`,
  is_edit: 1,
  jumlah: '2',
  konfirmasi_lhp_at: null,
  ...over,
});

/**
 * total is the size of the whole stage and total_load that of this page, so page([1, 2], 3) tells
 * the app that one more row is to be had.
 */
const page = (ids: number[], total: number, over: Record<string, unknown> = {}) => ({
  json: { success: true, data: ids.map((id) => sample(id, over)), total, total_load: ids.length },
});

type ListName = 'DataSampelBaru' | 'DataSampelProses' | 'DataSampelSelesai';
const LISTS: [ListName, string][] = [
  ['DataSampelBaru', 'sampel/data-baru'],
  ['DataSampelProses', 'sampel/data-proses'],
  ['DataSampelSelesai', 'sampel/data-selesai'],
];

/** The samples the server holds in a stage, answered by start and take; the test may change them. */
function stageOf(ids: number[]) {
  // The array is read anew for each request, so a test that changes ids changes the later replies.
  // With ids 1, 2, 3, a request for start 2 and take 2 gets row 3 and a total of 3.
  return (req: RecordedRequest) => {
    const q = new URLSearchParams(req.path.split('?')[1]);
    const start = Number(q.get('start'));
    return page(ids.slice(start, start + Number(q.get('take'))), ids.length);
  };
}

const open = (name: keyof RootStackParamList) => openScreen(server, name as ListName, undefined);
/** The pages asked for, by start: pages under way together reach the server in any order. */
const starts = (path: string) =>
  server
    .requestsTo(path)
    .map((r) => r.path.slice(path.length))
    .sort((a, b) => Number(/start=(\d+)/.exec(a)?.[1]) - Number(/start=(\d+)/.exec(b)?.[1]));
/**
 * Looked up again at every use, because the props belong to one render and an element kept from
 * earlier would show old rows.
 */
const list = () => screen.getByTestId('sample-list');
/**
 * Reads the data given to the list and not the text on screen, so rows the list has not drawn yet
 * are counted and the order is checked too.
 */
const names = () => (list().props.data as { namaPelanggan: string }[]).map((r) => r.namaPelanggan);
/** Pulls the list down, as a finger does on a phone. */
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());
const OFFLINE = 'Tidak ada koneksi internet';
const NO_REPLY = 'Tidak ada koneksi ke server. Data tidak dapat dimuat; periksa koneksi, lalu coba lagi.';

describe.each(LISTS)('%s', (name, path) => {
  test('asks for start 0 take 2 and lists the rows', async () => {
    server.on('GET', path, page([1, 2], 3));
    await open(name);
    expect(await screen.findByText('Pemberi Sampel Pelanggan 1')).toBeTruthy();
    expect(screen.getByText('Tanggal Terima 2 Mei 2026')).toBeTruthy();
    // One of the three rows is still missing, yet no second page has been asked for.
    expect(starts(path)).toEqual(['?start=0&take=2']);
  });

  test('a refused first page shows "Data tidak ditemukan, error 403" over "Data tidak ada"', async () => {
    server.on('GET', path, { status: 403, json: { pesan: 'x' } });
    await open(name);
    expect(await screen.findByText('Data tidak ditemukan, error 403')).toBeTruthy();
    expect(screen.getByText('Data tidak ada')).toBeTruthy();
  });

  test('a 401 ends the session: the login screen says so, once, and nothing of the session is left', async () => {
    server.on('GET', path, { status: 401, json: { pesan: 'Token tidak valid' } });
    await open(name);
    // Waits until the app has read the 401, so that what follows checks the reaction to it and not
    // the state before.
    await replyRead(server, path);
    expect(await screen.findByText('Sesi Anda telah berakhir. Silahkan masuk kembali.')).toBeTruthy();
    expect(currentRoute()).toBe('LoginPage');
    await loginScreenShown();
    // getAllByText also finds duplicates, so a second dialog or banner with the same message would
    // fail here.
    expect(screen.getAllByText('Sesi Anda telah berakhir. Silahkan masuk kembali.')).toHaveLength(1);
    expect(screen.queryByText(/Data tidak ditemukan/)).toBeNull();
    // The message alone does not prove that the stored session is gone, so the login flag, the
    // token and the roles are checked one by one.
    expect(SpUtil.getBool('isLogin')).toBe(false);
    expect(SpUtil.getString('token')).toBe('');
    expect(SpUtil.getStringList('roles')).toEqual([]);
  });

  const UNREADABLE = 'Data dari server tidak dapat dibaca. Silakan coba lagi.';
  // Each row gives the bad reply, and a good page follows it for "Coba Lagi". The last two are
  // valid JSON of the wrong shape: the string '3' is not accepted as a number, and a single bad
  // row makes the whole page unreadable.
  test.each([
    ['no reply', { drop: true }, NO_REPLY],
    ['a body that is not JSON', { body: '<html>' }, UNREADABLE],
    ['total not an integer', { json: { data: [], total: '3', total_load: 0 } }, UNREADABLE],
    ['a row that is not a sample', { json: { data: [{ id: 'x' }], total: 1, total_load: 1 } }, UNREADABLE],
  ])('%s: leaves its loading state with a message and "Coba Lagi" asks again', async (_n, reply, message) => {
    server.on('GET', path, reply, page([1], 1));
    await open(name);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    await fireEventAsync.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Pemberi Sampel Pelanggan 1')).toBeTruthy();
    // The retry asks for start 0 again, since the failed page added no rows.
    expect(starts(path)).toEqual(['?start=0&take=2', '?start=0&take=2']);
  });

  test('pulled down, it loads again from start 0: a sample added meanwhile shows then, and not before', async () => {
    const ids = [1, 2, 3];
    server.on('GET', path, stageOf(ids));
    await open(name);
    await screen.findByText('Pemberi Sampel Pelanggan 2');
    // Changes the array the server's function reads, so the new sample is there for the next
    // request. Nothing is shown until the pull, which proves that the list does not poll.
    ids.unshift(9);
    await flushed();
    expect(screen.queryByText('Pemberi Sampel Pelanggan 9')).toBeNull();
    await pull();
    expect(await screen.findByText('Pemberi Sampel Pelanggan 9')).toBeTruthy();
    // The reload takes two pages, so row 9 appears before rows 2 and 3 are in; waitFor covers the
    // time between.
    await waitFor(() => expect(names()).toEqual([9, 1, 2, 3].map((n) => `Pelanggan ${n}`)));
    // Sorted by start, so the two loads from 0 stand first, followed by the second page of the
    // reload.
    expect(starts(path)).toEqual(['?start=0&take=2', '?start=0&take=2', '?start=2&take=2']);
  });
});

describe('refresh', () => {
  test('while it runs the rows stay; pulled again meanwhile, only the later one is shown', async () => {
    // The three replies go to the first load, the first pull and the second pull. The gate holds
    // the middle one, so the older refresh answers after the newer one.
    const first = gate();
    server.on(
      'GET',
      'sampel/data-baru',
      page([1, 2], 2),
      { ...page([7, 8], 2), holdUntil: first.promise },
      page([5, 6], 2),
    );
    await open('DataSampelBaru');
    await screen.findByText('Pemberi Sampel Pelanggan 1');
    await pull();
    // The first pull's request must have reached the server before the second pull, or the held
    // reply could go to the wrong one.
    await requestArrived(server, 'sampel/data-baru', 2);
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(names()).toEqual(['Pelanggan 1', 'Pelanggan 2']);
    await pull();
    expect(await screen.findByText('Pemberi Sampel Pelanggan 5')).toBeTruthy();
    // Lets the outdated reply with rows 7 and 8 through once rows 5 and 6 are on screen. Waiting
    // until all three replies have been read gives it its chance to replace them, which it must
    // not take.
    first.open();
    await replyRead(server, 'sampel/data-baru', 3);
    expect(names()).toEqual(['Pelanggan 5', 'Pelanggan 6']);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  test('a failed refresh keeps the rows and says why; "Coba Lagi" loads the list from start 0', async () => {
    server.on('GET', 'sampel/data-proses', page([1, 2], 2), { drop: true }, page([3, 1], 3), page([2], 3));
    await open('DataSampelProses');
    await screen.findByText('Pemberi Sampel Pelanggan 1');
    await pull();
    expect(await screen.findByText(NO_REPLY)).toBeTruthy();
    // Nothing is cleared before a refresh has succeeded, so a failure leaves the user with the
    // earlier rows.
    expect(names()).toEqual(['Pelanggan 1', 'Pelanggan 2']);
    await fireEventAsync.press(screen.getByText('Coba Lagi'));
    await waitFor(() => expect(names()).toEqual(['Pelanggan 3', 'Pelanggan 1', 'Pelanggan 2']));
    // The first load, the failed refresh, then the two pages of the retry: it starts over at 0
    // instead of going on from the rows still held.
    expect(starts('sampel/data-proses')).toEqual([0, 0, 0, 2].map((n) => `?start=${n}&take=2`));
  });

  test('"Data tidak ada" can be pulled down too', async () => {
    server.on('GET', 'sampel/data-selesai', page([], 0), page([4], 1));
    await open('DataSampelSelesai');
    expect(await screen.findByText('Data tidak ada')).toBeTruthy();
    // pull() acts on the list element itself, so the empty state has to be drawn inside the list
    // and not in its place.
    await pull();
    expect(await screen.findByText('Pemberi Sampel Pelanggan 4')).toBeTruthy();
    expect(screen.queryByText('Data tidak ada')).toBeNull();
  });
});

describe('the connection', () => {
  test('offline, a banner says so; back online, a list whose page failed loads by itself, once', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Two failures before the good page: one for opening the screen and one for the first return
    // of the connection. The second return gets the rows.
    server.on('GET', 'sampel/data-proses', { drop: true }, { drop: true }, page([1], 1));
    await open('DataSampelProses');
    expect(await screen.findByText(NO_REPLY)).toBeTruthy();
    // A request without a reply does not count as being offline; the banner follows what the
    // device reports.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    await act(async () => report(false));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(announced).toHaveBeenCalledWith(OFFLINE);
    await flushed();
    // Going offline must not cause a request in itself; still just the one from opening the
    // screen.
    expect(server.requestsTo('sampel/data-proses')).toHaveLength(1);
    await act(async () => report(true));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    await replyRead(server, 'sampel/data-proses', 2);
    // Failed again: it waits for the next time the device comes back.
    expect(screen.getByText(NO_REPLY)).toBeTruthy();
    await flushed();
    expect(server.requestsTo('sampel/data-proses')).toHaveLength(2);
    // Both changes come within one act, so React may render once, after the device is back. The
    // list must therefore react to the change it is told of and not to having drawn the offline
    // state.
    await act(async () => {
      report(false);
      report(true);
    });
    expect(await screen.findByText('Pemberi Sampel Pelanggan 1')).toBeTruthy();
    expect(starts('sampel/data-proses')).toEqual(['?start=0&take=2', '?start=0&take=2', '?start=0&take=2']);
  });

  // Neither list has a page that failed for want of a connection. The 403 is an answer from the
  // server, so asking again on reconnecting would only bring the same dialog back.
  test.each([
    ['a list that loaded', page([1], 1)],
    ['a list whose page was refused (its own dialog said so)', { status: 403, json: { pesan: 'x' } }],
  ])('back online, %s asks for nothing', async (_n, reply) => {
    server.on('GET', 'sampel/data-baru', reply);
    await open('DataSampelBaru');
    await replyRead(server, 'sampel/data-baru');
    await act(async () => {
      report(false);
      report(true);
    });
    // Gives a stray request time to go out; counting at once would pass even if one were on its
    // way.
    await flushed();
    expect(server.requestsTo('sampel/data-baru')).toHaveLength(1);
  });

  test('the banner is a live region, there before it says anything', async () => {
    server.on('GET', 'sampel/data-baru', page([1], 1));
    await open('DataSampelBaru');
    // Screen readers announce changes inside a live region that is already in place, and may miss
    // one that appears together with its text. So the region must be there, empty, before the
    // connection is lost.
    const region = screen.getByTestId('connection-status');
    expect(region.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(within(region).queryByText(OFFLINE)).toBeNull();
    await act(async () => report(false));
    expect(within(screen.getByTestId('connection-status')).getByText(OFFLINE)).toBeTruthy();
    // Puts the shared mock back online for the tests that follow.
    await act(async () => report(true));
  });
});

test('total 0 shows "Data tidak ada" even with rows', async () => {
  // The total decides, not the rows: two are sent along with a total of 0, and neither is shown.
  server.on('GET', 'sampel/data-baru', page([1, 2], 0));
  await open('DataSampelBaru');
  expect(await screen.findByText('Data tidak ada')).toBeTruthy();
  expect(screen.queryByText('Pemberi Sampel Pelanggan 1')).toBeNull();
});

test('the end of the list asks for the next page at the number of rows held, until all are there', async () => {
  server.on('GET', 'sampel/data-proses', page([1, 2], 3), page([3], 3));
  await open('DataSampelProses');
  await screen.findByText('Pemberi Sampel Pelanggan 2');
  // Two rows are held, so the next request starts at 2. The second time the end is reached, three
  // rows are held out of 3 and nothing is sent.
  await fireEventAsync(screen.getByTestId('sample-list'), 'onEndReached');
  expect(await screen.findByText('Pemberi Sampel Pelanggan 3')).toBeTruthy();
  await fireEventAsync(screen.getByTestId('sample-list'), 'onEndReached');
  await flushed();
  // Counted in the app's own log as well as at the server, so a request that was sent but did not
  // arrive would be noticed.
  expect(appLog.count(sentTo('sampel/data-proses'))).toBe(2);
  expect(starts('sampel/data-proses')).toEqual(['?start=0&take=2', '?start=2&take=2']);
});

test('near the end, the pages ahead are asked for at once, and shown in the order asked', async () => {
  // Of six rows in pages of two, the page at start 2 is held back while the one at start 4 is
  // answered. This makes the later page arrive first every time.
  const second = gate();
  const stage = stageOf([1, 2, 3, 4, 5, 6]);
  // Answered by start, since pages under way together reach the server in any order; start 2 is held.
  server.on('GET', 'sampel/data-baru', (req) =>
    req.path.includes('start=2&') ? { ...stage(req), holdUntil: second.promise } : stage(req),
  );
  await open('DataSampelBaru');
  await screen.findByText('Pemberi Sampel Pelanggan 2');
  await fireEventAsync(screen.getByTestId('sample-list'), 'onEndReached');
  // Both pages are under way together; the later one is in first, and waits for the one before it.
  await replyRead(server, 'sampel/data-baru', 2);
  await flushed();
  expect(starts('sampel/data-baru')).toEqual(['?start=0&take=2', '?start=2&take=2', '?start=4&take=2']);
  // Rows 5 and 6 have arrived but would leave a gap after row 2, so they are kept back and the
  // loading mark stays until start 2 is in.
  expect(screen.getByTestId('list-more')).toBeTruthy();
  expect(screen.queryByText('Pemberi Sampel Pelanggan 5')).toBeNull();
  second.open();
  expect(await screen.findByText('Pemberi Sampel Pelanggan 6')).toBeTruthy();
  const shown = screen.getByTestId('sample-list').props.data as { namaPelanggan: string }[];
  expect(shown.map((r) => r.namaPelanggan)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Pelanggan ${n}`));
  await fireEventAsync(screen.getByTestId('sample-list'), 'onEndReached');
  await flushed();
  // All six rows are held, so reaching the end once more adds no fourth request.
  expect(server.requestsTo('sampel/data-baru')).toHaveLength(3);
});

describe('opening a row', () => {
  test.each([
    ['DataSampelBaru', 'sampel/data-baru', 'EditSampelDetail'],
    ['DataSampelProses', 'sampel/data-proses', 'InputSampelDetail'],
  ] as const)('%s: a locked sample warns; "Batal" stays, "Ok" opens %s', async (name, path, detail) => {
    // DataSampelBaru takes its lock from is_edit. status is set along with it, so one reply gives
    // a locked row on both screens.
    server.on('GET', path, page([7], 1, { is_edit: 0, status: '1' }));
    // The detail screen asks for this as soon as it opens. The reply is waited for at the end, so
    // the request does not run on into the next test.
    server.on('GET', 'sampel-detail/7', { json: { data: [] } });
    await open(name);
    expect(await screen.findByLabelText('Terkunci')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Pemberi Sampel Pelanggan 7'));
    expect(await screen.findByText('Data tidak bisa diubah, hanya bisa dilihat')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Batal'));
    expect(currentRoute()).toBe(name);
    // Pressed again from the same list: cancelling must leave the row usable, and the warning has
    // to come up a second time.
    await fireEventAsync.press(screen.getByText('Pemberi Sampel Pelanggan 7'));
    await fireEventAsync.press(await screen.findByText('Ok'));
    await waitFor(() => expect(currentRoute()).toBe(detail));
    await replyRead(server, 'sampel-detail/7');
  });

  test('an open sample opens at once', async () => {
    // Unlocked, so the row leads straight to the detail screen with no dialog in between to
    // confirm.
    server.on('GET', 'sampel/data-proses', page([8], 1, { status: null }));
    await open('DataSampelProses');
    expect(await screen.findByLabelText('Terbuka')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Pemberi Sampel Pelanggan 8'));
    await waitFor(() => expect(currentRoute()).toBe('InputSampelDetail'));
  });

  test('finished samples: the lock is open until the report is confirmed', async () => {
    server.on('GET', 'sampel/data-selesai', {
      json: {
        data: [sample(1, { is_edit: 0 }), sample(2, { is_edit: 1, konfirmasi_lhp_at: '2026-05-12 10:00:00' })],
        total: 2,
        total_load: 2,
      },
    });
    await open('DataSampelSelesai');
    await screen.findByText('Pemberi Sampel Pelanggan 2');
    expect(screen.getAllByLabelText('Terbuka')).toHaveLength(1);
    expect(screen.getAllByLabelText('Terkunci')).toHaveLength(1);
  });
});

describe('"Cari"', () => {
  test('filters by document number, customer and date as typed, loading the rest of the list page by page', async () => {
    // Nine samples in pages of two make five pages, and sample 9 is alone on the last, so finding
    // it requires loading the whole list.
    const ids = Array.from({ length: 9 }, (_, i) => i + 1);
    const stage = stageOf(ids);
    server.on('GET', 'sampel/data-baru', (req) => {
      const reply = stage(req);
      // Adds the document number that the shared sample rows lack; sample 9 becomes
      // LKI-009-05-2026.
      const data = (reply.json.data as ReturnType<typeof sample>[]).map((s) => ({
        ...s,
        no_dokumen_full: `LKI-00${s.id}-05-2026`,
      }));
      return { json: { ...reply.json, data } };
    });
    await open('DataSampelBaru');
    await screen.findByText('Pemberi Sampel Pelanggan 1');
    // Typed with spaces around it and in lower case, yet it matches LKI-009: the text is trimmed
    // and case is ignored.
    await fireEventAsync.changeText(screen.getByLabelText('Cari'), '  lki-009 ');
    expect(await screen.findByText('Pemberi Sampel Pelanggan 9')).toBeTruthy();
    expect(names()).toEqual(['Pelanggan 9']);
    expect(starts('sampel/data-baru')).toEqual([0, 2, 4, 6, 8].map((n) => `?start=${n}&take=2`));
    await fireEventAsync.changeText(screen.getByLabelText('Cari'), 'PELANGGAN 3');
    // Checked without waiting, since every row is already held and the filter works on those.
    expect(names()).toEqual(['Pelanggan 3']);
    await fireEventAsync.changeText(screen.getByLabelText('Cari'), '7 Mei');
    expect(names()).toEqual(['Pelanggan 7']);
    await fireEventAsync.changeText(screen.getByLabelText('Cari'), 'tidak ada');
    // A search without a match has a text of its own, different from "Data tidak ada" for a stage
    // that is empty.
    expect(screen.getByText('Data tidak ditemukan')).toBeTruthy();
    await fireEventAsync.changeText(screen.getByLabelText('Cari'), '');
    expect(names()).toEqual(ids.map((n) => `Pelanggan ${n}`));
    await flushed();
    // Still the five requests of the first search: the later ones, and clearing the field, asked
    // the server for nothing.
    expect(server.requestsTo('sampel/data-baru')).toHaveLength(5);
  });
});
