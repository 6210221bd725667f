/*
 * Decodes a registered sample into a read-only record. The private constructor leaves `fromJson`
 * and `withStatus` as the ways to get one.
 */
import { asObject, checkText, intOrNull, isNumberOne, quantity, textOrNull } from './json';

/** One registered sample: one customer's delivery. */
export class Sampel {
  private constructor(
    readonly id: number | null,
    readonly namaPelanggan: string | null,
    readonly jumlah: number | null,
    readonly isEdit: boolean,
    readonly jenisSampel: string | null,
    readonly userPenerima: string | null,
    readonly status: string | null,
    readonly noDokumenFull: string | null,
    readonly wadah: string | null,
    readonly tanggalTerimaTeks: string | null,
    readonly bentuk: string | null,
    readonly satuan: string | null,
    readonly deskripsi: string | null,
    readonly konfirmasiLhpAt: string | null,
  ) {}

  /** The same sample with the status a confirmation reply gave it. */
  withStatus(status: string | null): Sampel {
    // `Object.create` gives the copy its methods without running the constructor. `status` is
    // assigned last, so it replaces the value copied from `this`, which itself stays unchanged.
    const copy = Object.create(Sampel.prototype) as Sampel;
    return Object.assign(copy, this, { status });
  }

  /**
   * `jumlah` may come as 12 or "12", both giving 12, but `is_edit` is true only for the number 1,
   * so "1" gives false.
   */
  static fromJson(value: unknown): Sampel {
    const o = asObject(value, 'Sampel');
    const sampel = new Sampel(
      intOrNull(o, 'id'),
      textOrNull(o, 'nama_pelanggan'),
      quantity(o, 'jumlah'),
      isNumberOne(o, 'is_edit'),
      textOrNull(o, 'jenis_sampel'),
      textOrNull(o, 'user_penerima'),
      textOrNull(o, 'status'),
      textOrNull(o, 'no_dokumen_full'),
      textOrNull(o, 'wadah'),
      textOrNull(o, 'tanggal_terima_teks'),
      textOrNull(o, 'bentuk'),
      textOrNull(o, 'satuan'),
      textOrNull(o, 'deskripsi'),
      textOrNull(o, 'konfirmasi_lhp_at'),
    );
    // Read and type-tested, not kept.
    checkText(o, 'no_dokumen');
    // A number here fails the whole record; null or a missing key passes.
    checkText(o, 'tanggal_terima');
    checkText(o, 'kode');
    return sampel;
  }
}
