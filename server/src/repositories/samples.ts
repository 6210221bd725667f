// Samples (sampel): their numbers and their registration.
import { sql } from 'kysely';
import { allDigits } from './engines.ts';
import type { Engine, Queries } from './store.ts';

/** The largest all-digit sample number so far (0 when none). */
export async function lastNomor(q: Queries, engine: Engine): Promise<number> {
  const row = await q
    .selectFrom('sampel')
    .select(sql<number | null>`max(cast(no_dokumen as integer))`.as('last'))
    .where(allDigits(engine, 'no_dokumen'))
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** The earliest receipt stamp, or null when there are no samples. */
export async function oldestReceipt(q: Queries): Promise<string | null> {
  const row = await q
    .selectFrom('sampel')
    .select((eb) => eb.fn.min('tanggal_terima').as('oldest'))
    .executeTakeFirst();
  return row?.oldest ?? null;
}

export interface NewSampel {
  pelangganId: number;
  jenisSampelId: number;
  penerimaId: number | null;
  tahap: 'baru' | 'proses' | 'selesai' | 'ditolak';
  status: string | null;
  nomor: string;
  noDokumenFull: string;
  kode: string;
  tanggalTerima: string;
  wadah: string;
  bentuk: string;
  satuan: string;
  jumlah: number | null;
  deskripsi: string;
  isEdit: 0 | 1;
  selesaiAt?: string | null;
  konfirmasiLhpAt?: string | null;
  konfirmasiLhpBy?: number | null;
  createdAt?: string;
  updatedAt?: string;
}

export async function insertSampel(q: Queries, s: NewSampel): Promise<number> {
  const { id } = await q
    .insertInto('sampel')
    .values({
      pelanggan_id: s.pelangganId,
      jenis_sampel_id: s.jenisSampelId,
      user_penerima_id: s.penerimaId,
      tahap: s.tahap,
      status: s.status,
      no_dokumen: s.nomor,
      no_dokumen_full: s.noDokumenFull,
      kode: s.kode,
      tanggal_terima: s.tanggalTerima,
      wadah: s.wadah,
      bentuk: s.bentuk,
      satuan: s.satuan,
      jumlah: s.jumlah,
      deskripsi: s.deskripsi,
      is_edit: s.isEdit,
      selesai_at: s.selesaiAt ?? null,
      konfirmasi_lhp_at: s.konfirmasiLhpAt ?? null,
      konfirmasi_lhp_by: s.konfirmasiLhpBy ?? null,
      ...(s.createdAt === undefined ? {} : { created_at: s.createdAt }),
      ...(s.updatedAt === undefined ? {} : { updated_at: s.updatedAt }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertKajiUlang(
  q: Queries,
  k: {
    sampelId: number;
    tahap: 'baru' | 'proses';
    labor: string;
    kesimpulan: string;
    userId: number | null;
    createdAt: string;
  },
): Promise<void> {
  await q
    .insertInto('kaji_ulang')
    .values({
      sampel_id: k.sampelId,
      tahap: k.tahap,
      labor: k.labor,
      kesimpulan: k.kesimpulan,
      user_id: k.userId,
      created_at: k.createdAt,
    })
    .execute();
}
