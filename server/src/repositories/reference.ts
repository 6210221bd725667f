// The reference lists of the new-sample form: kinds of request, containers, forms, units, parameters.
import { mayBeStored } from './engines.ts';
import type { Queries } from './store.ts';

export async function jenisSampelNames(q: Queries): Promise<string[]> {
  const rows = await q.selectFrom('jenis_sampel').select('nama').orderBy('urutan').orderBy('id').execute();
  return rows.map((r) => r.nama);
}

/**
 * Uses the same order as jenisSampelNames, so the two lists match position by position while the
 * table is unchanged.
 */
export async function jenisSampelIds(q: Queries): Promise<number[]> {
  const rows = await q.selectFrom('jenis_sampel').select('id').orderBy('urutan').orderBy('id').execute();
  return rows.map((r) => r.id);
}

export async function jenisSampelId(q: Queries, nama: string): Promise<number | undefined> {
  // A name that mayBeStored refuses is answered as unknown without a query.
  if (!mayBeStored(nama)) return undefined;
  const row = await q.selectFrom('jenis_sampel').select('id').where('nama', '=', nama).executeTakeFirst();
  return row?.id;
}

/**
 * These values are the table names themselves: isKnown and insertList pass them straight to the
 * query, so a new entry needs a table with nama and urutan columns.
 */
export type ReferenceList = 'wadah' | 'bentuk' | 'satuan';

/**
 * The comparison is left to the database column, without the exact-case check that parameterNamed
 * makes afterwards.
 */
export async function isKnown(q: Queries, list: ReferenceList, nama: string): Promise<boolean> {
  if (!mayBeStored(nama)) return false;
  const row = await q.selectFrom(list).select('nama').where('nama', '=', nama).executeTakeFirst();
  return row !== undefined;
}

/** The parameters in use, in their order. */
export async function parametersInUse(q: Queries): Promise<{ id: number; nama: string }[]> {
  return q
    .selectFrom('parameter')
    .select(['id', 'nama'])
    .where('status', '=', 1)
    .orderBy('urutan')
    .orderBy('id')
    .execute();
}

/** The parameter with exactly this name (letter case counts). */
export async function parameterNamed(q: Queries, nama: string): Promise<number | undefined> {
  if (!mayBeStored(nama)) return undefined;
  // All matches are fetched, not just the first, because a column that folds case may return
  // several spellings. Asked for "ph" with only "pH" stored, such a column returns the row, but
  // the check below rejects it and the result is undefined.
  const rows = await q.selectFrom('parameter').select(['id', 'nama']).where('nama', '=', nama).execute();
  // SQLite's column folds case; the name must match as written.
  return rows.find((r) => r.nama === nama)?.id;
}

export interface TargetRow {
  id: number;
  nama: string;
  no_dokumen: string;
  metode: string;
  durasi: number;
}

/**
 * The names come in no set order, and an unknown parameter gives an empty list.
 */
export async function targetNames(q: Queries, parameterId: number): Promise<string[]> {
  return (await q.selectFrom('target').select('nama').where('parameter_id', '=', parameterId).execute()).map(
    (r) => r.nama,
  );
}

export async function insertTarget(
  q: Queries,
  t: {
    parameterId: number;
    nama: string;
    noDokumen: string;
    metode: string;
    durasi: number;
    /**
     * Goes into created_by, which findTarget does not return.
     */
    by: number;
    stamp: string;
  },
): Promise<number> {
  const { id } = await q
    .insertInto('target')
    .values({
      parameter_id: t.parameterId,
      nama: t.nama,
      no_dokumen: t.noDokumen,
      metode: t.metode,
      durasi: t.durasi,
      created_by: t.by,
      created_at: t.stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function findTarget(q: Queries, id: number): Promise<TargetRow | undefined> {
  return q
    .selectFrom('target')
    .select(['id', 'nama', 'no_dokumen', 'metode', 'durasi'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertJenisSampel(q: Queries, nama: string, urutan: number): Promise<number> {
  const { id } = await q.insertInto('jenis_sampel').values({ nama, urutan }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Fills a reference list with names in their order. */
export async function insertList(q: Queries, list: ReferenceList, names: readonly string[]): Promise<void> {
  // An insert needs at least one row, so an empty list leaves the table untouched.
  if (names.length === 0) return;
  // Positions start at 1: three names get 1, 2 and 3. A second call for the same list starts at 1
  // again and does not continue after the rows already there.
  await q
    .insertInto(list)
    .values(names.map((nama, i) => ({ nama, urutan: i + 1 })))
    .execute();
}

/**
 * Status 1 puts the parameter among those parametersInUse returns, at the place urutan gives it.
 */
export async function insertParameter(q: Queries, nama: string, urutan: number): Promise<number> {
  const { id } = await q
    .insertInto('parameter')
    .values({ nama, status: 1, urutan })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
