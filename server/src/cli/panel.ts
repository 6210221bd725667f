// npm run panel -w server -- <sample item id> <e-mail>
// Gives a panelist a piece of a sample item to score, in the server's database (LAB_DB), and queues
// the panelist's push message; the running server delivers it.

import { itemPanelSiap, PanelTidakDapat, tugaskanPanelis } from '../panel.ts';
import { parseId } from '../records.ts';
import type { Store } from '../repositories/store.ts';
import { usersWithRoles } from '../repositories/users.ts';
import { visible } from '../text.ts';
import { fail, openLabDatabase } from './database.ts';

/**
 * Ends the command with status 1 by handing the whole text to fail, which prints it to stderr. It
 * needs the open store because the help lists the item ids and e-mails that can be typed next. It
 * never returns, so the argument check below needs no else branch.
 */
async function usage(store: Store): Promise<never> {
  const items = await itemPanelSiap(store.kysely);
  const users = await usersWithRoles(store.kysely);
  fail(
    [
      'Pemakaian (usage): npm run panel -w server -- <id item sampel> <e-mail panelis>',
      items.length === 0
        ? 'Belum ada item dengan target organoleptik (no item has an organoleptic target).'
        : 'Item dengan target organoleptik (items with an organoleptic target):',
      ...items.map(
        (i) =>
          `  ${String(i.id).padStart(4)}  ${visible(i.kode).padEnd(12)} ${visible(i.jenis).padEnd(14)} ${visible(i.no_dokumen_full)}`,
      ),
      'Pengguna (users):',
      ...users.map((u) => `  ${visible(u.email).padEnd(20)} ${visible(u.name)}`),
    ].join('\n'),
  );
}

const { store, close } = await openLabDatabase();
try {
  // Trimming comes before the check, so an e-mail of only spaces becomes empty and gets the usage
  // text instead of a lookup.
  const args = process.argv.slice(2).map((a) => a.trim());
  if (args.length !== 2 || args[1] === '') await usage(store);
  // fail returns never, so itemId is a plain id from here on; text that parseId turns down ends
  // the command before anything is assigned.
  const itemId = parseId(args[0]) ?? fail(`"${args[0]}" bukan id item sampel (not a sample item id)`);

  const done = await tugaskanPanelis(store, itemId, args[1]);
  console.log(
    [
      `Penugasan ${done.uji.id}: ${visible(done.panelis.email)} (${visible(done.panelis.name)}) menilai ` +
        `${visible(done.uji.kode_sampel)} (${visible(done.uji.jenis)}) potongan ${done.uji.sampel_item_nomor}, status "${done.uji.status}".`,
      `Kelompok soal (${done.kategori.length}): ${done.kategori.join(', ')}.`,
      `Notifikasi "ulangorgano" diantrekan; server yang berjalan mengirimkannya (push message queued).`,
    ].join('\n'),
  );
} catch (err) {
  // A refusal is printed as its message alone, with status 1. Any other error is rethrown and
  // keeps its stack.
  if (err instanceof PanelTidakDapat) fail(err.message);
  throw err;
} finally {
  await close();
}
