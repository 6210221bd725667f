/*
 * Serves the list of sample type names and registers a new sample together with its items. The
 * registration handler checks the whole form first, and those refusals are thrown before the
 * transaction opens, so a refused form takes no running number. One transaction then takes the
 * number, derives the document number and code from it, inserts the sample, inserts its items and
 * sends the push. The later steps need the id and codes of the earlier ones, so their order
 * matters. The reply is read back from the database after the transaction has ended.
 */
import type { FastifyInstance } from 'fastify';

import { formFields, parseJsonField } from '../form.ts';
import { sendPush } from '../push.ts';
import { findSampel, parseId, sampelObject } from '../records.ts';
import { Refusal } from '../reply.ts';
import { findPelanggan } from '../repositories/customers.ts';
import { insertItems } from '../repositories/items.ts';
import { isKnown, jenisSampelId, jenisSampelNames, parametersInUse } from '../repositories/reference.ts';
import { insertSampel, nextNomor } from '../repositories/samples.ts';
import { usersWithRole } from '../repositories/users.ts';
import { multiLine, singleLine } from '../text.ts';
import { parameterItem } from '../uji.ts';
import { currentUser } from './session.ts';

/**
 * Counted on the entries as sent, before those with quantity 0 are dropped.
 */
const DETAIL_MAX = 50;
const JENIS_BARANG_MAX = 100;
const DESKRIPSI_MAX = 1000;

const DETAIL_TIDAK_VALID = 'Detail sampel tidak valid';

/** 'yyyy-MM-dd HH:mm:ss' of a real calendar day and time of day. */
export function isTanggalWaktu(text: string): boolean {
  // The fixed digit counts leave no sign, blank or fraction, so each group converts to a
  // non-negative integer and the hour, minute and second need an upper bound only.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // Month 00 reads index -1 and month 13 index 12; both give undefined, which the next line
  // refuses. 2024-02-29 passes, 1900-02-29 does not, because 1900 is divisible by 100 but not by
  // 400.
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return days !== undefined && day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 59;
}

