import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type ItemLhp, kesimpulanLhp, type Lhp, lhpFileName, lhpOf, renderLhp } from '../src/lhp.ts';
import { localStamp, parseLocalStamp, tanggalTeks } from '../src/records.ts';
import {
  acceptedJson,
  assertRefusal,
  assertSampelShape,
  getAuth,
  login,
  postForm,
  readJson,
  startServer,
  type TestServer,
} from './helpers.ts';
import { pdfPageCount, pdfPageTexts, pdfText } from './pdf.ts';

let server: TestServer;
let token: string;
let userId: number;
before(async () => {
  server = await startServer({ testFaults: true });
  const reply = await login(server, 'manajer@lab.test');
  token = reply.token;
  userId = reply.data.id;
});
after(() => server.close());

type Row = Record<string, unknown>;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const all = (sql: string, ...params: unknown[]) => server.db.prepare(sql).all(...params) as Row[];
const one = (sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as Row;
const idWhere = (where: string): number => {
  const id = server.db
    .prepare(`SELECT id FROM sampel s WHERE ${where} ORDER BY tanggal_terima DESC LIMIT 1`)
    .pluck()
    .get();
  assert.ok(id !== undefined, `a demo sample where ${where}`);
  return id as number;
};

const lhpPath = (id: number | string) => `laporan/lhp?from=mobile&id=${id}&view=download`;

async function download(id: number): Promise<{ res: Response; pdf: Buffer }> {
  const res = await server.api(lhpPath(id), getAuth(token));
  assert.equal(res.status, 200, `report of sample ${id}`);
  return { res, pdf: Buffer.from(await res.arrayBuffer()) };
}

describe('laporan/lhp: who may fetch it', () => {
  it('is refused with 401 without a valid session', async () => {
    const id = idWhere("tahap = 'selesai'");
    const loggedOut = (await login(server, 'pegawai@lab.test')).token;
    await acceptedJson(await server.api('logout', getAuth(loggedOut)));
    const cases: [what: string, headers: Record<string, string>][] = [
      ['no Authorization header', {}],
      ['an empty bearer token', { Authorization: 'Bearer ' }],
      ['a made-up token', { Authorization: 'Bearer 0123456789abcdef0123456789abcdef' }],
      ['the token of a session that logged out', { Authorization: `Bearer ${loggedOut}` }],
    ];
    for (const [what, headers] of cases) {
      const res = await server.api(lhpPath(id), { headers });
      assert.notEqual(res.headers.get('content-type'), 'application/pdf', what);
      await assertRefusal(res, 401, 'Sesi tidak berlaku, silakan login kembali').catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
    }
  });
});

describe('laporan/lhp: what is no report', () => {
  it('answers 404 for samples without a finished report and 422 for a malformed request', async () => {
    const finished = idWhere("tahap = 'selesai'");
    const cases: [what: string, query: string, status: number, pesan?: string][] = [
      ['an unknown sample', `from=mobile&id=999999&view=download`, 404, 'Laporan tidak ditemukan'],
      ['a new sample', `from=mobile&id=${idWhere("tahap = 'baru'")}&view=download`, 404, 'Laporan tidak ditemukan'],
      [
        'a sample in testing',
        `from=mobile&id=${idWhere("tahap = 'proses' AND status = '1'")}&view=download`,
        404,
        'Laporan tidak ditemukan',
      ],
      [
        'a refused sample',
        `from=mobile&id=${idWhere("tahap = 'ditolak'")}&view=download`,
        404,
        'Laporan tidak ditemukan',
      ],
      ['no id', 'from=mobile&view=download', 422],
      ['an empty id', 'from=mobile&id=&view=download', 422],
      ['an id in words', 'from=mobile&id=satu&view=download', 422],
      ['id 0', 'from=mobile&id=0&view=download', 422],
      ['a negative id', 'from=mobile&id=-3&view=download', 422],
      ['id given twice', `from=mobile&id=${finished}&id=${finished}&view=download`, 422],
      ['no from', `id=${finished}&view=download`, 422],
      ['another from', `from=web&id=${finished}&view=download`, 422],
      ['no view', `from=mobile&id=${finished}`, 422],
      ['another view', `from=mobile&id=${finished}&view=inline`, 422],
    ];
    for (const [what, query, status, pesan] of cases) {
      const res = await server.api(`laporan/lhp?${query}`, getAuth(token));
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, what);
      await assertRefusal(res, status, pesan).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
    }
  });
});

