import { asObject, intOrNull, isOneOrTextOne, quantity, textForm, textOrNull } from './json';

/** One item of a sample: one kind of fish or goods with its quantity and unit. */
export class SampelDetail {
  private constructor(
    readonly id: number | null,
    readonly jenis: string | null,
    public jumlah: number | null,
    public satuan: string | null,
    readonly parameterUji: string | null,
    /** A decoded item always holds a text ("null" when the key is missing); a form item holds none. */
    readonly sampelId: string | null,
    readonly kode: string | null,
    readonly keterangan: string | null,
    /** Null only for items built by the new-sample form. */
    readonly isEdit: boolean | null,
    readonly noDokumen: string | null,
  ) {}

  static fromJson(value: unknown): SampelDetail {
    const o = asObject(value, 'SampelDetail');
    return new SampelDetail(
      intOrNull(o, 'id'),
      textOrNull(o, 'jenis'),
      quantity(o, 'jumlah'),
      textOrNull(o, 'satuan'),
      textOrNull(o, 'parameter_uji'),
      textForm(o, 'sampel_id'),
      textOrNull(o, 'kode'),
      textOrNull(o, 'keterangan'),
      isOneOrTextOne(o, 'is_edit'),
      textOrNull(o, 'no_dokumen'),
    );
  }

  /** An item of the new-sample form: every other field stays empty. */
  static create(item: { id: number; jenis: string; jumlah: number | null; satuan: string | null }): SampelDetail {
    return new SampelDetail(item.id, item.jenis, item.jumlah, item.satuan, null, null, null, null, null, null);
  }

  toJson(): Record<string, unknown> {
    return {
      jenis: this.jenis,
      jumlah: this.jumlah,
      satuan: this.satuan,
      parameter_uji: this.parameterUji,
      sampel_id: this.sampelId,
      no_dokumen: this.noDokumen,
      kode: this.kode,
      keterangan: this.keterangan,
      is_edit: this.isEdit,
    };
  }

  /** A list of items as compact JSON text. */
  static listToJson(items: SampelDetail[]): string {
    return JSON.stringify(items.map((i) => i.toJson()));
  }
}
