/*
 * Lists the customers and adds new ones, for every signed-in user. A new customer's fields are
 * normalised and checked before the insert, and the stored row is read back for the answer. Both
 * routes shape rows with pelangganObject, so an empty phone number or address is stored as '' but
 * answered as null.
 */
import type { FastifyInstance } from 'fastify';
import { formFields } from '../form.ts';
import { PELANGGAN_SELECT, pelangganObject, type PelangganRow } from '../records.ts';
import { Refusal } from '../reply.ts';
import { multiLine, singleLine } from '../text.ts';

const NAMA_MAX = 150;
const ALAMAT_MAX = 500;
/** Digits with the usual separators and country prefix, e.g. "+62 812-3000-0102". */
const NOHP = /^(?=.*\d)[\d+\- ]{6,20}$/;

/**
 * Counts code points instead of UTF-16 units, so an emoji such as 😀 counts as 1 where
 * `text.length` gives 2.
 */
const length = (text: string) => [...text].length;

export async function pelangganRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;

  const all = db.prepare(`${PELANGGAN_SELECT} ORDER BY nama COLLATE NOCASE, id`);
  const byId = db.prepare(`${PELANGGAN_SELECT} WHERE id = ?`);
  const insert = db.prepare('INSERT INTO pelanggan (nama, nohp, alamat) VALUES (?, ?, ?)');

  // The new-sample form, which every user's menu offers.
  api.get('/pelanggan', { config: { access: 'user' } }, async () => {
    const data = (all.all() as PelangganRow[]).map(pelangganObject);
    return { success: true, pesan: 'Data pelanggan', data };
  });

  // The name is kept trimmed; phone and address as typed.
  api.post('/pelanggan', { config: { access: 'user' } }, async (request) => {
    const f = formFields(request.body, ['nama', 'nohp', 'alamat']);
    // Trimmed before the checks, so a name of spaces alone becomes '' and is refused as missing.
    const nama = f.nama?.trim() ?? '';
    singleLine('Nama pelanggan', nama);
    multiLine('Alamat', f.alamat);
    const nohp = f.nohp ?? '';
    const alamat = f.alamat ?? '';
    if (nama === '') throw new Refusal(422, 'Nama pelanggan wajib diisi');
    if (length(nama) > NAMA_MAX) throw new Refusal(422, `Nama pelanggan maksimal ${NAMA_MAX} karakter`);
    // The phone number is optional. When given, "12345" fails for having under six characters and
    // "------" for having no digit.
    if (nohp !== '' && !NOHP.test(nohp)) throw new Refusal(422, 'Nomor HP tidak valid');
    if (length(alamat) > ALAMAT_MAX) throw new Refusal(422, `Alamat maksimal ${ALAMAT_MAX} karakter`);

    const id = Number(insert.run(nama, nohp, alamat).lastInsertRowid);
    return { success: true, pesan: 'Data sudah disimpan', data: pelangganObject(byId.get(id) as PelangganRow) };
  });
}