describe('laporan/lhp: the report', () => {
  it('is a PDF download of a few KB named after the document number', async () => {
    const id = idWhere("tahap = 'selesai'");
    const no = one('SELECT no_dokumen_full FROM sampel WHERE id = ?', id).no_dokumen_full as string;
    const { res, pdf } = await download(id);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(res.headers.get('content-disposition'), `attachment; filename="lhps-${no}.pdf"`);
    assert.equal(res.headers.get('content-length'), String(pdf.length));
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.match(pdf.subarray(-16).toString('latin1'), /%%EOF\s*$/);
    assert.equal(pdfPageCount(pdf), 1);
    assert.ok(pdf.length > 1000 && pdf.length < 12_000, `${pdf.length} bytes`);
  });

  it('shows each finished sample, its customer, items, targets, methods and results', async () => {
    const samples = all(
      `SELECT s.id, s.no_dokumen_full, s.kode, s.tanggal_terima, s.wadah, s.bentuk, p.nama, p.alamat, j.nama AS jenis_sampel
       FROM sampel s JOIN pelanggan p ON p.id = s.pelanggan_id JOIN jenis_sampel j ON j.id = s.jenis_sampel_id
       WHERE s.tahap = 'selesai' ORDER BY s.id`,
    );
    assert.ok(samples.length >= 10);
    let positive = 0;
    for (const s of samples) {
      const text = pdfText((await download(s.id as number)).pdf);
      const expected = [
        'Laporan Hasil Pengujian',
        `Nomor: ${s.no_dokumen_full}`,
        s.nama,
        s.alamat,
        tanggalTeks(s.tanggal_terima as string),
        s.jenis_sampel,
        s.kode,
        s.wadah,
        s.bentuk,
        'Manajer Teknis',
        'Rina Marlina',
        'Dicetak pada ',
      ];
      const items = all(
        'SELECT id, urutan, jenis, jumlah, satuan, kode, selesai_uji_at FROM sampel_detail WHERE sampel_id = ? ORDER BY urutan',
        s.id,
      );
      assert.ok(items.length > 0);
      let at = -1;
      for (const item of items) {
        const heading = `${item.urutan}. ${item.jenis} · ${item.jumlah} ${item.satuan} · kode ${item.kode}`;
        const index = text.indexOf(heading);
        assert.ok(index > at, `item "${heading}" in its place in the report of ${s.no_dokumen_full}`);
        at = index;
        expected.push(`Selesai diuji ${tanggalTeks(item.selesai_uji_at as string)}`);
        const targets = all(
          `SELECT p.nama AS parameter, t.nama AS target, t.metode, t.no_dokumen, st.hasil
           FROM sampel_target st JOIN target t ON t.id = st.target_id JOIN parameter p ON p.id = t.parameter_id
           WHERE st.sampel_detail_id = ?`,
          item.id,
        );
        assert.ok(targets.length > 0);
        for (const t of targets) {
          assert.equal(typeof t.hasil, 'string', 'the demo data holds a result for every finished target');
          expected.push(`${t.parameter} ${t.target} ${t.metode} ${t.no_dokumen} ${t.hasil}`);
        }
      }
      const found = all(
        `SELECT t.nama FROM sampel_target st JOIN sampel_detail d ON d.id = st.sampel_detail_id JOIN target t ON t.id = st.target_id
         WHERE d.sampel_id = ? AND (st.hasil LIKE 'Positif%' OR st.hasil LIKE 'Ditemukan%')`,
        s.id,
      );
      if (found.length > 0) positive++;
      expected.push(
        found.length > 0
          ? `Kesimpulan: Ditemukan hasil positif: ${found[0].nama} pada`
          : 'Kesimpulan: Tidak ditemukan hasil positif pada seluruh target yang diuji.',
      );
      for (const part of expected) {
        if (part === '') continue;
        assert.ok(text.includes(String(part)), `"${part}" in the report of ${s.no_dokumen_full}`);
      }
      assert.ok(!text.includes('Halaman'), 'a one-page report has no page numbers');
    }
    assert.ok(positive >= 2 && positive < samples.length, 'the demo reports hold both conclusions');
  });

  it('gets a file name that is safe whatever the document number holds', async () => {
    const id = idWhere("tahap = 'selesai'");
    const original = one('SELECT no_dokumen_full FROM sampel WHERE id = ?', id).no_dokumen_full;
    // The number, the file name, and how the report shows the number (Helvetica has no fish).
    const cases: [no: string, file: string, shown?: string][] = [
      ['LKI-9007-04-2026', 'lhps-LKI-9007-04-2026.pdf'],
      ['LHP/12/V/2026', 'lhps-LHP_12_V_2026.pdf'],
      ['../../etc/passwd', 'lhps-.._.._etc_passwd.pdf'],
      ['..\\lhp 01', 'lhps-.._lhp_01.pdf'],
      ['No. 7 "A"; b=c', 'lhps-No._7__A___b_c.pdf'],
      ['Ikan–Mas ä', 'lhps-Ikan_Mas__.pdf'],
      ['Ikan 🐟 01', 'lhps-Ikan___01.pdf', 'Ikan ? 01'],
    ];
    try {
      for (const [no, file, shown = no] of cases) {
        server.db.prepare('UPDATE sampel SET no_dokumen_full = ? WHERE id = ?').run(no, id);
        const { res, pdf } = await download(id);
        const disposition = res.headers.get('content-disposition') ?? '';
        assert.equal(disposition, `attachment; filename="${file}"`, no);
        assert.match(disposition, /^attachment; filename="lhps-[A-Za-z0-9._-]+\.pdf"$/);
        assert.equal(lhpFileName(no), file);
        assert.ok(pdfText(pdf).includes(`Nomor: ${shown}`), `the report shows ${no} as ${shown}`);
      }
    } finally {
      server.db.prepare('UPDATE sampel SET no_dokumen_full = ? WHERE id = ?').run(original, id);
    }
  });

  it('is signed by the technical manager who confirmed it, otherwise by the first one', async () => {
    const id = idWhere("tahap = 'selesai' AND konfirmasi_lhp_at IS NOT NULL");
    const userOf = (email: string) => one('SELECT id FROM users WHERE email = ?', email).id;
    const cases: [confirmedBy: string | null, signer: string][] = [
      ['kepala@lab.test', 'Hendra Wijaya'],
      ['manajer@lab.test', 'Rina Marlina'],
      ['pegawai@lab.test', 'Rina Marlina'], // staff only: not a technical manager
      [null, 'Rina Marlina'],
    ];
    for (const [email, signer] of cases) {
      server.db.prepare('UPDATE sampel SET konfirmasi_lhp_by = ? WHERE id = ?').run(email && userOf(email), id);
      const text = pdfText((await download(id)).pdf);
      assert.ok(text.includes(`Manajer Teknis ${signer}`), `${email}: signed by ${signer}`);
    }
  });

  it('runs over several pages with "Halaman N dari M" and the table header on each', async () => {
    const targets = server.db.prepare('SELECT id FROM target ORDER BY id LIMIT 4').pluck().all() as number[];
    const insertItem = server.db.prepare(
      `INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, is_edit, selesai, selesai_uji_at)
       VALUES (?, ?, ?, 5, 'ekor', ?, ?, 0, 1, ?)`,
    );
    const insertChoice = server.db.prepare(
      'INSERT INTO sampel_target (sampel_detail_id, target_id, urutan, hasil, hasil_at) VALUES (?, ?, ?, ?, ?)',
    );
    const finished = server.db
      .prepare("SELECT id FROM sampel WHERE tahap = 'selesai' ORDER BY id")
      .pluck()
      .all() as number[];
    // Items of four targets added to a finished sample, and the pages the report then takes.
    const cases: [items: number, pages: number][] = [
      [4, 2],
      [14, 4],
    ];
    for (const [[count, expectedPages], id] of cases.map((c, i) => [c, finished[i]] as const)) {
      const first = one('SELECT * FROM sampel_detail WHERE sampel_id = ? ORDER BY urutan LIMIT 1', id);
      const kinds = Array.from({ length: count }, (_, i) => `ikan uji ${i + 1}`);
      kinds.forEach((jenis, i) => {
        const itemId = insertItem.run(
          id,
          100 + i,
          jenis,
          `${first.kode}-X${i}`,
          `${first.no_dokumen}-X${i}`,
          first.selesai_uji_at,
        ).lastInsertRowid;
        targets.forEach((t, j) => insertChoice.run(itemId, t, j + 1, `Hasil ${i + 1}.${j + 1}`, first.selesai_uji_at));
      });

      const { pdf } = await download(id);
      const pages = pdfPageTexts(pdf);
      assert.equal(pdfPageCount(pdf), expectedPages, `${count} more items`);
      assert.equal(pages.length, expectedPages);
      pages.forEach((page, n) => {
        assert.ok(page.endsWith(`Halaman ${n + 1} dari ${expectedPages}`), `page ${n + 1} ends with its number`);
        const row = page.search(/ikan uji \d+|Hasil \d+\.\d+/);
        if (row >= 0) {
          const header = page.indexOf('Parameter Target Pengujian Metode Hasil');
          assert.ok(header >= 0 && header < row, `the header row above the rows of page ${n + 1}`);
        }
      });
      const text = pdfText(pdf);
      kinds.forEach((jenis, i) => {
        assert.ok(text.includes(`${100 + i}. ${jenis} · 5 ekor`), jenis);
        for (let j = 1; j <= targets.length; j++) assert.ok(text.includes(`Hasil ${i + 1}.${j}`));
      });
      assert.ok(pages.at(-1)!.includes('Manajer Teknis'), 'signed at the end');
      assert.ok(pdf.length < 24_000, `${pdf.length} bytes`);
    }
  });

  it('gives the same bytes for the same data and print date, dated by the finishing time', async () => {
    const id = idWhere("tahap = 'selesai' AND selesai_at IS NOT NULL");
    const lhp = (await lhpOf(server.store.kysely, id))!;
    // Moments of the laboratory's clock, whatever the zone of the machine running the tests.
    const printed = parseLocalStamp('2026-05-12 09:30:00')!;
    const a = await renderLhp(lhp, printed);
    const b = await renderLhp((await lhpOf(server.store.kysely, id))!, printed);
    assert.ok(a.equals(b));
    const later = await renderLhp(lhp, parseLocalStamp('2026-07-01 14:05:00')!);
    assert.ok(!a.equals(later));
    assert.ok(pdfText(a).includes('Dicetak pada 12 Mei 2026 09:30'));
    assert.ok(pdfText(later).includes('Dicetak pada 1 Juli 2026 14:05'));

    const created = parseLocalStamp(lhp.selesaiAt)!.toISOString().replace(/[-:T]/g, '').slice(0, 14);
    const { pdf } = await download(id);
    assert.ok(pdf.toString('latin1').includes(`(D:${created}Z)`), 'CreationDate is the finishing time');
  });

  it('lists no report for unknown data in lhpOf', async () => {
    assert.equal(await lhpOf(server.store.kysely, 999999), null);
    assert.equal(await lhpOf(server.store.kysely, idWhere("tahap = 'proses'")), null);
  });
});

