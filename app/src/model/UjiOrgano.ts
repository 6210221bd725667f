/*
 * Turns a received assignment into an object with typed fields, and back into a record under the
 * same keys. The five identifiers go through `textForm`, so they are held and written as text
 * whatever form they arrived in. The two verification values are carried through as `unknown`,
 * with no check on their shape, so code that uses them has to narrow them first.
 */
import { asObject, field, textForm, textOrNull } from './json';

/** One assignment of a sample to a panelist. */
export class UjiOrgano {
  private constructor(
    readonly kodeSampel: string | null,
    readonly id: string,
    readonly userId: string,
    readonly jadwalPanelisId: string,
    readonly sampelItemNomor: string,
    readonly sampelUjiId: string,
    readonly verifikasiAt: unknown,
    readonly verifikasiBy: unknown,
    /** "ok" once the assignment has been scored. */
    readonly status: string | null,
    readonly jenis: string | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(value: unknown): UjiOrgano {
    const o = asObject(value, 'UjiOrgano');
    return new UjiOrgano(
      textOrNull(o, 'kode_sampel'),
      textForm(o, 'id'),
      textForm(o, 'user_id'),
      textForm(o, 'jadwal_panelis_id'),
      textForm(o, 'sampel_item_nomor'),
      textForm(o, 'sampel_uji_id'),
      field(o, 'verifikasi_at'),
      field(o, 'verifikasi_by'),
      textOrNull(o, 'status'),
      textOrNull(o, 'jenis'),
      textOrNull(o, 'created_at'),
      textOrNull(o, 'updated_at'),
    );
  }

  /**
   * Each key written here is one that `fromJson` reads, so the result can be decoded again. A
   * field added to the class has to be added in both places, or it is lost on the way round.
   */
  toJson(): Record<string, unknown> {
    return {
      kode_sampel: this.kodeSampel,
      id: this.id,
      user_id: this.userId,
      jadwal_panelis_id: this.jadwalPanelisId,
      sampel_item_nomor: this.sampelItemNomor,
      sampel_uji_id: this.sampelUjiId,
      verifikasi_at: this.verifikasiAt,
      verifikasi_by: this.verifikasiBy,
      status: this.status,
      jenis: this.jenis,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
