import { labMoment, labStamp } from './lab-time.ts';
import { findItemRow } from './repositories/items.ts';
import { findSampelRow, findSelesaiRow } from './repositories/samples.ts';
import type { Queries } from './repositories/store.ts';

// Samples and their items as the app decodes them: every text a JSON string or null,
// quantities as strings of digits, is_edit as the number 1 or 0.

const BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** '2026-05-11 09:30:00' as '11 Mei 2026 09:30'; other text is given back unchanged. */
export function tanggalTeks(stamp: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (!m) return stamp;
  const bulan = BULAN[Number(m[2]) - 1];
  return bulan ? `${Number(m[3])} ${bulan} ${m[1]} ${m[4]}:${m[5]}` : stamp;
}

/** A moment as 'yyyy-MM-dd HH:mm:ss' in the laboratory's time (LAB_TIME_ZONE). */
export function localStamp(date: Date): string {
  return labStamp(date);
}

/** The moment a 'yyyy-MM-dd HH:mm:ss' stamp names in the laboratory's time, or null for other text. */
export function parseLocalStamp(stamp: string | null): Date | null {
  const m = stamp === null ? null : /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(stamp);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const date = labMoment([year, month, day, hour, minute, second]);
  return Number.isNaN(date.getTime()) ? null : date;
}

const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
/** Text that is empty in the database and absent for the app. */
const optionalText = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);
const flag = (value: unknown): 0 | 1 => (Number(value) === 1 ? 1 : 0);

export type Tahap = 'baru' | 'proses' | 'selesai' | 'ditolak';

export interface SampelRow {
  id: number;
  tahap: Tahap;
  nama_pelanggan: string;
  jumlah: number;
  is_edit: number;
  jenis_sampel: string;
  user_penerima: string | null;
  status: string | null;
  no_dokumen_full: string;
  no_dokumen: string;
  wadah: string;
  tanggal_terima: string;
  kode: string;
  bentuk: string;
  satuan: string;
  deskripsi: string;
  konfirmasi_lhp_at: string | null;
}

export const SAMPEL_COLUMNS = `
  s.id, s.tahap, p.nama AS nama_pelanggan,
  coalesce(s.jumlah, (SELECT sum(d.jumlah) FROM sampel_detail d WHERE d.sampel_id = s.id), 0) AS jumlah,
  s.is_edit, j.nama AS jenis_sampel, u.name AS user_penerima, s.status, s.no_dokumen_full, s.no_dokumen,
  s.wadah, s.tanggal_terima, s.kode, s.bentuk, s.satuan, s.deskripsi, s.konfirmasi_lhp_at`;

/** What a sample row (s) is joined with to fill its columns. */
export const SAMPEL_JOINS = `
  JOIN pelanggan p ON p.id = s.pelanggan_id
  JOIN jenis_sampel j ON j.id = s.jenis_sampel_id
  LEFT JOIN users u ON u.id = s.user_penerima_id`;

export const SAMPEL_FROM = `
  FROM sampel s${SAMPEL_JOINS}`;

export function sampelObject(row: SampelRow) {
  return {
    id: row.id,
    nama_pelanggan: text(row.nama_pelanggan),
    jumlah: String(row.jumlah),
    is_edit: flag(row.is_edit),
    jenis_sampel: text(row.jenis_sampel),
    user_penerima: text(row.user_penerima),
    status: text(row.status),
    no_dokumen_full: text(row.no_dokumen_full),
    no_dokumen: text(row.no_dokumen),
    wadah: text(row.wadah),
    tanggal_terima: text(row.tanggal_terima),
    tanggal_terima_teks: tanggalTeks(row.tanggal_terima),
    kode: text(row.kode),
    bentuk: text(row.bentuk),
    satuan: text(row.satuan),
    deskripsi: optionalText(row.deskripsi),
    konfirmasi_lhp_at: text(row.konfirmasi_lhp_at),
  };
}

export const findSampel = (q: Queries, id: number): Promise<SampelRow | undefined> => findSampelRow(q, id);

export interface SelesaiRow extends SampelRow {
  item_id: number | null;
  item_kode: string | null;
  item_jenis: string | null;
  item_selesai_uji_at: string | null;
  item_konfirmasi_at: string | null;
}

// A finished test item with its sample's keys; the sample alone (findSelesai) stands for its first one.
export const SELESAI_COLUMNS = `${SAMPEL_COLUMNS}, d.id AS item_id, d.kode AS item_kode, d.jenis AS item_jenis,
  coalesce(d.selesai_uji_at, s.selesai_at, s.updated_at) AS item_selesai_uji_at,
  d.konfirmasi_at AS item_konfirmasi_at`;

export const SELESAI_JOINS = `${SAMPEL_JOINS}
  LEFT JOIN sampel_detail d ON d.id = (
    SELECT x.id FROM sampel_detail x WHERE x.sampel_id = s.id ORDER BY x.selesai DESC, x.urutan LIMIT 1)`;

export const SELESAI_FROM = `
  FROM sampel s${SELESAI_JOINS}`;

/**
 * The finished items of finished samples are in the lists' order: newest receipt first, then by item
 * (their FROM is src/repositories/pages.ts's itemSelesaiFrom).
 */
export const ITEM_SELESAI_ORDER = 'ORDER BY s.tanggal_terima DESC, s.id DESC, d.urutan, d.id';

/** A finished test item as its list gives it: the sample's keys and those of the item. */
export function selesaiObject(row: SelesaiRow) {
  return {
    ...sampelObject(row),
    kode_sampel: text(row.item_kode ?? row.kode),
    selesai_uji_at: text(row.item_selesai_uji_at),
    konfirmasi_at: text(row.item_konfirmasi_at),
    sampel_detail_id: row.item_id,
    selesai: true,
    jenis: text(row.item_jenis),
  };
}

export const findSelesai = (q: Queries, id: number): Promise<SelesaiRow | undefined> => findSelesaiRow(q, id);

export interface ItemRow {
  id: number;
  sampel_id: number;
  jenis: string;
  jumlah: number;
  satuan: string;
  parameter_uji: string;
  kode: string;
  keterangan: string;
  is_edit: number;
  no_dokumen: string;
}

export function itemObject(row: ItemRow) {
  return {
    id: row.id,
    jenis: text(row.jenis),
    jumlah: String(row.jumlah),
    satuan: text(row.satuan),
    parameter_uji: optionalText(row.parameter_uji),
    sampel_id: row.sampel_id,
    kode: text(row.kode),
    keterangan: optionalText(row.keterangan),
    is_edit: flag(row.is_edit),
    no_dokumen: text(row.no_dokumen),
  };
}

export const findItem = (q: Queries, id: number): Promise<ItemRow | undefined> => findItemRow(q, id);

/** A decimal identifier from a path, query or form field, or null. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!/^[1-9]\d{0,14}$/.test(trimmed)) return null;
  return Number(trimmed);
}

export interface PelangganRow {
  id: number;
  nama: string;
  nohp: string;
  alamat: string;
}

/** A customer as the app reads it; an empty phone number or address is absent. */
export function pelangganObject(row: PelangganRow) {
  return {
    id: row.id,
    nama: text(row.nama),
    nohp: optionalText(row.nohp),
    alamat: optionalText(row.alamat),
  };
}
