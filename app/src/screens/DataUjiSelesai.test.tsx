/*
 * Drives the finished-tests screen against a scripted server and checks its paging, row texts,
 * loading state, failures and pull to refresh. A test registers a stage with a total, and the
 * stage cuts each reply from the start and take in the request, so the screen's own paging decides
 * what comes back. Results are read in three places: the drawn text, the list's data prop and the
 * requests recorded by the server or the app log. The handler has to be registered before the
 * screen opens, because opening it sends the first request.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appLog, sentTo } from '../../test/appLog';
import { flushed, openScreen, replyRead } from '../../test/renderApp';
import { gate, type RecordedRequest, scriptedServerForEachTest } from '../../test/scriptedServer';

const server = scriptedServerForEachTest();

/**
 * The number alone decides the row's state: even numbers are confirmed, and multiples of 3 have no
 * finishing date. The day is i % 28 + 1, so it stays within 1 to 28: item 1 gets 2026-05-02 and
 * item 28 gets 2026-05-01.
 */
const finished = (i: number) => ({
  sampel_detail_id: i,
  selesai: true,
  jenis: 'nila',
  jumlah: '2',
  satuan: 'ekor',
  kode_sampel: `K-${i}`,
  konfirmasi_at: i % 2 === 0 ? '2026-05-12 10:00:00' : null,
  selesai_uji_at: i % 3 === 0 ? null : `2026-05-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`,
});

/** A stage of `total` finished items, answered by start and take. */
function stage(total: number) {
  return (req: RecordedRequest) => {
    const q = new URLSearchParams(req.path.split('?')[1]);
    const start = Number(q.get('start'));
    const take = Number(q.get('take'));
    // Items count from 1 while start counts from 0, hence the + 1. With a total of 35, start 30
    // and take 10 give min(10, 5) = 5 items, K-31 to K-35. A start past the total gives an empty
    // page, as Math.max stops the length from going below 0.
    const data = Array.from({ length: Math.max(0, Math.min(take, total - start)) }, (_, k) => finished(start + k + 1));
    return { json: { success: true, data, total, total_load: data.length } };
  };
}

/** The pages asked for, by start: pages under way together reach the server in any order. */
const starts = () =>
  server
    .requestsTo('sampel/data-selesai')
    .map((r) => r.path.split('?')[1])
    .sort((a, b) => Number(/start=(\d+)/.exec(a)?.[1]) - Number(/start=(\d+)/.exec(b)?.[1]));
/**
 * Calls the list's end handler directly, so no scrolling or layout is needed to ask for more.
 */
const endReached = () => fireEventAsync(screen.getByTestId('uji-list'), 'onEndReached');
const pagesAsked = () => appLog.count(sentTo('sampel/data-selesai'));
/**
 * Reads the codes from the list's data prop, which also covers rows that are not drawn.
 */
const held = () => (screen.getByTestId('uji-list').props.data as { kodeSampel: string }[]).map((r) => r.kodeSampel);
/** Pulls the list down, as a finger does on a phone. */
const pull = () => act(async () => screen.getByTestId('uji-list').props.refreshControl.props.onRefresh());

test('35 items: pages of ten from start 0, 10, 20, 30 until all 35 rows are there', async () => {
  server.on('GET', 'sampel/data-selesai', stage(35));
  await openScreen(server, 'DataUjiSelesai', undefined);
  expect(await screen.findByText('K-10 ')).toBeTruthy();
  // Two screens of rows ahead: the three pages left are asked for at once.
  await endReached();
  // Waits for all four replies, so that the next two end events meet a complete list.
  await replyRead(server, 'sampel/data-selesai', 4);
  // All 35 are in: the end asks for nothing more.
  await endReached();
  await endReached();
  // Lets a surplus request come out before the count is taken.
  await flushed();
  expect(pagesAsked()).toBe(4);
  expect(starts()).toEqual(['start=0&take=10', 'start=10&take=10', 'start=20&take=10', 'start=30&take=10']);
  // The list holds every row; only those near the window are drawn.
  const held = screen.getByTestId('uji-list').props.data as { kodeSampel: string }[];
  expect(held.map((r) => r.kodeSampel)).toEqual(Array.from({ length: 35 }, (_, i) => `K-${i + 1}`));
});

// Eight items are fewer than the page size of 10, so the first reply already holds the whole
// total.
test('8 items come in one request; the end asks for nothing more', async () => {
  server.on('GET', 'sampel/data-selesai', stage(8));
  await openScreen(server, 'DataUjiSelesai', undefined);
  expect(await screen.findByText('K-8 ')).toBeTruthy();
  await endReached();
  await flushed();
  expect(pagesAsked()).toBe(1);
  expect(starts()).toEqual(['start=0&take=10']);
});

