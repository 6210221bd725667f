// A customer, and the form's holders of one.
import { asObject, checkText, intOrNull, textOrNull } from './json';

/** The form's customer holders, written by the new-customer dialog and by a save. */
export interface PelangganFields {
  id: string;
  nama: string;
  nohp: string;
  alamat: string;
}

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
}
