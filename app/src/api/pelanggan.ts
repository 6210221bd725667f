// The customers: the list the picker shows, and storing a new one.
import { leadingRecords } from '../model/json';
import { Pelanggan, type PelangganFields } from '../model/Pelanggan';
import { log } from '../platform/log';
import { type Outcome, request } from './request';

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

/**
 * Every customer, in the server's order. A customer that cannot be read ends the list there: those before
 * it are kept, and the log says how many were left out. When the very first cannot be read, the reply is.
 */
export function daftarPelanggan(): Promise<Outcome<Pelanggan[]>> {
  return request({
    path: 'pelanggan',
    decode: (reply) => {
      const { records, failure } = leadingRecords(reply.body.data, Pelanggan.fromJson, 'data');
      if (failure === null) return records;
      if (records.length === 0) throw failure.error;
      log(
        `pelanggan: customer ${failure.index + 1} of ${failure.length} cannot be read (${failure.error.message}); ` +
          `${failure.length - failure.index} left out`,
      );
      return records;
    },
  });
}
