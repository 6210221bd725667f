/*
 * Serves the list of sample type names and registers new samples from a form. The form is checked
 * in full before the first insert, and a failed check throws a Refusal with status 422. The
 * sample, its items, their parameters and the call that notifies the technical managers then run
 * in one transaction, so a throw part-way leaves no rows behind. The reply is built from the row
 * read back after the commit.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { formFields } from '../form.ts';
import { sendPush, usersWithRole } from '../push.ts';
import { findSampel, parseId, sampelObject } from '../records.ts';
import { Refusal } from '../reply.ts';
import { multiLine, singleLine } from '../text.ts';
import { parameterItem } from '../uji.ts';
import { currentUser } from './session.ts';

/**
 * Compared with the number of entries sent, before those with jumlah 0 are dropped: 51 entries are
 * refused even if one alone has a quantity.
 */
const DETAIL_MAX = 50;
/**
 * This limit and the next are counted in code points, so a character made of two UTF-16 units
 * counts once.
 */
const JENIS_BARANG_MAX = 100;
const DESKRIPSI_MAX = 1000;

const DETAIL_TIDAK_VALID = 'Detail sampel tidak valid';

/** 'yyyy-MM-dd HH:mm:ss' of a real calendar day and time of day. */
export function isTanggalWaktu(text: string): boolean {
  // The pattern admits digits alone, so no part can be negative and the hour, minute and second
  // need just an upper bound.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // Century years count as leap when divisible by 400: 2000 and 2024 are leap years, 1900 is not.
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // Month 00 reads index -1 and month 13 reads index 12; both give undefined, which the next line
  // turns into false.
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  // '2026-02-29 10:00:00' fails because days is 28, while '2024-02-29 10:00:00' passes. 24:00:00
  // and a leap second are refused.
  return days !== undefined && day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 59;
}

/**
 * A null satuan means the item came without a unit; the route fills in the sample's unit before
 * inserting.
 */
interface ItemBaru {
  jenis: string;
  jumlah: number;
  satuan: string | null;
}

/** `detail`: the form's items as a JSON array of { jenis, jumlah, satuan }; other keys are ignored. */
function parseDetail(text: string | undefined): ItemBaru[] {
  let value: unknown;
  try {
    // A missing field becomes an empty text, which JSON.parse rejects, so absent and broken JSON
    // end in the same refusal.
    value = JSON.parse(text ?? '');
  } catch {
    throw new Refusal(422, DETAIL_TIDAK_VALID);
  }
  if (!Array.isArray(value)) throw new Refusal(422, DETAIL_TIDAK_VALID);
  if (value.length > DETAIL_MAX) throw new Refusal(422, `Jenis barang uji paling banyak ${DETAIL_MAX}`);
  return value.map((entry: unknown) => {
    // null and arrays also have typeof 'object'. Destructuring null would throw a TypeError
    // instead of a Refusal.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new Refusal(422, DETAIL_TIDAK_VALID);
    const { jenis, jumlah, satuan } = entry as Record<string, unknown>;
    const satuanOk = satuan === undefined || satuan === null || typeof satuan === 'string';
    // Number.isSafeInteger converts nothing, so "5", 1.5 and a missing jumlah are refused. Zero
    // passes here and is filtered out by the route.
    if (typeof jenis !== 'string' || !Number.isSafeInteger(jumlah) || (jumlah as number) < 0 || !satuanOk) {
      throw new Refusal(422, DETAIL_TIDAK_VALID);
    }
    return { jenis, jumlah: jumlah as number, satuan: (satuan as string | null | undefined) ?? null };
  });
}

/** The next free sample number, as the demo data numbers them ('0001', '0002', ...). */
function nomorBaru(db: Db): string {
  // The GLOB test leaves out numbers holding anything but digits, and the cast makes the
  // comparison numeric: as text, '9999' would rank above '10000'.
  const last = db
    .prepare(
      "SELECT max(CAST(no_dokumen AS INTEGER)) FROM sampel WHERE no_dokumen <> '' AND no_dokumen NOT GLOB '*[^0-9]*'",
    )
    .pluck()
    .get() as number | null;
  // With no numbered sample max() gives null and the result is '0001'; 41 gives '0042'. After 9999
  // the number grows to five digits, as padStart does not cut.
  return String((last ?? 0) + 1).padStart(4, '0');
}

