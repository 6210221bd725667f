// The customers: the list the picker shows, and storing a new one.
import { listOf } from '../model/json';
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

/** Every customer, in the server's order. */
export function daftarPelanggan(): Promise<Outcome<Pelanggan[]>> {
  return request({ path: 'pelanggan', decode: (reply) => listOf(reply.body.data, Pelanggan.fromJson, 'data') });
}