describe('the conclusion line', () => {
  const item = (jenis: string, hasil: [target: string, hasil: string | null][]): ItemLhp => ({
    urutan: 1,
    kode: 'K-1',
    jenis,
    jumlah: 1,
    satuan: 'ekor',
    keterangan: '',
    selesaiUjiAt: '2026-05-01 15:00:00',
    uji: hasil.map(([target, h]) => ({ parameter: 'Bakteri', target, metode: 'PCR', dokumenMetode: 'IK-1', hasil: h })),
  });
  const lhp = (items: ItemLhp[]): Lhp => ({
    noDokumen: 'N',
    kode: 'K',
    pelanggan: 'P',
    alamat: '',
    tanggalTerima: '2026-05-01 08:00:00',
    jenisSampel: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    jumlah: 1,
    satuan: 'ekor',
    deskripsi: '',
    selesaiAt: null,
    manajerTeknis: null,
    items,
  });
  const cases: [what: string, items: ItemLhp[], expected: string][] = [
    ['no targets', [item('nila', [])], 'Tidak ada target pengujian pada sampel ini.'],
    [
      'all negative or counted',
      [
        item('nila', [
          ['A', 'Negatif'],
          ['ALT', '2,4 × 10³ koloni/g'],
          ['P', 'Tidak ditemukan'],
        ]),
      ],
      'Tidak ditemukan hasil positif pada seluruh target yang diuji.',
    ],
    [
      'a result missing',
      [
        item('nila', [
          ['A', 'Negatif'],
          ['B', null],
        ]),
      ],
      'Sebagian target pengujian belum memiliki hasil; laporan belum lengkap.',
    ],
    [
      'an empty result',
      [item('nila', [['A', ' ']])],
      'Sebagian target pengujian belum memiliki hasil; laporan belum lengkap.',
    ],
    [
      'findings, each target once with its kinds',
      [
        item('nila', [
          ['A', 'Positif'],
          ['B', 'Negatif'],
        ]),
        item('lele', [
          ['A', 'positif lemah'],
          ['C', 'Ditemukan (3 individu/lapang pandang)'],
        ]),
      ],
      'Ditemukan hasil positif: A pada nila, lele; C pada lele.',
    ],
  ];
  for (const [what, items, expected] of cases) {
    it(`reads "${expected}" for ${what}`, () => assert.equal(kesimpulanLhp(lhp(items)), expected));
  }
});

