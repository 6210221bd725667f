/*
 * Runs daftarPelanggan against a scripted HTTP server, so the request, its decoding and its
 * logging are checked together. Before each test a new server, an in-memory login and a log
 * capture are put in place, and the server is stopped afterwards. A test scripts the reply first,
 * then calls daftarPelanggan and compares the outcome, along with the request sent or the lines
 * logged where they matter.
 */
import { appLog } from '../../test/appLog';
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { ScriptedServer } from '../../test/scriptedServer';
import { MyConfig } from '../state/MyConfig';
import { SpUtil } from '../state/SpUtil';
import { daftarPelanggan } from './pelanggan';

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  MyConfig.setBaseUrl(server.baseUrl);
  // The stores are swapped before getInstance is awaited; the token given here is the one the
  // Authorization header is expected to carry.
  SpUtil.resetForTests({ prefs: new MemoryPrefs({ isLogin: true }), secure: new MemorySecure('tok-pelanggan') });
  await SpUtil.getInstance();
  appLog.capture();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

const sari = { id: 4, nama: 'Tambak Sari', nohp: '08123', alamat: null };
const mina = { id: 7, nama: 'Koperasi Mina Makmur', nohp: '0274555', alamat: 'Sleman' };
const slamet = { id: 9, nama: 'Slamet Riyadi', nohp: '0856' };
/**
 * An outcome that is not accepted gives its kind, so a failed comparison shows what came back
 * instead of the names.
 */
const names = (outcome: Awaited<ReturnType<typeof daftarPelanggan>>) =>
  outcome.kind === 'accepted' ? outcome.value.map((p) => p.nama) : outcome.kind;

describe('daftarPelanggan', () => {
  test('every customer in the server order, asked for with GET pelanggan and the token', async () => {
    server.on('GET', 'pelanggan', { json: { data: [sari, mina, slamet] } });
    expect(names(await daftarPelanggan())).toEqual(['Tambak Sari', 'Koperasi Mina Makmur', 'Slamet Riyadi']);
    const [sent] = server.requests;
    expect([sent.method, sent.path]).toEqual(['GET', 'pelanggan']);
    expect(sent.rawHeaders).toContainEqual(['Authorization', 'Bearer tok-pelanggan']);
  });

  test.each([
    ['an id that is text', { ...mina, id: '7' }],
    ['a name that is a number', { ...mina, nama: 7 }],
    ['an address that is an object', { ...mina, alamat: { jalan: 'x' } }],
    ['an entry that is not an object', 'Koperasi Mina Makmur'],
  ])('a customer in the middle with %s: those before it are kept, the rest is logged', async (_n, bad) => {
    // The bad entry has index 2 of 4, so the log says customer 3 of 4 and counts 4 - 2 = 2 left
    // out: the bad one and mina, which is readable but comes after it.
    server.on('GET', 'pelanggan', { json: { data: [sari, slamet, bad, mina] } });
    expect(names(await daftarPelanggan())).toEqual(['Tambak Sari', 'Slamet Riyadi']);
    expect(appLog.lines.filter((l) => l.startsWith('pelanggan: '))).toEqual([
      expect.stringMatching(/^pelanggan: customer 3 of 4 cannot be read \(.+\); 2 left out$/),
    ]);
  });

  test('the first customer unreadable: the reply is unreadable, as with no list at all', async () => {
    // Replies for the two calls below. With nohp a number in the first customer, no record
    // precedes the failure and decode throws its error; in the other reply data is not a list.
    server.on('GET', 'pelanggan', { json: { data: [{ ...sari, nohp: 8123 }, mina] } }, { json: { data: 'x' } });
    expect(await daftarPelanggan()).toEqual({ kind: 'unreadable', status: 200 });
    expect(await daftarPelanggan()).toEqual({ kind: 'unreadable', status: 200 });
  });

  test('an empty list is accepted empty, and nothing is logged about it', async () => {
    server.on('GET', 'pelanggan', { json: { data: [] } });
    // The reply has no pesan, which pesanText turns into the text "null".
    expect(await daftarPelanggan()).toEqual({ kind: 'accepted', value: [], pesan: 'null' });
    expect(appLog.has('cannot be read')).toBe(false);
  });
});
