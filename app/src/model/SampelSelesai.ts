/*
 * Decodes a finished sample item and writes it back under the same keys. Every field may be null:
 * `fromJson` reads a missing key as null, and `toJson` writes that null out, so decoding the
 * result gives an equal record.
 */
import { asObject, boolOrNull, intOrNull, textOrNull } from './json';

/** One sample item whose testing is finished. */
export class SampelSelesai {
  private constructor(
    readonly selesaiUjiAt: string | null,
    readonly sampelDetailId: number | null,
    readonly selesai: boolean | null,
    readonly jenis: string | null,
    /** Held as text in this record. */
    readonly jumlah: string | null,
    readonly satuan: string | null,
    readonly kodeSampel: string | null,
    readonly konfirmasiAt: string | null,
  ) {}

  /**
   * `jumlah` goes through `textOrNull` here, not `quantity`: "5" is kept as text, while the number
   * 5 fails the record with a `DecodeError`.
   */
  static fromJson(value: unknown): SampelSelesai {
    const o = asObject(value, 'SampelSelesai');
    return new SampelSelesai(
      textOrNull(o, 'selesai_uji_at'),
      intOrNull(o, 'sampel_detail_id'),
      boolOrNull(o, 'selesai'),
      textOrNull(o, 'jenis'),
      textOrNull(o, 'jumlah'),
      textOrNull(o, 'satuan'),
      textOrNull(o, 'kode_sampel'),
      textOrNull(o, 'konfirmasi_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      sampel_detail_id: this.sampelDetailId,
      selesai: this.selesai,
      jenis: this.jenis,
      jumlah: this.jumlah,
      satuan: this.satuan,
      kode_sampel: this.kodeSampel,
      konfirmasi_at: this.konfirmasiAt,
      selesai_uji_at: this.selesaiUjiAt,
    };
  }
}
