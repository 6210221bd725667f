// Customers (pelanggan).
import type { PelangganRow } from '../records.ts';
import { caseless } from './engines.ts';
import type { Engine, Queries } from './store.ts';

/**
 * Both reads below select these columns, so a column added here must also be in PelangganRow,
 * which they promise to return.
 */
const COLUMNS = ['id', 'nama', 'nohp', 'alamat'] as const;

/** Every customer by name (whatever its case), then by id. */
export async function allPelanggan(q: Queries, engine: Engine): Promise<PelangganRow[]> {
  // The id settles the order of names that compare equal, such as "Budi" and "budi", so the list
  // comes out the same each time.
  return q.selectFrom('pelanggan').select(COLUMNS).orderBy(caseless(engine, 'nama')).orderBy('id').execute();
}

export async function findPelanggan(q: Queries, id: number): Promise<PelangganRow | undefined> {
  return q.selectFrom('pelanggan').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function insertPelanggan(
  q: Queries,
  p: { nama: string; nohp: string; alamat: string; jenis?: string; email?: string; createdAt?: string },
): Promise<number> {
  // An optional field that is undefined is left out of the insert, so the column's own default
  // applies; an empty string is still written. A given createdAt fills updated_at too.
  const { id } = await q
    .insertInto('pelanggan')
    .values({
      nama: p.nama,
      nohp: p.nohp,
      alamat: p.alamat,
      ...(p.jenis === undefined ? {} : { jenis: p.jenis }),
      ...(p.email === undefined ? {} : { email: p.email }),
      ...(p.createdAt === undefined ? {} : { created_at: p.createdAt, updated_at: p.createdAt }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function pelangganIds(q: Queries): Promise<number[]> {
  return (await q.selectFrom('pelanggan').select('id').orderBy('id').execute()).map((r) => r.id);
}
