// The counters of the dashboard's heading and of the panelist's menu.
import type { Queries } from './store.ts';

/** Stage totals from jumlah_sampel_tahap; the unconfirmed reports are counted on sampel_tahap_lhp. */
export async function sampleCounts(
  q: Queries,
): Promise<{ sampel_baru: number; sampel_selesai: number; sampel_belum_konfirm: number }> {
  const kept = await q.selectFrom('jumlah_sampel_tahap').select(['tahap', 'jumlah']).execute();
  // A stage with no row counts as 0: with only a 'baru' row of 3, of('baru') gives 3 and
  // of('selesai') gives 0.
  const of = (tahap: string) => Number(kept.find((r) => r.tahap === tahap)?.jumlah ?? 0);
  // These samples are a subset of the 'selesai' stage, so this count overlaps sampel_selesai and
  // the two must not be added.
  const belum = await q
    .selectFrom('sampel')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tahap', '=', 'selesai')
    .where('konfirmasi_lhp_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { sampel_baru: of('baru'), sampel_selesai: of('selesai'), sampel_belum_konfirm: Number(belum.n) };
}

export async function waitingAssignments(q: Queries, userId: number): Promise<number> {
  const row = await q
    .selectFrom('uji_organo')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'baru')
    .executeTakeFirstOrThrow();
  // An aggregate without grouping yields one row even when nothing matches, so a user with no
  // waiting work gets 0 rather than an error. Number() also covers a driver that returns counts as
  // text.
  return Number(row.n);
}

export async function dutyOf(
  q: Queries,
  userId: number,
): Promise<{ hari: number; jam_mulai: string; jam_selesai: string }[]> {
  // Several duties on one day follow each other by start time; a user without any gets an empty
  // array.
  return q
    .selectFrom('jadwal_piket')
    .select(['hari', 'jam_mulai', 'jam_selesai'])
    .where('user_id', '=', userId)
    .orderBy('hari')
    .orderBy('jam_mulai')
    .execute();
}
