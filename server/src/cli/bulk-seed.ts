// npm run bulk-seed -w server -- <jumlah> [baru|proses]
// Adds <jumlah> samples in one stage to the database at LAB_DB (created with the demo laboratory when
// absent), for measurements with many rows. One transaction, prepared statements.
//
// The samples follow the demo's own: numbered after the last one (no_dokumen, kode, no_dokumen_full),
// received by the demo staff from the existing customers, one or two items each with the parameters
// their kind and form are offered. They are received every five minutes going back from the day before
// the oldest sample, so the demo's rows keep their places at the top of the lists. "proses" samples
// were confirmed at the first review and wait for the second (status null), as in the demo.

import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from '../db.ts';
import { seed } from '../seed.ts';
import { readSettings } from '../settings.ts';
import { UJI_KESEHATAN, parameterItem } from '../uji.ts';
import { fail } from './database.ts';

type Tahap = 'baru' | 'proses';

const STEP_MINUTES = 5;
const KESIAPAN = JSON.stringify(['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji']);

// Forms in the proportions a week of the laboratory brings: mostly live animals.
const BENTUK = ['hidup', 'hidup', 'hidup', 'mati', 'hidup', 'awetan', 'hidup', 'olahan'] as const;
const JENIS_HIDUP = [...UJI_KESEHATAN.keys()];
const JENIS_MUTU = ['tongkol', 'cakalang', 'kakap putih', 'bandeng', 'udang vaname'];
const DESKRIPSI = [
  '',
  'Pemeriksaan rutin kolam pembesaran',
  '',
  'Benih untuk pengiriman ke luar daerah',
  'Ikan segar dalam es curai',
];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 'yyyy-MM-dd HH:mm:ss' of a moment, in the laboratory time the demo stamps are written in. */
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

export interface BulkResult {
  first: string;
  last: string;
  items: number;
}

