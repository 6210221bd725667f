// The customers: storing a new one.
import { Pelanggan, type PelangganFields } from '../model/Pelanggan';
import { request, type Outcome } from './request';

/**
 * Stores a new customer from the holders, sent as typed. Accepted with the server's copy; a 200 is a
 * save whatever its `success`, as long as `data` is a customer.
 */
export function simpanPelanggan(fields: PelangganFields): Promise<Outcome<Pelanggan>> {
  return request({
    method: 'POST',
    path: 'pelanggan',
    fields: { nama: fields.nama, nohp: fields.nohp, alamat: fields.alamat },
    progress: true,
    decode: (reply) => Pelanggan.fromJson(reply.body.data),
  });
}
