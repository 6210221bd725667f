/*
 * Lists the customers for any user and adds new ones. A new customer's fields are checked before
 * the insert, and the reply is built from the row read back, so it has the same shape as an entry
 * of the list.
 */
import type { FastifyInstance } from 'fastify';

import { formFields } from '../form.ts';
import { pelangganObject } from '../records.ts';
import { Refusal } from '../reply.ts';
import { allPelanggan, findPelanggan, insertPelanggan } from '../repositories/customers.ts';
import { multiLine, singleLine } from '../text.ts';

const NAMA_MAX = 150;
const ALAMAT_MAX = 500;
/** Digits with the usual separators and country prefix, e.g. "+62 812-3000-0102". */
const NOHP = /^(?=.*\d)[\d+\- ]{6,20}$/;

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where text.length gives 2.
 */
const length = (text: string) => [...text].length;

export async function pelangganRoutes(api: FastifyInstance): Promise<void> {
  const { kysely: q, engine } = api.store;

  // The new-sample form, which every user's menu offers.
  api.get('/pelanggan', { config: { access: 'user' } }, async () => {
    const data = (await allPelanggan(q, engine)).map(pelangganObject);
    return { success: true, pesan: 'Data pelanggan', data };
  });

  // The name is kept trimmed; phone and address as typed.
  api.post('/pelanggan', { config: { access: 'user' } }, async (request) => {
    const f = formFields(request.body, ['nama', 'nohp', 'alamat']);
    const nama = f.nama?.trim() ?? '';
    singleLine('Nama pelanggan', nama);
    multiLine('Alamat', f.alamat);
    // A missing phone or address becomes an empty string; only the name is required.
    const nohp = f.nohp ?? '';
    const alamat = f.alamat ?? '';
    if (nama === '') throw new Refusal(422, 'Nama pelanggan wajib diisi');
    if (length(nama) > NAMA_MAX) throw new Refusal(422, `Nama pelanggan maksimal ${NAMA_MAX} karakter`);
    // An empty number skips the pattern. "12345" is refused for having fewer than six characters,
    // "+- +- +" for having no digit.
    if (nohp !== '' && !NOHP.test(nohp)) throw new Refusal(422, 'Nomor HP tidak valid');
    if (length(alamat) > ALAMAT_MAX) throw new Refusal(422, `Alamat maksimal ${ALAMAT_MAX} karakter`);

    const id = await insertPelanggan(q, { nama, nohp, alamat });
    return { success: true, pesan: 'Data sudah disimpan', data: pelangganObject((await findPelanggan(q, id))!) };
  });
}
