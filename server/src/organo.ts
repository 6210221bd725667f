import type { Db } from './db.ts';

// Panel assignments and their question groups as the app reads them.

export const KATEGORI = ['bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur'] as const;
export type Kategori = (typeof KATEGORI)[number];

export type StatusUji = 'baru' | 'ok';

export interface UjiRow {
  id: number;
  user_id: number;
  jadwal_panelis_id: number | null;
  sampel_uji_id: number;
  sampel_item_nomor: number;
  status: StatusUji;
  verifikasi_at: string | null;
  verifikasi_by: number | null;
  created_at: string;
  updated_at: string;
  kode_sampel: string;
  jenis: string;
}

export const UJI_SELECT = `
  SELECT o.id, o.user_id, o.jadwal_panelis_id, o.sampel_uji_id, o.sampel_item_nomor, o.status,
         o.verifikasi_at, o.verifikasi_by, o.created_at, o.updated_at, d.kode AS kode_sampel, d.jenis
  FROM uji_organo o
  JOIN sampel_detail d ON d.id = o.sampel_uji_id`;

/** An assignment with its keys in the order the app writes them back. */
export function ujiObject(row: UjiRow) {
  return {
    kode_sampel: row.kode_sampel,
    id: row.id,
    user_id: row.user_id,
    jadwal_panelis_id: row.jadwal_panelis_id,
    sampel_item_nomor: row.sampel_item_nomor,
    sampel_uji_id: row.sampel_uji_id,
    verifikasi_at: row.verifikasi_at,
    verifikasi_by: row.verifikasi_by,
    status: row.status,
    jenis: row.jenis,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** One of the user's own assignments; another user's reads as absent. */
export function findUji(db: Db, id: number, userId: number): UjiRow | undefined {
  return db.prepare(`${UJI_SELECT} WHERE o.id = ? AND o.user_id = ?`).get(id, userId) as UjiRow | undefined;
}

/** The user's assignments: those waiting first, then the scored ones; newest request first, then id. */
export function ujiOfUser(db: Db, userId: number): UjiRow[] {
  return db
    .prepare(`${UJI_SELECT} WHERE o.user_id = ? ORDER BY o.status = 'ok', o.created_at DESC, o.id`)
    .all(userId) as UjiRow[];
}

export interface Pilihan {
  id: number;
  urutan: number;
  kategori: Kategori;
  tampak: string;
  nilai_skor: number;
  sudah_jawab: 0 | 1;
}

export interface Soal {
  kategori: Kategori;
  data: Pilihan[];
}

/**
 * The question groups of an assignment: every category that has statements, in the score sheet's
 * order, each with its statements in order; `sudah_jawab` marks the answers stored for the assignment.
 */
export function soalOf(db: Db, ujiId: number): Soal[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.urutan, s.kategori, s.tampak, s.nilai_skor,
              EXISTS (SELECT 1 FROM jawaban_organo j WHERE j.uji_organo_id = ? AND j.soal_organo_id = s.id) AS sudah_jawab
       FROM soal_organo s JOIN kategori_organo k ON k.kode = s.kategori
       ORDER BY k.urutan, s.urutan, s.id`,
    )
    .all(ujiId) as Pilihan[];
  const groups: Soal[] = [];
  for (const row of rows) {
    const last = groups.at(-1);
    if (last?.kategori === row.kategori) last.data.push(row);
    else groups.push({ kategori: row.kategori, data: [row] });
  }
  return groups;
}

/**
 * An option as the app reads it. The app takes `urutan` as a number or as a string of digits;
 * every second statement of a group carries it as a string, so that both forms are met.
 */
export function pilihanObject(p: Pilihan) {
  return {
    id: p.id,
    urutan: p.urutan % 2 === 0 ? String(p.urutan) : p.urutan,
    kategori: p.kategori,
    tampak: p.tampak,
    nilai_skor: p.nilai_skor,
    sudah_jawab: p.sudah_jawab === 1 ? 1 : 0,
  };
}
