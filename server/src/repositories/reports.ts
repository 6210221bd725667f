// What a finished sample's result report (LHP) shows: the sample, its items and their results.
import { sql } from 'kysely';

import type { Queries } from './store.ts';

export interface LhpSampel {
  tahap: string;
  no_dokumen_full: string;
  kode: string;
  pelanggan: string;
  alamat: string;
  tanggal_terima: string;
  jenis_sampel: string;
  wadah: string;
  bentuk: string;
  satuan: string;
  deskripsi: string;
  selesai_at: string | null;
  konfirmasi_lhp_by: number | null;
  jumlah: number;
}

export async function lhpSampel(q: Queries, sampelId: number): Promise<LhpSampel | undefined> {
  const { rows } = await sql<LhpSampel>`SELECT s.tahap, s.no_dokumen_full, s.kode, p.nama AS pelanggan, p.alamat,
      s.tanggal_terima, j.nama AS jenis_sampel, s.wadah, s.bentuk, s.satuan, s.deskripsi, s.selesai_at,
      s.konfirmasi_lhp_by,
      coalesce(s.jumlah, (SELECT sum(d.jumlah) FROM sampel_detail d WHERE d.sampel_id = s.id), 0) AS jumlah
    FROM sampel s JOIN pelanggan p ON p.id = s.pelanggan_id JOIN jenis_sampel j ON j.id = s.jenis_sampel_id
    WHERE s.id = ${sampelId}`.execute(q);
  return rows[0] === undefined ? undefined : { ...rows[0], jumlah: Number(rows[0].jumlah) };
}

export interface LhpItem {
  id: number;
  urutan: number;
  kode: string;
  jenis: string;
  jumlah: number;
  satuan: string;
  keterangan: string;
  selesai_uji_at: string | null;
}

export async function lhpItems(q: Queries, sampelId: number): Promise<LhpItem[]> {
  return q
    .selectFrom('sampel_detail')
    .select(['id', 'urutan', 'kode', 'jenis', 'jumlah', 'satuan', 'keterangan', 'selesai_uji_at'])
    .where('sampel_id', '=', sampelId)
    .orderBy('urutan')
    .orderBy('id')
    .execute();
}

export interface LhpUji {
  parameter: string;
  target: string;
  metode: string;
  dokumenMetode: string;
  hasil: string | null;
}

/** An item's targets grouped by the item's parameters in their order, then in the order chosen. */
export async function lhpUji(q: Queries, itemId: number): Promise<LhpUji[]> {
  const { rows } = await sql<LhpUji>`SELECT p.nama AS parameter, t.nama AS target, t.metode,
      t.no_dokumen AS "dokumenMetode", st.hasil
    FROM sampel_target st
    JOIN target t ON t.id = st.target_id
    JOIN parameter p ON p.id = t.parameter_id
    LEFT JOIN sampel_detail_parameter dp ON dp.sampel_detail_id = st.sampel_detail_id AND dp.parameter_id = p.id
    WHERE st.sampel_detail_id = ${itemId}
    ORDER BY coalesce(dp.urutan, 1000 + p.urutan), st.urutan, st.id`.execute(q);
  return rows;
}

/** The manager who confirmed the report signs it, otherwise the first technical manager. */
export async function signingManager(q: Queries, confirmedBy: number | null): Promise<string | undefined> {
  const { rows } = await sql<{ name: string }>`SELECT u.name FROM users u
    JOIN user_roles r ON r.user_id = u.id AND r.role = 'manajer-teknis'
    ORDER BY coalesce(u.id = ${confirmedBy}, false) DESC, u.id LIMIT 1`.execute(q);
  return rows[0]?.name;
}
