import { sqlStamp } from './db.ts';
import { sendPush } from './push.ts';
import { localStamp } from './records.ts';
import { chosenTargets, finishItem, type ItemState, itemStates, writeResult } from './repositories/items.ts';
import { briefsInStage, finishSampel, sampelBrief } from './repositories/samples.ts';
import type { Queries, Store } from './repositories/store.ts';
import { usersWithRole } from './repositories/users.ts';

// Finishing the tests of a planned sample with made-up results, so that a sample registered and
// planned in the app can reach the finished stage (and its report) in a demonstration.

/** The sample cannot be finished; the message says why, in Indonesian with an English gloss. */
export class SampelTidakSiap extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SampelTidakSiap';
  }
}

/**
 * A plausible result for a chosen target: counts a number with its unit, the sensory test a score,
 * detection tests a negative finding. `n` varies the counts from one target to the next.
 */
export function hasilDemo(parameter: string, target: string, n: number): string {
  if (/angka lempeng|\bALT\b|total plate/i.test(target)) {
    return `${1 + (n % 8)},${(n * 7) % 10} × 10³ koloni/g`;
  }
  if (/coliform|coli\b/i.test(target)) return '< 3 APM/g';
  switch (parameter.toLowerCase()) {
    case 'virus':
    case 'bakteri':
      return 'Negatif';
    case 'parasit':
    case 'jamur':
      return 'Tidak ditemukan';
    case 'klinis':
      return 'Tidak ada gejala klinis';
    case 'organoleptik':
      return String(7 + (n % 2));
    case 'mikrobiologi':
      return 'Negatif/25 g';
    default:
      return 'Negatif';
  }
}

export interface SampelSelesai {
  id: number;
  noDokumen: string;
  pelanggan: string;
  /** When the tests were finished, 'yyyy-MM-dd HH:mm:ss'. */
  waktu: string;
  items: { kode: string; jenis: string; hasil: { parameter: string; target: string; hasil: string }[] }[];
  /** Push messages queued for the technical managers. */
  notifikasi: number;
}

/** Why the items keep a sample from being finished; empty when nothing does. */
function itemProblems(items: ItemState[]): string[] {
  if (items.length === 0) return ['sampel tidak memiliki item (the sample has no items)'];
  const problems: string[] = [];
  for (const item of items) {
    if (item.is_edit !== 0) {
      problems.push(
        `item ${item.kode} (${item.jenis}) belum dikunci (item is still open; lock it with "Kirim Notifikasi")`,
      );
    }
    if (item.targets === 0) {
      problems.push(`item ${item.kode} (${item.jenis}) belum memiliki target pengujian (no test target chosen)`);
    }
  }
  return problems;
}

/** Samples in testing whose items are all locked with targets chosen: those that can be finished. */
export async function sampelSiapSelesai(
  q: Queries,
): Promise<{ id: number; no_dokumen_full: string; pelanggan: string }[]> {
  const ready = [];
  for (const s of await briefsInStage(q, 'proses')) {
    if (itemProblems(await itemStates(q, s.id)).length === 0)
      ready.push({ id: s.id, no_dokumen_full: s.no_dokumen_full, pelanggan: s.pelanggan });
  }
  return ready;
}

/**
 * Writes a result for every chosen target of the sample, marks its items finished and moves it to
 * the finished stage with its report unconfirmed, queueing a "selesai" push message for each
 * technical manager. Refuses (SampelTidakSiap) unless the sample is in testing with every item
 * locked and at least one target chosen per item.
 */
export async function selesaikanSampel(store: Store, sampelId: number, now = new Date()): Promise<SampelSelesai> {
  const waktu = localStamp(now);
  const stamp = sqlStamp(Date.now());
  return store.kysely.transaction().execute(async (q): Promise<SampelSelesai> => {
    const sampel = await sampelBrief(q, sampelId);
    if (!sampel) throw new SampelTidakSiap(`Sampel ${sampelId} tidak ditemukan (no sample with id ${sampelId})`);
    if (sampel.tahap !== 'proses') {
      throw new SampelTidakSiap(
        `Sampel ${sampel.id} (${sampel.no_dokumen_full}) tidak dalam tahap proses, tahapnya "${sampel.tahap}" ` +
          `(the sample is not in testing)`,
      );
    }
    const items = await itemStates(q, sampel.id);
    const problems = itemProblems(items);
    if (problems.length > 0) {
      throw new SampelTidakSiap(
        `Sampel ${sampel.id} (${sampel.no_dokumen_full}) belum dapat diselesaikan (cannot be finished yet):\n` +
          problems.map((p) => `  - ${p}`).join('\n'),
      );
    }

    const result: SampelSelesai['items'] = [];
    for (const item of items) {
      const hasil = [];
      for (const t of await chosenTargets(q, item.id)) {
        // A result already recorded is kept.
        const value = t.hasil ?? hasilDemo(t.parameter, t.target, item.id * 31 + t.target_id);
        if (t.hasil === null) await writeResult(q, t.id, value, waktu);
        hasil.push({ parameter: t.parameter, target: t.target, hasil: value });
      }
      await finishItem(q, item.id, waktu, stamp);
      result.push({ kode: item.kode, jenis: item.jenis, hasil });
    }
    await finishSampel(q, sampel.id, waktu, stamp);
    // The technical managers hear that the report waits for them.
    const notifikasi = (
      await sendPush(
        store,
        {
          userIds: await usersWithRole(q, 'manajer-teknis'),
          title: 'Pengujian Selesai',
          body: `Sampel ${sampel.no_dokumen_full} (${sampel.pelanggan}) selesai diuji, LHP menunggu konfirmasi`,
          route: 'selesai',
          sampelId: sampel.id,
        },
        q,
      )
    ).ids.length;
    return {
      id: sampel.id,
      noDokumen: sampel.no_dokumen_full,
      pelanggan: sampel.pelanggan,
      waktu,
      items: result,
      notifikasi,
    };
  });
}
