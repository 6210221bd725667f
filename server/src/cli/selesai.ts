// npm run selesai -w server -- <sample id | document number>
// Finishes the tests of a planned sample in the server's database (LAB_DB) with demo results.

import { parseId } from '../records.ts';
import { idByNoDokumenFull } from '../repositories/samples.ts';
import type { Store } from '../repositories/store.ts';
import { sampelSiapSelesai, SampelTidakSiap, selesaikanSampel } from '../selesai.ts';
import { visible } from '../text.ts';
import { fail, openLabDatabase } from './database.ts';

/**
 * Builds the help from the samples ready at this moment, so the ids shown can be used as the
 * argument. It ends in fail, which prints to stderr and exits with status 1, so the caller never
 * goes on with an empty argument.
 */
async function usage(store: Store): Promise<never> {
  const ready = await sampelSiapSelesai(store.kysely);
  const lines = [
    'Pemakaian (usage): npm run selesai -w server -- <id sampel | no dokumen>',
    ready.length === 0
      ? 'Belum ada sampel proses yang semua itemnya terkunci dengan target (no sample is ready to finish).'
      : 'Sampel yang siap diselesaikan (ready to finish):',
    ...ready.map((s) => `  ${String(s.id).padStart(4)}  ${visible(s.no_dokumen_full)}  ${visible(s.pelanggan)}`),
  ];
  fail(lines.join('\n'));
}

const { store, close } = await openLabDatabase();
try {
  const arg = process.argv[2]?.trim() ?? '';
  // argv starts with the node binary and the script, so one argument makes a length of 3. A
  // document number containing spaces must therefore be quoted, or it counts as several.
  if (arg === '' || process.argv.length > 3) await usage(store);
  // The id reading wins: text that parseId accepts is never looked up as a document number, even
  // when no sample has that id. The lookup runs only when parseId gives nothing, and fail only
  // when both do.
  const id =
    parseId(arg) ??
    (await idByNoDokumenFull(store.kysely, arg)) ??
    fail(`Sampel "${arg}" tidak ditemukan (no sample with that id or document number)`);

  const done = await selesaikanSampel(store, id);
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
  // Only this refusal is cut down to its message; other errors are rethrown with their stack.
  if (err instanceof SampelTidakSiap) fail(err.message);
  throw err;
} finally {
  await close();
}
