// npm run bulk-seed -w server -- <jumlah> [baru|proses]
// Adds <jumlah> samples in one stage to the server's database (LAB_DATABASE_URL or LAB_DB, created with
// the demo laboratory when absent), for measurements with many rows. One transaction.
//
// The samples follow the demo's own: numbered after the last one (no_dokumen, kode, no_dokumen_full),
// received by the demo staff from the existing customers, one or two items each with the parameters
// their kind and form are offered. They are received every five minutes going back from the day before
// the oldest sample, so the demo's rows keep their places at the top of the lists. "proses" samples
// were confirmed at the first review and wait for the second (status null), as in the demo.

import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { openDatabase } from '../db.ts';
import { pelangganIds } from '../repositories/customers.ts';
import { insertItems } from '../repositories/items.ts';
import { migratePostgres, postgresStore } from '../repositories/postgres.ts';
import { jenisSampelIds, parametersInUse } from '../repositories/reference.ts';
import { insertKajiUlang, insertSampel, lastNomor, oldestReceipt } from '../repositories/samples.ts';
import { sqliteStore, type Store } from '../repositories/store.ts';
import { usersWithRole } from '../repositories/users.ts';
import { seed } from '../seed.ts';
import { parameterItem, UJI_KESEHATAN } from '../uji.ts';
import { fail, labSettings } from './database.ts';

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

export async function bulkSeed(store: Store, count: number, tahap: Tahap): Promise<BulkResult> {
  const q = store.kysely;
  const pelanggan = await pelangganIds(q);
  const jenisSampel = await jenisSampelIds(q);
  const penerima = await usersWithRole(q, 'pegawai');
  const manajer = (await usersWithRole(q, 'manajer-teknis'))[0] as number | undefined;
  const parameterId = new Map((await parametersInUse(q)).map((p) => [p.nama, p.id]));
  if (pelanggan.length === 0 || jenisSampel.length === 0)
    fail('Basis data belum berisi pelanggan dan jenis sampel (no customers or sample types)');
  if (tahap === 'proses' && manajer === undefined)
    fail('Tidak ada manajer teknis untuk kaji ulang (no technical manager)');

  const oldest = await oldestReceipt(q);
  const day = oldest === null ? Date.UTC(2026, 4, 11) : Date.parse(`${oldest.slice(0, 10)}T00:00:00Z`);
  const newest = day - 24 * 60 * 60 * 1000 + 16 * 60 * 60 * 1000; // the day before, 16:00

  let items = 0;
  let lastNomorBefore = 0;
  const nomorOf = (k: number) => pad(lastNomorBefore + k, 4);
  await q.transaction().execute(async (trx) => {
    lastNomorBefore = await lastNomor(trx, store.engine);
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

      const sampelId = await insertSampel(trx, {
        pelangganId: pelanggan[k % pelanggan.length],
        jenisSampelId: jenisSampel[k % jenisSampel.length],
        penerimaId: penerima.length === 0 ? null : penerima[k % penerima.length],
        tahap,
        status: null,
        nomor,
        noDokumenFull: noFull,
        kode,
        tanggalTerima: diterima,
        wadah: hidup ? 'kantong' : 'dus',
        bentuk,
        satuan,
        jumlah: sampelItems.reduce((sum, it) => sum + it.jumlah, 0),
        deskripsi: DESKRIPSI[k % DESKRIPSI.length],
        isEdit: 1,
        createdAt: diterima,
        updatedAt: diterima,
      });
      if (tahap === 'proses') {
        await insertKajiUlang(trx, {
          sampelId,
          tahap: 'baru',
          labor: KESIAPAN,
          kesimpulan: 'Permintaan Dapat Dilayani',
          userId: manajer!,
          createdAt: diterima,
        });
      }
      await insertItems(
        trx,
        { id: sampelId, kode, noDokumenFull: noFull },
        sampelItems.map((item) => ({
          ...item,
          satuan,
          parameters: parameterItem(bentuk, item.jenis)
            .filter((nama) => parameterId.has(nama))
            .map((nama) => ({ id: parameterId.get(nama)!, nama })),
          createdAt: diterima,
          updatedAt: diterima,
        })),
      );
      items += sampelItems.length;
    }
  });
  return { first: nomorOf(1), last: nomorOf(count), items };
}

async function main(): Promise<void> {
  const [jumlahText, tahapText = 'baru', ...rest] = process.argv.slice(2);
  if (jumlahText === undefined || !/^\d{1,7}$/.test(jumlahText) || Number(jumlahText) < 1 || rest.length > 0) {
    fail('Pemakaian (usage): npm run bulk-seed -w server -- <jumlah 1-9999999> [baru|proses]');
  }
  if (tahapText !== 'baru' && tahapText !== 'proses') fail(`Tahap harus baru atau proses, bukan "${tahapText}"`);

  const { dbPath, databaseUrl, demoPassword } = labSettings();
  const started = performance.now();
  let store: Store;
  let fresh = false;
  let close: () => Promise<void>;
  let where = dbPath;
  if (databaseUrl !== null) {
    // A new database gets its schema and the demo laboratory first, as the server would give them.
    const pg = postgresStore(databaseUrl);
    store = pg;
    close = () => pg.kysely.destroy();
    await migratePostgres(pg, async () => {
      fresh = true;
      await seed(pg, demoPassword);
    });
    where = new URL(databaseUrl).host + new URL(databaseUrl).pathname;
  } else {
    if (dbPath === ':memory:')
      fail('LAB_DB=:memory: tidak dapat dipakai di sini (a throw-away database holds no data)');
    if (!existsSync(dirname(dbPath))) mkdirSync(dirname(dbPath), { recursive: true });
    const opened = openDatabase(dbPath);
    store = sqliteStore(opened.db);
    close = async () => void opened.db.close();
    fresh = opened.fresh;
    // A new file gets the demo laboratory first, as the server would give it.
    if (fresh) await seed(store, demoPassword);
  }
  try {
    const done = await bulkSeed(store, Number(jumlahText), tahapText);
    const ms = Math.round(performance.now() - started);
    console.log(
      `${jumlahText} sampel tahap ${tahapText} (${done.items} item) ditambahkan, nomor ${done.first}–${done.last}, ` +
        `${ms} ms${fresh ? ', dengan data demo' : ''}: ${where}`,
    );
  } finally {
    await close();
  }
}

await main();
