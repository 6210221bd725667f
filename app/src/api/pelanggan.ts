// Storing a new customer.
import { DecodeError } from '../model/json';
import { Pelanggan, type PelangganFields } from '../model/Pelanggan';
import { log } from '../platform/log';
import { exchange } from './exchange';

export type SimpanResult = { kind: 'saved'; pelanggan: Pelanggan } | { kind: 'refused'; pesan: unknown } | null;

/**
 * Stores a new customer from the holders, sent as typed. On success the holders take the server's
 * copy (its name, its identifier in decimal). Null when there was no usable reply.
 */
export async function simpanPelanggan(fields: PelangganFields): Promise<SimpanResult> {
  const reply = await exchange({
    method: 'POST',
    path: 'pelanggan',
    fields: { nama: fields.nama, nohp: fields.nohp, alamat: fields.alamat },
    progress: true,
  });
  if (!reply) return null;
  let result: SimpanResult;
  if (reply.status === 200) {
    try {
      const pelanggan = Pelanggan.fromJson(reply.body.data);
      fields.nama = pelanggan.nama ?? '';
      fields.id = pelanggan.id === null ? '' : String(pelanggan.id);
      result = { kind: 'saved', pelanggan };
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      result = null;
    }
  } else {
    result = { kind: 'refused', pesan: reply.body.pesan };
  }
  log('ok');
  return result;
}
