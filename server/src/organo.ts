import * as panel from './repositories/panel.ts';
import type { Queries } from './repositories/store.ts';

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
export const findUji = (q: Queries, id: number, userId: number) => panel.findUji(q, id, userId);

/** The user's assignments: those waiting first, then the scored ones; newest request first, then id. */
export const ujiOfUser = (q: Queries, userId: number) => panel.ujiOfUser(q, userId);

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
export async function soalOf(q: Queries, ujiId: number): Promise<Soal[]> {
  const rows = await panel.statements(q, ujiId);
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
