// Login attempts counted for the throttle (login_percobaan), shared by every server on the database.
import { sql } from 'kysely';

import type { Engine, Queries } from './store.ts';

export type Jenis = 'email' | 'alamat';

/**
 * Makes the attempts of the keys wait for one another within a transaction: PostgreSQL's advisory
 * locks, taken in one order; SQLite lets one writer in at a time already.
 */
export async function lockKeys(q: Queries, engine: Engine, keys: readonly string[]): Promise<void> {
  if (engine !== 'postgres') return;
  for (const key of [...keys].sort()) await sql`SELECT pg_advisory_xact_lock(hashtext(${`login:${key}`}))`.execute(q);
}

/** The failures of a key since a moment, oldest first, and its attempts under way. */
export async function countOf(
  q: Queries,
  jenis: Jenis,
  kunci: string,
  since: number,
): Promise<{ failures: number[]; pending: number }> {
  const rows = await q
    .selectFrom('login_percobaan')
    .select(['status', 'waktu_ms'])
    .where('jenis', '=', jenis)
    .where('kunci', '=', kunci)
    .where('waktu_ms', '>', since)
    .orderBy('waktu_ms')
    .orderBy('id')
    .execute();
  return {
    failures: rows.filter((r) => r.status === 'gagal').map((r) => Number(r.waktu_ms)),
    pending: rows.filter((r) => r.status === 'proses').length,
  };
}

/** Starts an attempt on each key; gives the rows' ids. */
export async function start(
  q: Queries,
  keys: readonly { jenis: Jenis; kunci: string }[],
  at: number,
): Promise<number[]> {
  const rows = await q
    .insertInto('login_percobaan')
    .values(keys.map((k) => ({ ...k, status: 'proses' as const, waktu_ms: at })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Ends an attempt: a failure is counted from its end, a success counts for nothing. */
export async function finish(q: Queries, ids: readonly number[], failed: boolean, at: number): Promise<void> {
  if (failed)
    await q.updateTable('login_percobaan').set({ status: 'gagal', waktu_ms: at }).where('id', 'in', ids).execute();
  else await q.deleteFrom('login_percobaan').where('id', 'in', ids).execute();
}

/** Forgets a key's failures (a success clears its e-mail's). */
export async function clear(q: Queries, jenis: Jenis, kunci: string): Promise<void> {
  await q
    .deleteFrom('login_percobaan')
    .where('jenis', '=', jenis)
    .where('kunci', '=', kunci)
    .where('status', '=', 'gagal')
    .execute();
}

/** Forgets what is past the window. */
export async function sweep(q: Queries, before: number): Promise<void> {
  await q.deleteFrom('login_percobaan').where('waktu_ms', '<=', before).execute();
}

export async function keysCounted(q: Queries): Promise<{ emails: number; addresses: number }> {
  const rows = await q
    .selectFrom('login_percobaan')
    .select(['jenis', (eb) => eb.fn.count<number>('kunci').distinct().as('n')])
    .groupBy('jenis')
    .execute();
  const of = (j: Jenis) => Number(rows.find((r) => r.jenis === j)?.n ?? 0);
  return { emails: of('email'), addresses: of('alamat') };
}

export async function clearAll(q: Queries): Promise<void> {
  await q.deleteFrom('login_percobaan').execute();
}
