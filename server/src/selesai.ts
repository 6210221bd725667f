import type { Db } from './db.ts';
import { sendPush, usersWithRole } from './push.ts';
import { localStamp } from './records.ts';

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

interface SampelInfo {
  id: number;
  tahap: string;
  no_dokumen_full: string;
  pelanggan: string;
}

interface ItemInfo {
  id: number;
  kode: string;
  jenis: string;
  is_edit: number;
  targets: number;
}

const itemsOf = (db: Db, sampelId: number) =>
  db
    .prepare(
      `SELECT d.id, d.kode, d.jenis, d.is_edit,
              (SELECT count(*) FROM sampel_target st WHERE st.sampel_detail_id = d.id) AS targets
       FROM sampel_detail d WHERE d.sampel_id = ? ORDER BY d.urutan, d.id`,
    )
    .all(sampelId) as ItemInfo[];

/** Why the items keep a sample from being finished; empty when nothing does. */
function itemProblems(items: ItemInfo[]): string[] {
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
export function sampelSiapSelesai(db: Db): { id: number; no_dokumen_full: string; pelanggan: string }[] {
  const inTesting = db
    .prepare(
      `SELECT s.id, s.no_dokumen_full, p.nama AS pelanggan FROM sampel s JOIN pelanggan p ON p.id = s.pelanggan_id
       WHERE s.tahap = 'proses' ORDER BY s.tanggal_terima DESC, s.id DESC`,
    )
    .all() as { id: number; no_dokumen_full: string; pelanggan: string }[];
  return inTesting.filter((s) => itemProblems(itemsOf(db, s.id)).length === 0);
}

/**
 * Writes a result for every chosen target of the sample, marks its items finished and moves it to
 * the finished stage with its report unconfirmed, queueing a "selesai" push message for each
 * technical manager. Refuses (SampelTidakSiap) unless the sample is in testing with every item
 * locked and at least one target chosen per item.
 */
export function selesaikanSampel(db: Db, sampelId: number, now = new Date()): SampelSelesai {
  const waktu = localStamp(now);
  return db.transaction((): SampelSelesai => {
    const sampel = db
      .prepare(
        `SELECT s.id, s.tahap, s.no_dokumen_full, p.nama AS pelanggan
         FROM sampel s JOIN pelanggan p ON p.id = s.pelanggan_id WHERE s.id = ?`,
      )
      .get(sampelId) as SampelInfo | undefined;
    if (!sampel) throw new SampelTidakSiap(`Sampel ${sampelId} tidak ditemukan (no sample with id ${sampelId})`);
    if (sampel.tahap !== 'proses') {
      throw new SampelTidakSiap(
        `Sampel ${sampel.id} (${sampel.no_dokumen_full}) tidak dalam tahap proses, tahapnya "${sampel.tahap}" ` +
          `(the sample is not in testing)`,
      );
    }
    const items = itemsOf(db, sampel.id);
    const problems = itemProblems(items);
    if (problems.length > 0) {
      throw new SampelTidakSiap(
        `Sampel ${sampel.id} (${sampel.no_dokumen_full}) belum dapat diselesaikan (cannot be finished yet):\n` +
          problems.map((p) => `  - ${p}`).join('\n'),
      );
    }

    const chosen = db.prepare(
      `SELECT st.id, st.target_id, st.hasil, t.nama AS target, p.nama AS parameter
       FROM sampel_target st JOIN target t ON t.id = st.target_id JOIN parameter p ON p.id = t.parameter_id
       WHERE st.sampel_detail_id = ? ORDER BY st.urutan, st.id`,
    );
    const writeResult = db.prepare('UPDATE sampel_target SET hasil = ?, hasil_at = ? WHERE id = ?');
    const finishItem = db.prepare(
      "UPDATE sampel_detail SET selesai = 1, selesai_uji_at = ?, updated_at = datetime('now') WHERE id = ?",
    );
    const result: SampelSelesai['items'] = [];
    for (const item of items) {
      const targets = chosen.all(item.id) as {
        id: number;
        target_id: number;
        hasil: string | null;
        target: string;
        parameter: string;
      }[];
      const hasil = targets.map((t) => {
        // A result already recorded is kept.
        const value = t.hasil ?? hasilDemo(t.parameter, t.target, item.id * 31 + t.target_id);
        if (t.hasil === null) writeResult.run(value, waktu, t.id);
        return { parameter: t.parameter, target: t.target, hasil: value };
      });
      finishItem.run(waktu, item.id);
      result.push({ kode: item.kode, jenis: item.jenis, hasil });
    }
    db.prepare(
      `UPDATE sampel SET tahap = 'selesai', is_edit = 0, selesai_at = ?, konfirmasi_lhp_at = NULL,
              konfirmasi_lhp_by = NULL, updated_at = datetime('now')
       WHERE id = ?`,
    ).run(waktu, sampel.id);
    // The technical managers hear that the report waits for them.
    const notifikasi = sendPush(db, {
      userIds: usersWithRole(db, 'manajer-teknis'),
      title: 'Pengujian Selesai',
      body: `Sampel ${sampel.no_dokumen_full} (${sampel.pelanggan}) selesai diuji, LHP menunggu konfirmasi`,
      route: 'selesai',
      sampelId: sampel.id,
    }).ids.length;
    return {
      id: sampel.id,
      noDokumen: sampel.no_dokumen_full,
      pelanggan: sampel.pelanggan,
      waktu,
      items: result,
      notifikasi,
    };
  })();
}