/**
 * `satuan` stays null until the registration handler fills in the sample's own unit.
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
    value = parseJsonField(text ?? '');
  } catch (err) {
    // A Refusal from the JSON reader keeps its own message and status; any other error becomes the
    // general 422.
    if (err instanceof Refusal) throw err;
    throw new Refusal(422, DETAIL_TIDAK_VALID);
  }
  if (!Array.isArray(value)) throw new Refusal(422, DETAIL_TIDAK_VALID);
  if (value.length > DETAIL_MAX) throw new Refusal(422, `Jenis barang uji paling banyak ${DETAIL_MAX}`);
  return value.map((entry: unknown) => {
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before
    // destructuring.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new Refusal(422, DETAIL_TIDAK_VALID);
    const { jenis, jumlah, satuan } = entry as Record<string, unknown>;
    const satuanOk = satuan === undefined || satuan === null || typeof satuan === 'string';
    // Number.isSafeInteger also refuses strings, so "3" fails where 3 passes. Quantity 0 is valid
    // here and is filtered out by the caller.
    if (typeof jenis !== 'string' || !Number.isSafeInteger(jumlah) || (jumlah as number) < 0 || !satuanOk) {
      throw new Refusal(422, DETAIL_TIDAK_VALID);
    }
    return { jenis, jumlah: jumlah as number, satuan: (satuan as string | null | undefined) ?? null };
  });
}

export async function registrasiRoutes(api: FastifyInstance): Promise<void> {
  const { store } = api;
  const q = store.kysely;

  // A bare array of names, not the usual envelope: the app reads it as it is.
  api.get('/jenis/sampel', { config: { access: 'user' } }, async () => jenisSampelNames(q));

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

    // Called for its check alone: the result is dropped, and the text stored further down is the
    // field as sent.
    multiLine('Keterangan sampel', f.deskripsi);
    const pelangganText = f.pelanggan_id?.trim() ?? '';
    if (pelangganText === '') throw new Refusal(422, 'Pelanggan belum dipilih');
    const pelangganId = parseId(pelangganText);
    const pelanggan = pelangganId === null ? undefined : (await findPelanggan(q, pelangganId))?.nama;
    // A malformed id and an unknown customer get the same answer. The null test also narrows
    // `pelangganId` to a number for the insert.
    if (pelangganId === null || pelanggan === undefined) throw new Refusal(422, 'Pelanggan tidak ditemukan');
    const tanggal = f.tanggal_terima?.trim() ?? '';
    if (tanggal === '') throw new Refusal(422, 'Tanggal terima belum diisi');
    if (!isTanggalWaktu(tanggal)) throw new Refusal(422, 'Tanggal terima tidak valid');
    const jenis = await jenisSampelId(q, f.jenis ?? '');
    if (jenis === undefined) throw new Refusal(422, 'Jenis pengujian tidak dikenal');
    // Rows left at 0 count as not chosen: quantities 0, 2, 0 register one item, and all zeros is
    // refused on the next line.
    const items = parseDetail(f.detail).filter((item) => item.jumlah > 0);
    if (items.length === 0) throw new Refusal(422, 'Jumlah sampel belum diisi');

    const wadah = f.wadah ?? '';
    const bentuk = f.bentuk ?? '';
    const satuan = f.satuan ?? '';
    const jumlahText = f.jumlah?.trim() ?? '';
    const deskripsi = f.deskripsi ?? '';
    if (!(await isKnown(q, 'wadah', wadah))) throw new Refusal(422, 'Wadah tidak dikenal');
    if (!(await isKnown(q, 'bentuk', bentuk))) throw new Refusal(422, 'Bentuk sampel tidak dikenal');
    if (!(await isKnown(q, 'satuan', satuan))) throw new Refusal(422, 'Satuan tidak dikenal');
    // Nine digits at most keeps the later Number() exact. An empty quantity is allowed and is
    // stored as NULL.
    if (jumlahText !== '' && !/^\d{1,9}$/.test(jumlahText)) throw new Refusal(422, 'Jumlah sampel tidak valid');
    // Spreading the string counts code points, so an emoji outside the basic plane counts as one,
    // where `length` would say two.
    if ([...deskripsi].length > DESKRIPSI_MAX)
      throw new Refusal(422, `Keterangan sampel maksimal ${DESKRIPSI_MAX} karakter`);
    for (const item of items) {
      if (item.jenis.trim() === '') throw new Refusal(422, 'Nama jenis barang uji belum diisi');
      singleLine('Nama jenis barang uji', item.jenis.trim());
      // Measured with outer spaces included, since the name is stored as sent and trimmed only for
      // the two checks above.
      if ([...item.jenis].length > JENIS_BARANG_MAX) {
        throw new Refusal(422, `Nama jenis barang uji maksimal ${JENIS_BARANG_MAX} karakter`);
      }
      // An item without a unit takes the sample's.
      item.satuan ??= satuan;
      // Runs after the default above, which replaces null but not an empty string. From here on
      // every item has a unit, which the `item.satuan!` in the insert relies on.
      if (!(await isKnown(q, 'satuan', item.satuan))) throw new Refusal(422, `Satuan "${item.satuan}" tidak dikenal`);
    }

    const parameters = await parametersInUse(q);
    const id = await q.transaction().execute(async (trx) => {
      // Padding only lengthens: 7 becomes '0007', while 12345 stays as it is.
      const nomor = String(await nextNomor(trx, store.engine)).padStart(4, '0');
      // Year and month come from the receipt date, not from today. With number 0007 and
      // '2024-03-05 10:00:00' the parts are '2024' and '03', giving LKI-0007-03-2024 and S240007.
      // The date check above guarantees both parts exist.
      const [tahun, bulan] = tanggal.split('-');
      const noFull = `LKI-${nomor}-${bulan}-${tahun}`;
      const kode = `S${tahun.slice(2)}${nomor}`;
      const sampelId = await insertSampel(trx, {
        pelangganId,
        jenisSampelId: jenis,
        penerimaId: user.id,
        tahap: 'baru',
        status: null,
        nomor,
        noDokumenFull: noFull,
        kode,
        tanggalTerima: tanggal,
        wadah,
        bentuk,
        satuan,
        jumlah: jumlahText === '' ? null : Number(jumlahText),
        deskripsi,
        isEdit: 1,
      });
      // Uses the same transaction as the sample, so a failure here or in the push below rolls back
      // the sample as well.
      await insertItems(
        trx,
        { id: sampelId, kode, noDokumenFull: noFull },
        items.map((item) => {
          // In the order the rule lists them; a database without those parameters offers all in use.
          const named = parameterItem(bentuk, item.jenis).flatMap((nama) => parameters.filter((p) => p.nama === nama));
          return {
            jenis: item.jenis,
            jumlah: item.jumlah,
            satuan: item.satuan!,
            parameters: named.length > 0 ? named : parameters,
          };
        }),
      );
      // The technical managers review new samples. It waits in "Data Sampel Baru", which no push route
      // opens: the message opens no screen.
      await sendPush(
        store,
        {
          userIds: await usersWithRole(trx, 'manajer-teknis'),
          title: 'Sampel Baru',
          body: `Sampel baru dari ${pelanggan} menunggu kaji ulang`,
          route: null,
          sampelId,
          by: user.id,
        },
        trx,
      );
      return sampelId;
    });
    // Read through `q` once the transaction has ended, so the reply shows the stored row with its
    // joined names.
    return { success: true, pesan: 'Data Sudah disimpan', data: sampelObject((await findSampel(q, id))!) };
  });
}
