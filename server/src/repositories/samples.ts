// Samples (sampel): their numbers and their registration.
import { sql } from 'kysely';

import {
  SAMPEL_COLUMNS,
  SAMPEL_FROM,
  type SampelRow,
  SELESAI_COLUMNS,
  SELESAI_FROM,
  type SelesaiRow,
} from '../records.ts';
import { allDigits, larger } from './engines.ts';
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

/**
 * The next sample number. The counter row is raised in the registration's transaction, so that
 * registrations at once on several servers wait for one another there and never share a number; it
 * never falls below the largest number in use (the seeds write theirs without it).
 */
export async function nextNomor(q: Queries, engine: Engine): Promise<number> {
  const inUse = sql<number>`(SELECT coalesce(max(cast(no_dokumen as integer)), 0) FROM sampel
    WHERE ${allDigits(engine, 'no_dokumen')})`;
  const row = await q
    .updateTable('penomoran')
    .set({ terakhir: sql<number>`${larger(engine, sql<number>`terakhir`, inUse)} + 1` })
    .where('nama', '=', 'sampel')
    .returning('terakhir')
    .executeTakeFirstOrThrow();
  return Number(row.terakhir);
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

export interface SampelBrief {
  id: number;
  tahap: string;
  no_dokumen_full: string;
  pelanggan: string;
}

function briefQuery(q: Queries) {
  return q
    .selectFrom('sampel as s')
    .innerJoin('pelanggan as p', 'p.id', 's.pelanggan_id')
    .select(['s.id', 's.tahap', 's.no_dokumen_full', 'p.nama as pelanggan']);
}

export async function sampelBrief(q: Queries, id: number): Promise<SampelBrief | undefined> {
  return briefQuery(q).where('s.id', '=', id).executeTakeFirst();
}

/** The samples in a stage, newest receipt first. */
export async function briefsInStage(q: Queries, tahap: string): Promise<SampelBrief[]> {
  return briefQuery(q)
    .where('s.tahap', '=', tahap)
    .orderBy('s.tanggal_terima', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
}

export async function idByNoDokumenFull(q: Queries, noFull: string): Promise<number | undefined> {
  return (await q.selectFrom('sampel').select('id').where('no_dokumen_full', '=', noFull).executeTakeFirst())?.id;
}

/** Moves a sample to the finished stage, locked, its report unconfirmed. */
export async function finishSampel(q: Queries, id: number, selesaiAt: string, stamp: string): Promise<void> {
  await q
    .updateTable('sampel')
    .set({
      tahap: 'selesai',
      is_edit: 0,
      selesai_at: selesaiAt,
      konfirmasi_lhp_at: null,
      konfirmasi_lhp_by: null,
      updated_at: stamp,
    })
    .where('id', '=', id)
    .execute();
}

// A sample as the lists show it: the columns and joins are shared with the pages (src/repositories/pages.ts).
export async function findSampelRow(q: Queries, id: number): Promise<SampelRow | undefined> {
  const { rows } =
    await sql<SampelRow>`SELECT ${sql.raw(SAMPEL_COLUMNS)} ${sql.raw(SAMPEL_FROM)} WHERE s.id = ${id}`.execute(q);
  return rows[0];
}

/** A finished sample as the finished list shows it (with its first item), or undefined. */
export async function findSelesaiRow(q: Queries, id: number): Promise<SelesaiRow | undefined> {
  const { rows } = await sql<SelesaiRow>`SELECT ${sql.raw(SELESAI_COLUMNS)} ${sql.raw(SELESAI_FROM)}
    WHERE s.id = ${id} AND s.tahap = 'selesai'`.execute(q);
  return rows[0];
}

export interface Kajian {
  sampelId: number;
  tahap: string;
  labor: string;
  kesimpulan: string;
  userId: number;
  stamp: string;
}

/** Records a review and moves the sample to the stage it leads to. */
export async function reviewSampel(
  q: Queries,
  k: Kajian,
  next: { tahap: string; status: string | null; isEdit: 0 | 1 },
): Promise<void> {
  await q
    .insertInto('kaji_ulang')
    .values({
      sampel_id: k.sampelId,
      tahap: k.tahap,
      labor: k.labor,
      kesimpulan: k.kesimpulan,
      user_id: k.userId,
      created_at: k.stamp,
    })
    .execute();
  await q
    .updateTable('sampel')
    .set({ tahap: next.tahap, status: next.status, is_edit: next.isEdit, updated_at: k.stamp })
    .where('id', '=', k.sampelId)
    .execute();
}

/** Deletes a sample and everything that hangs off its items. */
export async function deleteSampel(q: Queries, id: number): Promise<void> {
  const items = q.selectFrom('sampel_detail').select('id').where('sampel_id', '=', id);
  await q
    .deleteFrom('jawaban_organo')
    .where('uji_organo_id', 'in', q.selectFrom('uji_organo').select('id').where('sampel_uji_id', 'in', items))
    .execute();
  await q.deleteFrom('uji_organo').where('sampel_uji_id', 'in', items).execute();
  await q.deleteFrom('sampel_target').where('sampel_detail_id', 'in', items).execute();
  await q.deleteFrom('sampel_detail_parameter').where('sampel_detail_id', 'in', items).execute();
  await q.deleteFrom('sampel_detail').where('sampel_id', '=', id).execute();
  await q.deleteFrom('kaji_ulang').where('sampel_id', '=', id).execute();
  await q.deleteFrom('notifikasi').where('sampel_id', '=', id).execute();
  await q.deleteFrom('sampel').where('id', '=', id).execute();
}

/** Locks a sample once none of its items is open. */
export async function lockSampelWhenDone(q: Queries, id: number, stamp: string): Promise<void> {
  await q
    .updateTable('sampel')
    .set({ is_edit: 0, updated_at: stamp })
    .where('id', '=', id)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('sampel_detail as d').select('d.id').where('d.sampel_id', '=', id).where('d.is_edit', '=', 1),
        ),
      ),
    )
    .execute();
}

/** Confirms a finished sample's report and its finished items; false when it was confirmed before. */
export async function confirmReport(
  q: Queries,
  id: number,
  userId: number,
  at: string,
  stamp: string,
): Promise<boolean> {
  const r = await q
    .updateTable('sampel')
    .set({ konfirmasi_lhp_at: at, konfirmasi_lhp_by: userId, updated_at: stamp })
    .where('id', '=', id)
    .where('tahap', '=', 'selesai')
    .where('konfirmasi_lhp_at', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return false;
  await q
    .updateTable('sampel_detail')
    .set({ konfirmasi_at: at, updated_at: stamp })
    .where('sampel_id', '=', id)
    .where('selesai', '=', 1)
    .where('konfirmasi_at', 'is', null)
    .execute();
  return true;
}
