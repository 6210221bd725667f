// A customer, and the storing of a new one.
import { exchange } from '../api/exchange';
import { log } from '../platform/log';
import { asObject, checkText, DecodeError, intOrNull, textOrNull } from './json';

/** The form's customer holders, written by the new-customer dialog and by a save. */
export interface PelangganFields {
  id: string;
  nama: string;
  nohp: string;
  alamat: string;
}

export type SimpanResult = { kind: 'saved'; pelanggan: Pelanggan } | { kind: 'refused'; pesan: unknown } | null;

export class Pelanggan {
  private constructor(
    readonly id: number | null,
    readonly nama: string | null,
    readonly nohp: string | null,
  ) {}

  static fromJson(value: unknown): Pelanggan {
    const o = asObject(value, 'Pelanggan');
    const p = new Pelanggan(intOrNull(o, 'id'), textOrNull(o, 'nama'), textOrNull(o, 'nohp'));
    checkText(o, 'alamat');
    return p;
  }

  /**
   * Stores a new customer from the holders, sent as typed. On success the holders take the server's
   * copy (its name, its identifier in decimal). Null when there was no usable reply.
   */
  static async simpanPelanggan(fields: PelangganFields): Promise<SimpanResult> {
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
}