export async function registrasiRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;

  // pluck makes a statement return its first column rather than a row object, so all() gives plain
  // strings and get() a single value or undefined.
  const jenisNames = db.prepare('SELECT nama FROM jenis_sampel ORDER BY urutan, id').pluck();
  const jenisId = db.prepare('SELECT id FROM jenis_sampel WHERE nama = ?').pluck();
  const pelangganNama = db.prepare('SELECT nama FROM pelanggan WHERE id = ?').pluck();
  // A table name cannot be a bound parameter, so it is written into the SQL; it comes from the
  // fixed list here, not from a request.
  const known = Object.fromEntries(
    (['wadah', 'bentuk', 'satuan'] as const).map((table) => [
      table,
      db.prepare(`SELECT 1 FROM ${table} WHERE nama = ?`).pluck(),
    ]),
  ) as Record<'wadah' | 'bentuk' | 'satuan', ReturnType<Db['prepare']>>;
  const parametersInUse = db.prepare('SELECT id, nama FROM parameter WHERE status = 1 ORDER BY urutan, id');

  // A bare array of names, not the usual envelope: the app reads it as it is.
  api.get('/jenis/sampel', { config: { access: 'user' } }, async () => jenisNames.all() as string[]);

  // A new sample starts in stage 'baru' with no status and is_edit 1, the state in which the
  // review and delete routes accept it.
  const insertSampel = db.prepare(`INSERT INTO sampel (
      pelanggan_id, jenis_sampel_id, user_penerima_id, tahap, status, no_dokumen, no_dokumen_full, kode,
      tanggal_terima, wadah, bentuk, satuan, jumlah, deskripsi, is_edit)
    VALUES (?, ?, ?, 'baru', NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`);
  const insertItem = db.prepare(`INSERT INTO sampel_detail (
      sampel_id, urutan, jenis, jumlah, satuan, parameter_uji, kode, no_dokumen, is_edit)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`);
  const insertItemParameter = db.prepare(
    'INSERT INTO sampel_detail_parameter (sampel_detail_id, parameter_id, urutan) VALUES (?, ?, ?)',
  );

  // Every user's menu offers "Input Sampel Baru".
  api.post('/sampel-baru', { config: { access: 'user' } }, async (request) => {
    const user = currentUser(request);
    const f = formFields(request.body, [
      'jenis',
      'pelanggan_id',
      'tanggal_terima',
      'bentuk',
      'wadah',
      'satuan',
      'jumlah',
      'deskripsi',
      'detail',
    ]);

    multiLine('Keterangan sampel', f.deskripsi);
    const pelangganText = f.pelanggan_id?.trim() ?? '';
    if (pelangganText === '') throw new Refusal(422, 'Pelanggan belum dipilih');
    const pelangganId = parseId(pelangganText);
    // A null id skips the lookup; malformed and unknown ids then share one refusal.
    const pelanggan = pelangganId === null ? undefined : (pelangganNama.get(pelangganId) as string | undefined);
    if (pelangganId === null || pelanggan === undefined) throw new Refusal(422, 'Pelanggan tidak ditemukan');
    const tanggal = f.tanggal_terima?.trim() ?? '';
    if (tanggal === '') throw new Refusal(422, 'Tanggal terima belum diisi');
    if (!isTanggalWaktu(tanggal)) throw new Refusal(422, 'Tanggal terima tidak valid');
    const jenis = jenisId.get(f.jenis ?? '') as number | undefined;
    if (jenis === undefined) throw new Refusal(422, 'Jenis pengujian tidak dikenal');
    // Zero-quantity entries go before the name and unit checks, so a line with no quantity and a
    // blank name does not block the form.
    const items = parseDetail(f.detail).filter((item) => item.jumlah > 0);
    if (items.length === 0) throw new Refusal(422, 'Jumlah sampel belum diisi');

    const wadah = f.wadah ?? '';
    const bentuk = f.bentuk ?? '';
    const satuan = f.satuan ?? '';
    const jumlahText = f.jumlah?.trim() ?? '';
    const deskripsi = f.deskripsi ?? '';
    if (known.wadah.get(wadah) === undefined) throw new Refusal(422, 'Wadah tidak dikenal');
    if (known.bentuk.get(bentuk) === undefined) throw new Refusal(422, 'Bentuk sampel tidak dikenal');
    if (known.satuan.get(satuan) === undefined) throw new Refusal(422, 'Satuan tidak dikenal');
    // The quantity is optional and a blank one is stored as null. It is not compared with the sum
    // of the items.
    if (jumlahText !== '' && !/^\d{1,9}$/.test(jumlahText)) throw new Refusal(422, 'Jumlah sampel tidak valid');
    if ([...deskripsi].length > DESKRIPSI_MAX)
      throw new Refusal(422, `Keterangan sampel maksimal ${DESKRIPSI_MAX} karakter`);
    for (const item of items) {
      if (item.jenis.trim() === '') throw new Refusal(422, 'Nama jenis barang uji belum diisi');
      singleLine('Nama jenis barang uji', item.jenis.trim());
      if ([...item.jenis].length > JENIS_BARANG_MAX) {
        throw new Refusal(422, `Nama jenis barang uji maksimal ${JENIS_BARANG_MAX} karakter`);
      }
      // An item without a unit takes the sample's.
      item.satuan ??= satuan;
      // A unit just taken from the sample has passed this check already; one the item names itself
      // is checked here for the first time.
      if (known.satuan.get(item.satuan) === undefined) throw new Refusal(422, `Satuan "${item.satuan}" tidak dikenal`);
    }

    const parameters = parametersInUse.all() as { id: number; nama: string }[];
    // db.transaction returns a function, and the trailing () runs it at once. A throw inside rolls
    // back the inserts made so far.
    const id = db.transaction(() => {
      const nomor = nomorBaru(db);
      // Relies on the shape isTanggalWaktu has checked. '2026-05-11 09:15:00' with number '0042'
      // gives LKI-0042-05-2026 and S260042.
      const [tahun, bulan] = tanggal.split('-');
      const noFull = `LKI-${nomor}-${bulan}-${tahun}`;
      const kode = `S${tahun.slice(2)}${nomor}`;
      const sampelId = Number(
        insertSampel.run(
          pelangganId,
          jenis,
          user.id,
          nomor,
          noFull,
          kode,
          tanggal,
          wadah,
          bentuk,
          satuan,
          jumlahText === '' ? null : Number(jumlahText),
          deskripsi,
        ).lastInsertRowid,
      );
      items.forEach((item, i) => {
        // In the order the rule lists them; a database without those parameters offers all in use.
        const named = parameterItem(bentuk, item.jenis).flatMap((nama) => parameters.filter((p) => p.nama === nama));
        // Names that are not in use drop out of named; if none is left, the item is offered the
        // whole list in use.
        const offered = named.length > 0 ? named : parameters;
        // The second item of sample S260042 gets the code S260042-2, and its document number takes
        // the same suffix.
        const itemId = Number(
          insertItem.run(
            sampelId,
            i + 1,
            item.jenis,
            item.jumlah,
            item.satuan,
            offered.map((p) => p.nama).join(', '),
            `${kode}-${i + 1}`,
            `${noFull}-${i + 1}`,
          ).lastInsertRowid,
        );
        offered.forEach((p, j) => insertItemParameter.run(itemId, p.id, j + 1));
      });
      // The technical managers review new samples. It waits in "Data Sampel Baru", which no push route
      // opens: the message opens no screen.
      sendPush(db, {
        userIds: usersWithRole(db, 'manajer-teknis'),
        title: 'Sampel Baru',
        body: `Sampel baru dari ${pelanggan} menunggu kaji ulang`,
        route: null,
        sampelId,
        by: user.id,
      });
      return sampelId;
    })();
    return { success: true, pesan: 'Data Sudah disimpan', data: sampelObject(findSampel(db, id)!) };
  });
}
