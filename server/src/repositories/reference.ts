// The reference lists of the new-sample form: kinds of request, containers, forms, units, parameters.
import type { Queries } from './store.ts';

export async function jenisSampelNames(q: Queries): Promise<string[]> {
  const rows = await q.selectFrom('jenis_sampel').select('nama').orderBy('urutan').orderBy('id').execute();
  return rows.map((r) => r.nama);
}

export async function jenisSampelIds(q: Queries): Promise<number[]> {
  const rows = await q.selectFrom('jenis_sampel').select('id').orderBy('urutan').orderBy('id').execute();
  return rows.map((r) => r.id);
}

export async function jenisSampelId(q: Queries, nama: string): Promise<number | undefined> {
  const row = await q.selectFrom('jenis_sampel').select('id').where('nama', '=', nama).executeTakeFirst();
  return row?.id;
}

export type ReferenceList = 'wadah' | 'bentuk' | 'satuan';

export async function isKnown(q: Queries, list: ReferenceList, nama: string): Promise<boolean> {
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