export function bulkSeed(db: Db, count: number, tahap: Tahap): BulkResult {
  const ids = (sql: string) => db.prepare(sql).pluck().all() as number[];
  const pelanggan = ids('SELECT id FROM pelanggan ORDER BY id');
  const jenisSampel = ids('SELECT id FROM jenis_sampel ORDER BY urutan, id');
  const penerima = ids(
    "SELECT DISTINCT u.id FROM users u JOIN user_roles r ON r.user_id = u.id WHERE r.role = 'pegawai' ORDER BY u.id",
  );
  const manajer = db
    .prepare(
      "SELECT u.id FROM users u JOIN user_roles r ON r.user_id = u.id WHERE r.role = 'manajer-teknis' ORDER BY u.id LIMIT 1",
    )
    .pluck()
    .get() as number | undefined;
  const parameterId = new Map(
    (db.prepare('SELECT nama, id FROM parameter WHERE status = 1').all() as { nama: string; id: number }[]).map((p) => [
      p.nama,
      p.id,
    ]),
  );
  if (pelanggan.length === 0 || jenisSampel.length === 0)
    fail('Basis data belum berisi pelanggan dan jenis sampel (no customers or sample types)');
  if (tahap === 'proses' && manajer === undefined)
    fail('Tidak ada manajer teknis untuk kaji ulang (no technical manager)');

  const lastNomor =
    (db
      .prepare(
        "SELECT max(CAST(no_dokumen AS INTEGER)) FROM sampel WHERE no_dokumen <> '' AND no_dokumen NOT GLOB '*[^0-9]*'",
      )
      .pluck()
      .get() as number | null) ?? 0;
  const oldest = db.prepare('SELECT min(tanggal_terima) FROM sampel').pluck().get() as string | null;
  const day = oldest === null ? Date.UTC(2026, 4, 11) : Date.parse(`${oldest.slice(0, 10)}T00:00:00Z`);
  const newest = day - 24 * 60 * 60 * 1000 + 16 * 60 * 60 * 1000; // the day before, 16:00

  const insertSampel = db.prepare(`INSERT INTO sampel (
      pelanggan_id, jenis_sampel_id, user_penerima_id, tahap, status, no_dokumen, no_dokumen_full, kode,
      tanggal_terima, wadah, bentuk, satuan, jumlah, deskripsi, is_edit, created_at, updated_at)
    VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`);
  const insertItem = db.prepare(`INSERT INTO sampel_detail (
      sampel_id, urutan, jenis, jumlah, satuan, parameter_uji, kode, no_dokumen, is_edit, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`);
  const insertItemParameter = db.prepare(
    'INSERT INTO sampel_detail_parameter (sampel_detail_id, parameter_id, urutan) VALUES (?, ?, ?)',
  );
  const insertKaji = db.prepare(
    "INSERT INTO kaji_ulang (sampel_id, tahap, labor, kesimpulan, user_id, created_at) VALUES (?, 'baru', ?, 'Permintaan Dapat Dilayani', ?, ?)",
  );

  let items = 0;
  const nomorOf = (k: number) => pad(lastNomor + k, 4);
  db.transaction(() => {
    for (let k = 1; k <= count; k++) {
      const nomor = nomorOf(k);
      const diterima = stamp(newest - (k - 1) * STEP_MINUTES * 60 * 1000);
      const [tahun, bulan] = diterima.split('-');
      const noFull = `LKI-${nomor}-${bulan}-${tahun}`;
      const kode = `S${tahun.slice(2)}${nomor}`;
      const bentuk = BENTUK[k % BENTUK.length];
      const hidup = bentuk === 'hidup';
      const satuan = hidup ? 'ekor' : 'kg';
      const kinds = hidup ? JENIS_HIDUP : JENIS_MUTU;
      const itemCount = k % 3 === 0 ? 2 : 1;
      const sampelItems = Array.from({ length: itemCount }, (_, i) => ({
        jenis: kinds[(k + i * 3) % kinds.length],
        jumlah: hidup ? 5 + ((k * 7 + i * 11) % 46) : 1 + ((k + i) % 12),
      }));

      const sampelId = Number(
        insertSampel.run(
          pelanggan[k % pelanggan.length],
          jenisSampel[k % jenisSampel.length],
          penerima.length === 0 ? null : penerima[k % penerima.length],
          tahap,
          nomor,
          noFull,
          kode,
          diterima,
          hidup ? 'kantong' : 'dus',
          bentuk,
          satuan,
          sampelItems.reduce((sum, it) => sum + it.jumlah, 0),
          DESKRIPSI[k % DESKRIPSI.length],
          diterima,
          diterima,
        ).lastInsertRowid,
      );
      if (tahap === 'proses') insertKaji.run(sampelId, KESIAPAN, manajer, diterima);

      sampelItems.forEach((item, i) => {
        const offered = parameterItem(bentuk, item.jenis).filter((nama) => parameterId.has(nama));
        const itemId = Number(
          insertItem.run(
            sampelId,
            i + 1,
            item.jenis,
            item.jumlah,
            satuan,
            offered.join(', '),
            `${kode}-${i + 1}`,
            `${noFull}-${i + 1}`,
            diterima,
            diterima,
          ).lastInsertRowid,
        );
        offered.forEach((nama, j) => insertItemParameter.run(itemId, parameterId.get(nama), j + 1));
        items++;
      });
    }
  })();
  return { first: nomorOf(1), last: nomorOf(count), items };
}

function main(): void {
  const [jumlahText, tahapText = 'baru', ...rest] = process.argv.slice(2);
  if (jumlahText === undefined || !/^\d{1,7}$/.test(jumlahText) || Number(jumlahText) < 1 || rest.length > 0) {
    fail('Pemakaian (usage): npm run bulk-seed -w server -- <jumlah 1-9999999> [baru|proses]');
  }
  if (tahapText !== 'baru' && tahapText !== 'proses') fail(`Tahap harus baru atau proses, bukan "${tahapText}"`);

  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  const { dbPath, demoPassword } = readSettings(process.env, serverDir);
  if (dbPath === ':memory:') fail('LAB_DB=:memory: tidak dapat dipakai di sini (a throw-away database holds no data)');
  if (!existsSync(dirname(dbPath))) mkdirSync(dirname(dbPath), { recursive: true });

  const started = performance.now();
  const { db, fresh } = openDatabase(dbPath);
  try {
    // A new file gets the demo laboratory first, as the server would give it.
    if (fresh) seed(db, demoPassword);
    const done = bulkSeed(db, Number(jumlahText), tahapText);
    const ms = Math.round(performance.now() - started);
    console.log(
      `${jumlahText} sampel tahap ${tahapText} (${done.items} item) ditambahkan, nomor ${done.first}–${done.last}, ` +
        `${ms} ms${fresh ? ', dengan data demo' : ''}: ${dbPath}`,
    );
  } finally {
    db.close();
  }
}

main();
