// npm run selesai -w server -- <sample id | document number>
// Finishes the tests of a planned sample in the server's database (LAB_DB) with demo results.

import type { Db } from '../db.ts';
import { parseId } from '../records.ts';
import { SampelTidakSiap, sampelSiapSelesai, selesaikanSampel } from '../selesai.ts';
import { visible } from '../text.ts';
import { fail, openLabDatabase } from './database.ts';

/**
 * Shows the samples that can be finished now, or says there are none, then ends the command
 * through fail. The callers therefore need no return after it.
 */
function usage(db: Db): never {
  const ready = sampelSiapSelesai(db);
  const lines = [
    'Pemakaian (usage): npm run selesai -w server -- <id sampel | no dokumen>',
    ready.length === 0
      ? 'Belum ada sampel proses yang semua itemnya terkunci dengan target (no sample is ready to finish).'
      : 'Sampel yang siap diselesaikan (ready to finish):',
    ...ready.map((s) => `  ${String(s.id).padStart(4)}  ${visible(s.no_dokumen_full)}  ${visible(s.pelanggan)}`),
  ];
  fail(lines.join('\n'));
}

const db = openLabDatabase();
try {
  const arg = process.argv[2]?.trim() ?? '';
  // process.argv begins with the node binary and the script, so one argument gives a length of 3.
  // A document number containing spaces has to be quoted in the shell.
  if (arg === '' || process.argv.length > 3) usage(db);
  // The id reading wins: the argument is looked up as an exact document number only when parseId
  // gives no value. A query without a row yields undefined, which passes on to fail.
  const id =
    parseId(arg) ??
    (db.prepare('SELECT id FROM sampel WHERE no_dokumen_full = ?').pluck().get(arg) as number | undefined) ??
    fail(`Sampel "${arg}" tidak ditemukan (no sample with that id or document number)`);

  const done = selesaikanSampel(db, id);
  const lines = [
    `Sampel ${done.id} (${visible(done.noDokumen)}, ${visible(done.pelanggan)}) selesai diuji pada ${done.waktu}.`,
  ];
  for (const item of done.items) {
    lines.push(`  Item ${visible(item.kode)} ${visible(item.jenis)}:`);
    for (const h of item.hasil) lines.push(`    ${visible(h.parameter)} / ${visible(h.target)}: ${visible(h.hasil)}`);
  }
  lines.push(
    'Tahap sampel: selesai, LHP belum dikonfirmasi (finished, report awaiting confirmation).',
    `Notifikasi "selesai" diantrekan untuk ${done.notifikasi} manajer teknis; server yang berjalan mengirimkannya (push messages queued).`,
  );
  console.log(lines.join('\n'));
} catch (err) {
  // Known reasons for not finishing a sample end as a short message; other errors keep their stack
  // trace.
  if (err instanceof SampelTidakSiap) fail(err.message);
  throw err;
} finally {
  db.close();
}