describe('lhps/konfirmasi', () => {
  before(async () => {
    assert.equal((await server.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
    const reply = await login(server, 'manajer@lab.test');
    token = reply.token;
    userId = reply.data.id;
  });

  const belumKonfirm = async () => {
    const body = await acceptedJson(await server.api('jumlah-sampel-baru', getAuth(token)));
    return body.sampel_belum_konfirm as number;
  };
  const listed = async (id: number) => {
    const body = await acceptedJson(await server.api('sampel/data-selesai?start=0&take=100', getAuth(token)));
    return (body.data as Row[]).find((r) => r.id === id);
  };
  const snapshot = () =>
    JSON.stringify([
      all('SELECT id, tahap, konfirmasi_lhp_at, konfirmasi_lhp_by FROM sampel ORDER BY id'),
      all('SELECT id, konfirmasi_at FROM sampel_detail ORDER BY id'),
    ]);

  it('is refused with 401 without a session, changing nothing', async () => {
    const before = snapshot();
    const id = idWhere("tahap = 'selesai' AND konfirmasi_lhp_at IS NULL");
    await assertRefusal(await server.api('lhps/konfirmasi', postForm({ sampel_id: String(id) })), 401);
    assert.equal(snapshot(), before);
  });

  // A report waiting for confirmation with one item already confirmed and one not.
  const waiting = () =>
    idWhere(`tahap = 'selesai' AND konfirmasi_lhp_at IS NULL
             AND EXISTS (SELECT 1 FROM sampel_detail d WHERE d.sampel_id = s.id AND d.konfirmasi_at IS NULL)
             AND EXISTS (SELECT 1 FROM sampel_detail d WHERE d.sampel_id = s.id AND d.konfirmasi_at IS NOT NULL)`);
  let firstId: number;
  let firstStamp: unknown;

  type Outcome = { status: 200; success: boolean; pesan: string; drop: number } | { status: 404 | 422; pesan: string };
  const steps: [what: string, sampelId: () => string | undefined, outcome: Outcome][] = [
    [
      'the first confirmation of a waiting report',
      () => String(waiting()),
      { status: 200, success: true, pesan: 'LHP berhasil dikonfirmasi', drop: 1 },
    ],
    [
      'the same report a second time',
      () => String(firstId),
      { status: 200, success: false, pesan: 'LHP sudah dikonfirmasi', drop: 0 },
    ],
    [
      'a report the demo data has confirmed',
      () => String(idWhere("tahap = 'selesai' AND konfirmasi_lhp_at IS NOT NULL")),
      { status: 200, success: false, pesan: 'LHP sudah dikonfirmasi', drop: 0 },
    ],
    ['an unknown sample', () => '999999', { status: 404, pesan: 'Sampel tidak ditemukan' }],
    ['a sample id in words', () => 'satu', { status: 404, pesan: 'Sampel tidak ditemukan' }],
    ['no sample id', () => undefined, { status: 404, pesan: 'Sampel tidak ditemukan' }],
    ['a new sample', () => String(idWhere("tahap = 'baru'")), { status: 422, pesan: 'Sampel belum selesai diuji' }],
    [
      'a sample in testing',
      () => String(idWhere("tahap = 'proses'")),
      { status: 422, pesan: 'Sampel belum selesai diuji' },
    ],
    [
      'a refused sample',
      () => String(idWhere("tahap = 'ditolak'")),
      { status: 422, pesan: 'Sampel belum selesai diuji' },
    ],
  ];
  for (const [what, sampelId, outcome] of steps) {
    it(`answers ${what}`, async () => {
      const id = sampelId();
      const countBefore = await belumKonfirm();
      const itemsBefore =
        id === undefined || !/^\d+$/.test(id)
          ? []
          : all('SELECT id, konfirmasi_at FROM sampel_detail WHERE sampel_id = ? ORDER BY id', id);
      const stateBefore = snapshot();
      const from = localStamp(new Date());
      const res = await server.api('lhps/konfirmasi', postForm(id === undefined ? {} : { sampel_id: id }, token));
      const to = localStamp(new Date());

      if (outcome.status !== 200) {
        await assertRefusal(res, outcome.status, outcome.pesan);
        assert.equal(snapshot(), stateBefore, 'nothing changed');
        assert.equal(await belumKonfirm(), countBefore);
        return;
      }
      const { status, body } = await readJson(res);
      assert.equal(status, 200);
      assert.deepEqual([body.success, body.pesan], [outcome.success, outcome.pesan]);
      const data = body.data as Row;
      assertSampelShape(data, true);
      assert.equal(data.id, Number(id));
      assert.deepEqual(data, await listed(Number(id)), 'data is the sample as the finished list gives it');
      assert.equal(await belumKonfirm(), countBefore - outcome.drop);
      assert.match(data.konfirmasi_lhp_at as string, STAMP);

      if (outcome.success) {
        firstId = Number(id);
        firstStamp = data.konfirmasi_lhp_at;
        assert.ok(
          from <= (firstStamp as string) && (firstStamp as string) <= to,
          `${firstStamp} is the time of the request`,
        );
        assert.equal(one('SELECT konfirmasi_lhp_by FROM sampel WHERE id = ?', id).konfirmasi_lhp_by, userId);
        const itemsAfter = all('SELECT id, konfirmasi_at FROM sampel_detail WHERE sampel_id = ? ORDER BY id', id);
        assert.deepEqual(
          itemsAfter,
          itemsBefore.map((item) => ({ ...item, konfirmasi_at: item.konfirmasi_at ?? firstStamp })),
          'unconfirmed items take the time, confirmed ones keep theirs',
        );
      } else {
        assert.equal(snapshot(), stateBefore, 'a confirmed report stays as it was');
      }
    });
  }

  it('leaves the report downloadable after the confirmation', async () => {
    const text = pdfText((await download(firstId)).pdf);
    assert.ok(text.includes('Manajer Teknis Rina Marlina'));
  });
});
