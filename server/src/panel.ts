import { findUji, KATEGORI, soalOf, type UjiRow } from './organo.ts';
import { type QueuedPush, sendPush } from './push.ts';
import { localStamp } from './records.ts';
import { itemExists, sampelIdOfItem } from './repositories/items.ts';
import { userByEmail } from './repositories/notifications.ts';
import type { ItemPanel } from './repositories/panel.ts';
import * as panel from './repositories/panel.ts';
import type { Queries, Store } from './repositories/store.ts';

// Assigning a piece of a sample item to a panelist for organoleptic scoring, so that a
// demonstration can show a new assignment arriving with its push message.

/** The assignment cannot be made; the message says why, in Indonesian with an English gloss. */
export class PanelTidakDapat extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PanelTidakDapat';
  }
}

export type { ItemPanel };

/** Items with an organoleptic target chosen: those a panelist can be given. */
export const itemPanelSiap = (q: Queries): Promise<ItemPanel[]> => panel.itemsWithOrgano(q);

export interface PenugasanPanel {
  uji: UjiRow;
  panelis: { id: number; email: string; name: string };
  /** The question groups of the assignment, by category. */
  kategori: string[];
  push: QueuedPush;
}

/**
 * Assigns the next piece of an item with an organoleptic target to the user with the e-mail, in the
 * day's panel session (created when there is none), and sends the panelist a push message.
 */
export async function tugaskanPanelis(
  store: Store,
  itemId: number,
  email: string,
  now = new Date(),
): Promise<PenugasanPanel> {
  const stamp = localStamp(now);
  return store.kysely.transaction().execute(async (q): Promise<PenugasanPanel> => {
    const panelis = await userByEmail(q, store.engine, email.trim());
    if (!panelis) throw new PanelTidakDapat(`Pengguna dengan e-mail "${email}" tidak ditemukan (no such user)`);
    const item = await panel.itemWithOrgano(q, itemId);
    if (!item) {
      throw new PanelTidakDapat(
        (await itemExists(q, itemId))
          ? `Item ${itemId} tidak memiliki target organoleptik (the item has no organoleptic target chosen)`
          : `Item sampel ${itemId} tidak ditemukan (no sample item with id ${itemId})`,
      );
    }
    // Every category of the score sheet needs its statements, or the form cannot be completed.
    const lengkap = await panel.categoriesWithStatements(q);
    const kurang = KATEGORI.filter((k) => !lengkap.includes(k));
    if (kurang.length > 0) {
      throw new PanelTidakDapat(
        `Lembar penilaian belum lengkap: kategori ${kurang.join(', ')} tanpa pernyataan (score sheet incomplete)`,
      );
    }

    const jadwal = await panel.panelSessionOf(q, stamp.slice(0, 10));
    const { id, nomor } = await panel.insertAssignment(q, {
      userId: panelis.id,
      jadwalId: jadwal,
      itemId: item.id,
      stamp,
    });
    const push = await sendPush(
      store,
      {
        userIds: [panelis.id],
        title: 'Penilaian Organoleptik',
        body: `Sampel ${item.kode} (${item.jenis}) potongan ${nomor} menunggu penilaian Anda`,
        route: 'ulangorgano',
        sampelId: (await sampelIdOfItem(q, item.id))!,
      },
      q,
    );
    return {
      uji: (await findUji(q, id, panelis.id))!,
      panelis,
      kategori: (await soalOf(q, id)).map((g) => g.kategori),
      push,
    };
  });
}
