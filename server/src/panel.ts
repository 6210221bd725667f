import type { Db } from './db.ts';
import { findUji, KATEGORI, soalOf, type UjiRow } from './organo.ts';
import { sendPush, type QueuedPush } from './push.ts';
import { localStamp } from './records.ts';

// Assigning a piece of a sample item to a panelist for organoleptic scoring, so that a
// demonstration can show a new assignment arriving with its push message.

/** The assignment cannot be made; the message says why, in Indonesian with an English gloss. */
export class PanelTidakDapat extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PanelTidakDapat';
  }
}

export interface ItemPanel {
  id: number;
  kode: string;
  jenis: string;
  no_dokumen_full: string;
}

const ITEM_ORGANO = `
  SELECT d.id, d.kode, d.jenis, s.no_dokumen_full
  FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id
  WHERE EXISTS (SELECT 1 FROM sampel_target st JOIN target t ON t.id = st.target_id JOIN parameter p ON p.id = t.parameter_id
                WHERE st.sampel_detail_id = d.id AND p.nama = 'Organoleptik' COLLATE NOCASE)`;

/** Items with an organoleptic target chosen: those a panelist can be given. */
export function itemPanelSiap(db: Db): ItemPanel[] {
  return db.prepare(`${ITEM_ORGANO} ORDER BY s.tanggal_terima DESC, d.urutan, d.id`).all() as ItemPanel[];
}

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
export function tugaskanPanelis(db: Db, itemId: number, email: string, now = new Date()): PenugasanPanel {
  const stamp = localStamp(now);
  return db.transaction((): PenugasanPanel => {
    const panelis = db.prepare('SELECT id, email, name FROM users WHERE email = ?').get(email.trim()) as
      PenugasanPanel['panelis'] | undefined;
    if (!panelis) throw new PanelTidakDapat(`Pengguna dengan e-mail "${email}" tidak ditemukan (no such user)`);
    const item = db.prepare(`${ITEM_ORGANO} AND d.id = ?`).get(itemId) as ItemPanel | undefined;
    if (!item) {
      const exists = db.prepare('SELECT 1 FROM sampel_detail WHERE id = ?').get(itemId) !== undefined;
      throw new PanelTidakDapat(
        exists
          ? `Item ${itemId} tidak memiliki target organoleptik (the item has no organoleptic target chosen)`
          : `Item sampel ${itemId} tidak ditemukan (no sample item with id ${itemId})`,
      );
    }
    // Every category of the score sheet needs its statements, or the form cannot be completed.
    const lengkap = db
      .prepare(
        `SELECT k.kode FROM kategori_organo k WHERE EXISTS (SELECT 1 FROM soal_organo s WHERE s.kategori = k.kode)
         ORDER BY k.urutan`,
      )
      .pluck()
      .all() as string[];
    const kurang = KATEGORI.filter((k) => !lengkap.includes(k));
    if (kurang.length > 0) {
      throw new PanelTidakDapat(
        `Lembar penilaian belum lengkap: kategori ${kurang.join(', ')} tanpa pernyataan (score sheet incomplete)`,
      );
    }

    const tanggal = stamp.slice(0, 10);
    const jadwal =
      (db.prepare('SELECT id FROM jadwal_panelis WHERE tanggal = ? ORDER BY id LIMIT 1').pluck().get(tanggal) as
        number | undefined) ??
      Number(
        db
          .prepare('INSERT INTO jadwal_panelis (tanggal, keterangan) VALUES (?, ?)')
          .run(tanggal, 'Sesi panel organoleptik').lastInsertRowid,
      );
    const nomor = db
      .prepare('SELECT coalesce(max(sampel_item_nomor), 0) + 1 FROM uji_organo WHERE sampel_uji_id = ?')
      .pluck()
      .get(item.id) as number;
    const id = Number(
      db
        .prepare(
          `INSERT INTO uji_organo (user_id, jadwal_panelis_id, sampel_uji_id, sampel_item_nomor, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'baru', ?, ?)`,
        )
        .run(panelis.id, jadwal, item.id, nomor, stamp, stamp).lastInsertRowid,
    );
    const push = sendPush(db, {
      userIds: [panelis.id],
      title: 'Penilaian Organoleptik',
      body: `Sampel ${item.kode} (${item.jenis}) potongan ${nomor} menunggu penilaian Anda`,
      route: 'ulangorgano',
      sampelId: db.prepare('SELECT sampel_id FROM sampel_detail WHERE id = ?').pluck().get(item.id) as number,
    });
    return {
      uji: findUji(db, id, panelis.id)!,
      panelis,
      kategori: soalOf(db, id).map((g) => g.kategori),
      push,
    };
  })();
}