test('rows: "Belum Selesai" without a finishing date; the lock is closed once confirmed', async () => {
  server.on('GET', 'sampel/data-selesai', stage(3));
  await openScreen(server, 'DataUjiSelesai', undefined);
  expect(await screen.findByText('Tanggal Selesai Uji 2026-05-02 09:00:00')).toBeTruthy();
  expect(screen.getByText('Belum Selesai')).toBeTruthy();
  // Of items 1 to 3 only item 2 is even and so confirmed: one closed lock, two open ones. Item 3
  // is the one without a date.
  expect(screen.getAllByLabelText('Terkunci')).toHaveLength(1);
  expect(screen.getAllByLabelText('Terbuka')).toHaveLength(2);
});

test('the first page under way shows the list loading, and its rows take its place', async () => {
  // The gate holds the reply back, so the loading state can be checked while the request is surely
  // under way.
  const held = gate();
  server.on('GET', 'sampel/data-selesai', (req: RecordedRequest) => ({ ...stage(2)(req), holdUntil: held.promise }));
  await openScreen(server, 'DataUjiSelesai', undefined);
  await server.received('sampel/data-selesai');
  expect(screen.getByTestId('list-loading')).toBeTruthy();
  held.open();
  expect(await screen.findByText('K-1 ')).toBeTruthy();
  expect(screen.queryByTestId('list-loading')).toBeNull();
});

test('an empty reply leaves the screen blank', async () => {
  server.on('GET', 'sampel/data-selesai', stage(0));
  await openScreen(server, 'DataUjiSelesai', undefined);
  await replyRead(server, 'sampel/data-selesai');
  expect(screen.queryByTestId('list-loading')).toBeNull();
  // Matches both an empty-list notice and the failure messages that start with "Data", so neither
  // may appear.
  expect(screen.queryByText(/Data/)).toBeNull();
});

test.each([
  [
    'refused',
    { status: 500, json: { pesan: 'x' } },
    'Data pengujian selesai tidak dapat dimuat (kode 500). Silakan coba lagi.',
  ],
  [
    'no reply',
    { drop: true },
    'Tidak ada koneksi ke server. Data pengujian selesai tidak dapat dimuat; periksa koneksi, lalu coba lagi.',
  ],
  [
    'a number as jumlah',
    { json: { data: [{ ...finished(1), jumlah: 2 }], total: 1 } },
    'Data pengujian selesai dari server tidak dapat dibaca. Silakan coba lagi.',
  ],
])('%s: says so, and "Coba Lagi" asks again', async (_n, reply, message) => {
  // Replies are used in order: the first request gets the failure, the one after "Coba Lagi" gets
  // two items. In the third case the row differs from a good one only in jumlah being a number
  // instead of text.
  server.on('GET', 'sampel/data-selesai', reply, stage(2));
  await openScreen(server, 'DataUjiSelesai', undefined);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByTestId('list-loading')).toBeNull();
  await fireEventAsync.press(screen.getByText('Coba Lagi'));
  expect(await screen.findByText('K-2 ')).toBeTruthy();
});

describe('pulled down', () => {
  test('it loads again from start 0, with the items finished meanwhile', async () => {
    let total = 3;
    // The wrapper reads total anew for each request; passing stage(total) itself would fix it at
    // 3.
    server.on('GET', 'sampel/data-selesai', (req) => stage(total)(req));
    await openScreen(server, 'DataUjiSelesai', undefined);
    expect(await screen.findByText('K-3 ')).toBeTruthy();
    total = 12;
    await pull();
    await waitFor(() => expect(held()).toEqual(Array.from({ length: 12 }, (_, i) => `K-${i + 1}`)));
    // Three items needed one request. After the pull, 12 items need two, start 0 and start 10, and
    // sorting puts the two zeros side by side.
    expect(starts()).toEqual(['start=0&take=10', 'start=0&take=10', 'start=10&take=10']);
  });

  test('a screen left blank, or with a failure, can be pulled as well', async () => {
    // One reply for each load: blank at opening, a lost connection at the first pull, one item at
    // the second.
    server.on('GET', 'sampel/data-selesai', stage(0), { drop: true }, stage(1));
    await openScreen(server, 'DataUjiSelesai', undefined);
    await replyRead(server, 'sampel/data-selesai');
    await pull();
    expect(await screen.findByText(/^Tidak ada koneksi ke server/)).toBeTruthy();
    await pull();
    expect(await screen.findByText('K-1 ')).toBeTruthy();
    expect(screen.queryByText('Coba Lagi')).toBeNull();
  });
});
