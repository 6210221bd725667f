/*
 * Fills a store with a small demo laboratory. The constant tables describe users, customers,
 * tests, samples and panel work; seed opens one transaction and seedRows walks the tables in order
 * of dependence, from users and reference lists through parameters and targets to samples and,
 * last, the panel. Rows refer to each other by e-mail, name or position, and seedRows turns these
 * into database ids through maps filled as it inserts. A name that pick cannot find throws, which
 * rolls back the whole seed. Dates are worked out by daysBefore and dayAfter from BASE_DATE, never
 * from the clock.
 */
import { hashPasswordSync } from './password.ts';
import { insertPelanggan } from './repositories/customers.ts';
import { insertChoice, insertItems } from './repositories/items.ts';
import * as panel from './repositories/panel.ts';
import * as reference from './repositories/reference.ts';
import { insertKajiUlang, insertSampel } from './repositories/samples.ts';
import type { Queries, Store } from './repositories/store.ts';
import { insertUser } from './repositories/users.ts';
import { UJI_KESEHATAN, ujiMutu } from './uji.ts';

// The demo laboratory. Everything is fixed data laid out relative to BASE_DATE, so two
// seeds give the same rows; only the password salts differ.

export type Role = 'pegawai' | 'manajer-teknis';

/**
 * The e-mail doubles as the key by which the other tables and seedRows find the user, so it must
 * be unique within DEMO_USERS.
 */
export interface DemoUser {
  email: string;
  name: string;
  roles: readonly Role[];
}

/**
 * The manajer, pegawai and kepala addresses are looked up again in seedRows, JADWAL_PIKET and
 * UJI_ORGANO; changing one here means changing it there too, or pick throws. The tamu user has no
 * roles and nothing else refers to it.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { email: 'manajer@lab.test', name: 'Rina Marlina', roles: ['manajer-teknis'] },
  { email: 'pegawai@lab.test', name: 'Budi Santoso', roles: ['pegawai'] },
  { email: 'kepala@lab.test', name: 'Hendra Wijaya', roles: ['manajer-teknis', 'pegawai'] },
  { email: 'tamu@lab.test', name: 'Sari Puspitasari', roles: [] },
];

/** The day the demo data is laid out around (a Monday), 08:00 laboratory time. */
export const BASE_DATE = Date.UTC(2026, 4, 11, 8, 0, 0);
/**
 * A fixed day length is enough because all the date arithmetic is done in UTC, where no day is 23
 * or 25 hours long.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Cuts an ISO time down to the form the rows store: 2026-05-11T08:00:00.000Z becomes 2026-05-11
 * 08:00:00. Laboratory time is kept in the UTC fields throughout, so no zone is converted
 * anywhere. Text in this form sorts in time order, which seedRows relies on.
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The date `days` before the base date at the given time of day. */
function daysBefore(days: number, time: string): string {
  const [h, m] = time.split(':').map(Number);
  const d = new Date(BASE_DATE - days * DAY);
  // Only the calendar date of d is used; its 08:00 is replaced by the given time. So daysBefore(6,
  // '09:00') gives 2026-05-05 09:00:00.
  return stamp(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), h, m, 0));
}

/** `days` after the calendar day of `text`, at the given time. */
function dayAfter(text: string, days: number, time: string): string {
  const [h, m] = time.split(':').map(Number);
  // The time of day in text is dropped first, so the result does not depend on it: one day after
  // 2026-05-05 09:00:00 at 10:00 is 2026-05-06 10:00:00. With days at 0 the result is on the same
  // day, possibly earlier than text itself.
  const d = new Date(`${text.slice(0, 10)}T00:00:00Z`);
  return stamp(d.getTime() + days * DAY + (h * 60 + m) * 60 * 1000);
}

// Names as the customers wrote them (some all in small letters or in capitals), phone numbers in the
// forms people give them; the samples below refer to the first eight by position.
const PELANGGAN = [
  {
    nama: 'UD Mina Sejahtera',
    jenis: 'perusahaan',
    alamat: 'Jl. Tambak Raya No. 17, Kec. Pesisir Timur',
    nohp: '081230000101',
    email: 'admin@minasejahtera.pelanggan.test',
  },
  {
    nama: 'CV Samudra Biru Lestari',
    jenis: 'perusahaan',
    alamat: 'Kompleks Pergudangan Dermaga Blok C-4',
    nohp: '+62 812-3000-0102',
    email: 'kontak@samudrabiru.pelanggan.test',
  },
  {
    nama: 'Koperasi Perikanan Tirta Makmur',
    jenis: 'kelompok',
    alamat: 'Jl. Danau Indah No. 3, Desa Sukamaju',
    nohp: '0812 3000 0103',
    email: '',
  },
  {
    nama: 'slamet riyadi',
    jenis: 'perorangan',
    alamat: 'Dusun Karanganyar RT 02/RW 05',
    nohp: '085230000104',
    email: '',
  },
  {
    nama: 'Ratna Dewi Anggraini',
    jenis: 'perorangan',
    alamat: 'Perumahan Griya Asri Blok B No. 9',
    nohp: '087830000105',
    email: 'ratna.dewi@pelanggan.test',
  },
  {
    nama: 'PT BAHARI NUSANTARA SEGAR',
    jenis: 'perusahaan',
    alamat: 'Kawasan Industri Perikanan Kav. 21',
    nohp: '021-5550-3106',
    email: 'qc@baharisegar.pelanggan.test',
  },
  {
    nama: 'Kelompok Pembudidaya Lele Sumber Rejeki',
    jenis: 'kelompok',
    alamat: 'Desa Sumberejo RT 04, Kec. Kali Jernih',
    nohp: '082130000107',
    email: '',
  },
  {
    nama: 'Dinas Perikanan Kabupaten Sukamaju',
    jenis: 'instansi',
    alamat: 'Jl. Pahlawan No. 1, Sukamaju',
    nohp: '0271-555-108',
    email: 'bidang.budidaya@dinas.pelanggan.test',
  },
  { nama: 'andi pratama', jenis: 'perorangan', alamat: '', nohp: '081330000109', email: '' },
  { nama: 'BUMDes Tirta Jaya', jenis: 'kelompok', alamat: 'Balai Desa Tirtajaya', nohp: '', email: '' },
  {
    nama: 'Hatchery Benih Unggul',
    jenis: 'perusahaan',
    alamat: 'Jl. Pantai Utara Km 12',
    nohp: '+6281330000111',
    email: '',
  },
  {
    nama: 'Tambak Blok 10 Pesisir',
    jenis: 'kelompok',
    alamat: 'Pesisir Timur, petak 10',
    nohp: '0813 3000 0112',
    email: '',
  },
] as const;

/**
 * Declared as const so that SampelSeed can take its allowed values from these lists. The position
 * in this one is stored too: seedRows numbers the sample types from 1 in this order.
 */
export const JENIS_SAMPEL = ['Rutin', 'Domestik-Keluar', 'Domestik-Masuk', 'Ekspor', 'Impor', 'Pemantauan'] as const;
export const WADAH = ['kantong', 'botol', 'dus', 'lainnya'] as const;
export const BENTUK = ['hidup', 'mati', 'olahan', 'awetan', 'lainnya'] as const;
export const SATUAN = ['ekor', 'kg', 'gram', 'liter', 'ml'] as const;

type Metode = 'PCR' | 'KLINIS' | 'MIKROSKOPIS' | 'KONVENSIONAL' | 'SENSORI';

/**
 * Each target is its name, method and duration in days. Target names must be unique across all
 * groups, since seedRows keeps them in one map, and must match the names that uji.ts chooses.
 * Order matters: the position of a group and of a target within it goes into the stored numbering,
 * so inserting one in the middle renumbers those after it.
 */
const PARAMETER: { nama: string; kode: string; target: [nama: string, metode: Metode, durasi: number][] }[] = [
  {
    nama: 'Virus',
    kode: 'VIR',
    target: [
      ['KHV (Koi Herpesvirus)', 'PCR', 3],
      ['TiLV (Tilapia Lake Virus)', 'PCR', 3],
      ['WSSV (White Spot Syndrome Virus)', 'PCR', 3],
      ['IMNV (Infectious Myonecrosis Virus)', 'PCR', 3],
      ['VNN (Viral Nervous Necrosis)', 'PCR', 4],
      ['ISKNV (Infectious Spleen and Kidney Necrosis Virus)', 'PCR', 4],
    ],
  },
  {
    nama: 'Bakteri',
    kode: 'BAK',
    target: [
      ['Aeromonas hydrophila', 'KONVENSIONAL', 5],
      ['Streptococcus agalactiae', 'KONVENSIONAL', 5],
      ['Edwardsiella tarda', 'KONVENSIONAL', 5],
      ['Vibrio parahaemolyticus', 'KONVENSIONAL', 4],
    ],
  },
  {
    nama: 'Parasit',
    kode: 'PAR',
    target: [
      ['Dactylogyrus sp.', 'MIKROSKOPIS', 1],
      ['Gyrodactylus sp.', 'MIKROSKOPIS', 1],
      ['Trichodina sp.', 'MIKROSKOPIS', 1],
      ['Myxobolus sp.', 'MIKROSKOPIS', 2],
    ],
  },
  {
    nama: 'Jamur',
    kode: 'JAM',
    target: [
      ['Saprolegnia sp.', 'MIKROSKOPIS', 3],
      ['Aphanomyces invadans', 'PCR', 4],
    ],
  },
  {
    nama: 'Klinis',
    kode: 'KLN',
    target: [
      ['Pemeriksaan gejala klinis', 'KLINIS', 1],
      ['Pemeriksaan patologi anatomi', 'KLINIS', 2],
    ],
  },
  {
    nama: 'Mikrobiologi',
    kode: 'MIK',
    target: [
      ['Angka Lempeng Total (ALT)', 'KONVENSIONAL', 3],
      ['Escherichia coli', 'KONVENSIONAL', 3],
      ['Salmonella sp.', 'KONVENSIONAL', 5],
      ['Vibrio cholerae', 'KONVENSIONAL', 4],
    ],
  },
  {
    nama: 'Organoleptik',
    kode: 'ORG',
    target: [
      ['Nilai organoleptik ikan segar', 'SENSORI', 1],
      ['Nilai organoleptik ikan beku', 'SENSORI', 1],
    ],
  },
];

/**
 * Keys are a mix of group names and single target names, and a target's own entry wins over its
 * group's. Mikrobiologi has no group entry, so each of its targets needs a line of its own;
 * without one, a finished item would be stored with no result for that target.
 */
const HASIL_NORMAL: Record<string, string> = {
  Virus: 'Negatif',
  Bakteri: 'Negatif',
  Parasit: 'Tidak ditemukan',
  Jamur: 'Tidak ditemukan',
  Klinis: 'Tidak ada gejala klinis',
  'Angka Lempeng Total (ALT)': '2,4 × 10³ koloni/g',
  'Escherichia coli': '< 3 APM/g',
  'Salmonella sp.': 'Negatif/25 g',
  'Vibrio cholerae': 'Negatif/25 g',
  Organoleptik: '8',
};
/**
 * Keyed by group only. A group without an entry, such as Klinis or Organoleptik, keeps its normal
 * result even when the sample lists one of its targets under temuan.
 */
const HASIL_TEMUAN: Record<string, string> = {
  Virus: 'Positif',
  Bakteri: 'Positif',
  Parasit: 'Ditemukan (3 individu/lapang pandang)',
  Jamur: 'Ditemukan',
};

/** How far an item of a sample in testing has got. */
type TahapItem = 'kosong' | 'draft' | 'kunci';

interface ItemSeed {
  jenis: string;
  jumlah: number;
  satuan: (typeof SATUAN)[number];
  /**
   * Read only for a sample in testing with status '1', where a missing value counts as draft.
   * Finished samples lock all their items and the remaining ones leave them empty, whatever is
   * written here.
   */
  tahap?: TahapItem;
  keterangan?: string;
}

/**
 * One sample as written by hand; numbers, codes, dates and locks are derived from it in seedRows.
 * The pair of hari and the kind of an item is also how UJI_ORGANO points at an item, so moving a
 * sample to another day can break a panel assignment.
 */
interface SampelSeed {
  tahap: 'baru' | 'proses' | 'selesai' | 'ditolak';
  hari: number; // days before the base date it was received
  jam: string;
  pelanggan: number; // 1-based index into PELANGGAN
  jenis: (typeof JENIS_SAMPEL)[number];
  wadah: (typeof WADAH)[number];
  bentuk: (typeof BENTUK)[number];
  deskripsi: string;
  /**
   * Marks a sample in testing as past the laboratory review. A finished sample counts as reviewed
   * without it.
   */
  status?: '1';
  /**
   * Closes a sample that would otherwise be open to editing; finished and refused samples are
   * closed with or without it.
   */
  terkunci?: boolean;
  subKontrak?: boolean; // confirmed as a subcontract rather than served in house
  /**
   * Has an effect only on a finished sample, where it also confirms every item.
   */
  lhp?: boolean; // report confirmed
  /**
   * Counts from the front of items: 1 with two items confirms the first and leaves the second
   * open.
   */
  itemDikonfirmasi?: number; // items confirmed when the report is not
  /**
   * Compared with the chosen targets by exact name. A name that was not chosen for the sample is
   * passed over without an error.
   */
  temuan?: string[]; // targets with a positive finding
  items: ItemSeed[];
}

/**
 * The order of entries is for reading only, as seedRows sorts them by time of receipt before
 * numbering. Adding an older sample therefore shifts the number of each later one, and with it who
 * received and reviewed it. For a live sample the kind of each item must be known to
 * UJI_KESEHATAN; for the other forms the tests follow from bentuk alone.
 */
const SAMPEL: SampelSeed[] = [
  // New, not yet confirmed.
  {
    tahap: 'baru',
    hari: 0,
    jam: '09:15',
    pelanggan: 1,
    jenis: 'Domestik-Keluar',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Benih untuk pengiriman ke luar daerah',
    items: [
      { jenis: 'nila', jumlah: 50, satuan: 'ekor' },
      { jenis: 'lele', jumlah: 30, satuan: 'ekor' },
    ],
  },
  {
    tahap: 'baru',
    hari: 0,
    jam: '10:40',
    pelanggan: 4,
    jenis: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Pemeriksaan rutin kolam pembesaran',
    items: [{ jenis: 'gurame', jumlah: 10, satuan: 'ekor' }],
  },
  {
    tahap: 'baru',
    hari: 1,
    jam: '08:30',
    pelanggan: 2,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'awetan',
    deskripsi: 'Produk beku siap kirim, suhu inti -18 °C',
    items: [{ jenis: 'tongkol', jumlah: 5, satuan: 'kg' }],
  },
  {
    tahap: 'baru',
    hari: 1,
    jam: '13:05',
    pelanggan: 7,
    jenis: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Ikan lemas dan muncul bercak merah di tubuh',
    terkunci: true,
    items: [{ jenis: 'lele', jumlah: 20, satuan: 'ekor' }],
  },
  {
    tahap: 'baru',
    hari: 2,
    jam: '09:50',
    pelanggan: 3,
    jenis: 'Domestik-Masuk',
    wadah: 'botol',
    bentuk: 'hidup',
    deskripsi: 'Benur dari pembenihan luar daerah',
    items: [{ jenis: 'udang vaname', jumlah: 100, satuan: 'ekor' }],
  },
  {
    tahap: 'baru',
    hari: 3,
    jam: '11:20',
    pelanggan: 5,
    jenis: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    items: [
      { jenis: 'ikan mas', jumlah: 8, satuan: 'ekor' },
      { jenis: 'nila', jumlah: 8, satuan: 'ekor' },
    ],
  },
  {
    tahap: 'baru',
    hari: 4,
    jam: '14:00',
    pelanggan: 6,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'mati',
    deskripsi: 'Ikan segar dalam es curai',
    items: [{ jenis: 'kakap putih', jumlah: 6, satuan: 'ekor' }],
  },
  {
    tahap: 'baru',
    hari: 5,
    jam: '08:45',
    pelanggan: 8,
    jenis: 'Pemantauan',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Pemantauan penyakit ikan wilayah pesisir',
    terkunci: true,
    items: [
      { jenis: 'kerapu', jumlah: 12, satuan: 'ekor' },
      { jenis: 'bandeng', jumlah: 12, satuan: 'ekor' },
    ],
  },
  {
    tahap: 'baru',
    hari: 5,
    jam: '15:30',
    pelanggan: 1,
    jenis: 'Domestik-Keluar',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    items: [{ jenis: 'patin', jumlah: 40, satuan: 'ekor' }],
  },

  // Refused at review: the laboratory had no test material for it.
  {
    tahap: 'ditolak',
    hari: 3,
    jam: '15:10',
    pelanggan: 6,
    jenis: 'Ekspor',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Permintaan uji ISKNV untuk benih ekspor',
    items: [{ jenis: 'kerapu', jumlah: 20, satuan: 'ekor' }],
  },

  // In testing: the first four still wait for the laboratory review.
  {
    tahap: 'proses',
    hari: 6,
    jam: '09:00',
    pelanggan: 2,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'awetan',
    deskripsi: 'Udang beku tanpa kepala',
    items: [{ jenis: 'udang vaname', jumlah: 10, satuan: 'kg' }],
  },
  {
    tahap: 'proses',
    hari: 7,
    jam: '10:10',
    pelanggan: 4,
    jenis: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    items: [{ jenis: 'nila', jumlah: 15, satuan: 'ekor' }],
  },
  {
    tahap: 'proses',
    hari: 8,
    jam: '13:30',
    pelanggan: 7,
    jenis: 'Domestik-Keluar',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Calon induk untuk kelompok mitra',
    terkunci: true,
    items: [
      { jenis: 'lele', jumlah: 25, satuan: 'ekor' },
      { jenis: 'patin', jumlah: 10, satuan: 'ekor' },
    ],
  },
  {
    tahap: 'proses',
    hari: 9,
    jam: '08:20',
    pelanggan: 5,
    jenis: 'Rutin',
    wadah: 'botol',
    bentuk: 'hidup',
    deskripsi: '',
    subKontrak: true,
    items: [{ jenis: 'gurame', jumlah: 6, satuan: 'ekor' }],
  },
  {
    tahap: 'proses',
    hari: 10,
    jam: '09:40',
    pelanggan: 6,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'mati',
    deskripsi: 'Ikan segar untuk pasar ekspor',
    status: '1',
    items: [
      { jenis: 'tongkol', jumlah: 8, satuan: 'ekor', tahap: 'kunci' },
      { jenis: 'cakalang', jumlah: 6, satuan: 'ekor', tahap: 'draft' },
    ],
  },
  {
    tahap: 'proses',
    hari: 12,
    jam: '11:00',
    pelanggan: 3,
    jenis: 'Domestik-Masuk',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    status: '1',
    items: [
      { jenis: 'udang vaname', jumlah: 60, satuan: 'ekor', tahap: 'kunci' },
      { jenis: 'udang windu', jumlah: 40, satuan: 'ekor', tahap: 'kosong' },
    ],
  },
  {
    tahap: 'proses',
    hari: 14,
    jam: '14:15',
    pelanggan: 1,
    jenis: 'Domestik-Keluar',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Permintaan sertifikat kesehatan ikan',
    status: '1',
    items: [
      { jenis: 'nila', jumlah: 30, satuan: 'ekor', tahap: 'draft', keterangan: 'Sampel dari kolam 3' },
      { jenis: 'ikan mas', jumlah: 20, satuan: 'ekor', tahap: 'kosong' },
    ],
  },
  {
    tahap: 'proses',
    hari: 17,
    jam: '09:30',
    pelanggan: 8,
    jenis: 'Pemantauan',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    status: '1',
    items: [
      { jenis: 'kerapu', jumlah: 10, satuan: 'ekor', tahap: 'draft' },
      { jenis: 'kakap putih', jumlah: 10, satuan: 'ekor', tahap: 'draft' },
    ],
  },
  {
    tahap: 'proses',
    hari: 20,
    jam: '10:00',
    pelanggan: 2,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'awetan',
    deskripsi: 'Bandeng beku tanpa duri',
    status: '1',
    terkunci: true,
    items: [{ jenis: 'bandeng', jumlah: 10, satuan: 'ekor', tahap: 'kunci' }],
  },

  // Finished: the five most recent reports are not yet confirmed.
  {
    tahap: 'selesai',
    hari: 22,
    jam: '08:40',
    pelanggan: 1,
    jenis: 'Domestik-Keluar',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    itemDikonfirmasi: 1,
    items: [
      { jenis: 'nila', jumlah: 20, satuan: 'ekor' },
      { jenis: 'lele', jumlah: 20, satuan: 'ekor' },
    ],
  },
  {
    tahap: 'selesai',
    hari: 24,
    jam: '10:30',
    pelanggan: 6,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'mati',
    deskripsi: 'Ikan segar dalam es curai',
    items: [{ jenis: 'tongkol', jumlah: 10, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 26,
    jam: '13:10',
    pelanggan: 4,
    jenis: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Ikan mati mendadak di kolam',
    temuan: ['Aeromonas hydrophila'],
    items: [{ jenis: 'gurame', jumlah: 8, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 29,
    jam: '09:05',
    pelanggan: 3,
    jenis: 'Domestik-Masuk',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    items: [{ jenis: 'udang vaname', jumlah: 80, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 31,
    jam: '11:45',
    pelanggan: 2,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'awetan',
    deskripsi: 'Loin beku',
    items: [{ jenis: 'cakalang', jumlah: 12, satuan: 'kg' }],
  },
  {
    tahap: 'selesai',
    hari: 34,
    jam: '08:15',
    pelanggan: 7,
    jenis: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    lhp: true,
    items: [{ jenis: 'lele', jumlah: 30, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 37,
    jam: '10:50',
    pelanggan: 5,
    jenis: 'Rutin',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    lhp: true,
    items: [
      { jenis: 'ikan mas', jumlah: 10, satuan: 'ekor' },
      { jenis: 'nila', jumlah: 10, satuan: 'ekor' },
    ],
  },
  {
    tahap: 'selesai',
    hari: 40,
    jam: '14:30',
    pelanggan: 8,
    jenis: 'Pemantauan',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: 'Pemantauan keramba jaring apung',
    lhp: true,
    temuan: ['VNN (Viral Nervous Necrosis)'],
    items: [{ jenis: 'kerapu', jumlah: 15, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 44,
    jam: '09:20',
    pelanggan: 6,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'mati',
    deskripsi: '',
    lhp: true,
    items: [{ jenis: 'kakap putih', jumlah: 8, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 48,
    jam: '10:00',
    pelanggan: 1,
    jenis: 'Domestik-Keluar',
    wadah: 'kantong',
    bentuk: 'hidup',
    deskripsi: '',
    lhp: true,
    items: [{ jenis: 'patin', jumlah: 25, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 53,
    jam: '13:40',
    pelanggan: 3,
    jenis: 'Domestik-Masuk',
    wadah: 'botol',
    bentuk: 'hidup',
    deskripsi: '',
    lhp: true,
    items: [{ jenis: 'udang windu', jumlah: 50, satuan: 'ekor' }],
  },
  {
    tahap: 'selesai',
    hari: 58,
    jam: '08:55',
    pelanggan: 2,
    jenis: 'Ekspor',
    wadah: 'dus',
    bentuk: 'awetan',
    deskripsi: 'Bandeng beku tanpa duri',
    lhp: true,
    items: [{ jenis: 'bandeng', jumlah: 15, satuan: 'ekor' }],
  },
];

/**
 * SOAL_ORGANO holds one group for each of these, and a score row in UJI_ORGANO is matched to the
 * groups by position.
 */
type Kategori = 'bau' | 'daging' | 'insang' | 'lendir' | 'mata' | 'tekstur';

// Score sheet of fresh fish, one group per category in the order the question groups are given; scores 9 (best) to 1.
const SOAL_ORGANO: [Kategori, [number, string][]][] = [
  [
    'bau',
    [
      [9, 'Bau segar khas ikan'],
      [7, 'Bau segar berkurang, masih netral'],
      [5, 'Bau mulai asam atau apek'],
      [3, 'Bau amonia mulai tercium'],
      [1, 'Bau busuk menyengat'],
    ],
  ],
  [
    'daging',
    [
      [9, 'Sayatan daging cemerlang, jaringan rapat, warna tidak berubah'],
      [7, 'Sayatan daging cerah, jaringan masih rapat'],
      [5, 'Sayatan daging agak kusam, sedikit kemerahan di sepanjang tulang'],
      [3, 'Sayatan daging kusam, kemerahan jelas di sepanjang tulang'],
      [1, 'Sayatan daging pucat dan kusam, jaringan mudah terlepas'],
    ],
  ],
  [
    'insang',
    [
      [9, 'Insang merah cerah, tanpa lendir'],
      [7, 'Insang merah agak kusam, lendir sedikit dan bening'],
      [5, 'Insang merah kecokelatan, lendir mulai keruh'],
      [3, 'Insang cokelat pucat, lendir tebal dan keruh'],
      [1, 'Insang abu-abu kehitaman, lendir pekat dan berbau'],
    ],
  ],
  [
    'lendir',
    [
      [9, 'Lapisan lendir tipis dan bening, permukaan tubuh mengilap'],
      [7, 'Lendir agak tebal, masih bening'],
      [5, 'Lendir tebal dan mulai keruh'],
      [3, 'Lendir tebal, keruh kekuningan'],
      [1, 'Lendir sangat tebal, kuning kecokelatan dan lengket'],
    ],
  ],
  [
    'mata',
    [
      [9, 'Mata cerah dan menonjol, kornea bening berkilau'],
      [7, 'Mata sedikit kurang cerah, kornea masih bening'],
      [5, 'Mata mulai datar, kornea sedikit berkabut'],
      [3, 'Mata cekung, kornea berkabut keputihan'],
      [1, 'Mata sangat cekung dan pucat, kornea keruh pekat'],
    ],
  ],
  [
    'tekstur',
    [
      [9, 'Padat dan kenyal, segera kembali bila ditekan'],
      [7, 'Agak padat, kembali perlahan bila ditekan'],
      [5, 'Agak lunak, bekas tekanan lambat hilang'],
      [3, 'Lunak, bekas tekanan tertinggal'],
      [1, 'Sangat lunak dan mudah hancur'],
    ],
  ],
];

/**
 * Here hari is handed to insertDuty as it stands; it is not the count of days before BASE_DATE
 * that the samples use.
 */
const JADWAL_PIKET: [email: string, hari: number, mulai: string, selesai: string][] = [
  ['pegawai@lab.test', 1, '08:00', '12:00'],
  ['pegawai@lab.test', 4, '08:00', '12:00'],
  ['kepala@lab.test', 3, '13:00', '15:00'],
  ['manajer@lab.test', 5, '08:00', '10:00'],
];

// Panel assignments: [panelist, days-before of its sample, kind of the item, piece number, scores in the
// order of SOAL_ORGANO or null while waiting]. Each panelist's waiting ones are of different items.
const UJI_ORGANO: [email: string, sampelHari: number, jenis: string, nomor: number, skor: number[] | null][] = [
  ['pegawai@lab.test', 10, 'tongkol', 1, null],
  ['pegawai@lab.test', 10, 'cakalang', 1, null],
  ['pegawai@lab.test', 20, 'bandeng', 1, null],
  ['pegawai@lab.test', 24, 'tongkol', 1, [9, 7, 9, 7, 7, 9]],
  ['pegawai@lab.test', 44, 'kakap putih', 1, [7, 7, 7, 9, 7, 7]],
  ['kepala@lab.test', 10, 'tongkol', 3, null],
  ['kepala@lab.test', 20, 'bandeng', 2, null],
  ['kepala@lab.test', 24, 'tongkol', 2, [9, 9, 7, 7, 9, 7]],
  ['manajer@lab.test', 58, 'bandeng', 1, [7, 5, 7, 7, 7, 5]],
];

/**
 * Turns a misspelt reference between the tables into an error that names it, instead of an
 * undefined id in a row. Only undefined counts as missing, so the -1 that marks an ambiguous item
 * passes through and has to be caught by the caller.
 */
function pick<T>(map: ReadonlyMap<string, T>, key: string, what: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`Seed refers to unknown ${what} "${key}"`);
  return value;
}

/**
 * Everything runs in one transaction, so a failure at any row leaves nothing half seeded. All the
 * demo users get the same password.
 */
export async function seed(store: Store, demoPassword: string): Promise<void> {
  await store.kysely.transaction().execute((trx) => seedRows(trx, demoPassword));
}

/**
 * The steps must stay in this order, since each section uses ids returned by the ones before it.
 * All writes go through q, the open transaction; a write made through the store instead would not
 * be rolled back with the rest.
 */
async function seedRows(q: Queries, demoPassword: string): Promise<void> {
  // 120 days back is 2026-01-11, well before the oldest sample at 58 days, so users, customers and
  // targets all exist before anything refers to them.
  const created = daysBefore(120, '08:00');

  // Users and roles.
  const userId = new Map<string, number>();
  for (const u of DEMO_USERS) {
    const id = await insertUser(q, {
      name: u.name,
      email: u.email,
      passwordHash: hashPasswordSync(demoPassword),
      roles: u.roles,
      createdAt: created,
    });
    userId.set(u.email, id);
  }
  // These three act in the rest of the seed: manajer signs the targets, the first reviews and the
  // report confirmations, while pegawai and kepala take turns receiving samples and entering
  // results.
  const manajer = pick(userId, 'manajer@lab.test', 'user');
  const kepala = pick(userId, 'kepala@lab.test', 'user');
  const pegawai = pick(userId, 'pegawai@lab.test', 'user');

  for (const [email, hari, mulai, selesai] of JADWAL_PIKET)
    await panel.insertDuty(q, { userId: pick(userId, email, 'user'), hari, mulai, selesai });

  // Reference lists.
  const pelangganId: number[] = [];
  // Inserted one at a time in table order, so that pelangganId[n - 1] is the customer a sample
  // calls number n.
  for (const p of PELANGGAN) pelangganId.push(await insertPelanggan(q, { ...p, createdAt: created }));
  const jenisId = new Map<string, number>();
  for (const [i, nama] of JENIS_SAMPEL.entries()) jenisId.set(nama, await reference.insertJenisSampel(q, nama, i + 1));
  await reference.insertList(q, 'wadah', WADAH);
  await reference.insertList(q, 'bentuk', BENTUK);
  await reference.insertList(q, 'satuan', SATUAN);

  // Parameters and targets.
  const parameterId = new Map<string, number>();
  // Keeps the group and the duration beside the id, so the sample loop can check targets and work
  // out dates without querying them back.
  const targetInfo = new Map<string, { id: number; parameter: string; durasi: number }>();
  for (const [i, p] of PARAMETER.entries()) {
    const pid = await reference.insertParameter(q, p.nama, i + 1);
    parameterId.set(p.nama, pid);
    for (const [j, [nama, metode, durasi]] of p.target.entries()) {
      // The counter restarts in each group: the second target of Virus becomes IK-VIR-02 and the
      // first of Bakteri IK-BAK-01.
      const no = `IK-${p.kode}-${String(j + 1).padStart(2, '0')}`;
      const id = await reference.insertTarget(q, {
        parameterId: pid,
        nama,
        noDokumen: no,
        metode,
        durasi,
        by: manajer,
        stamp: created,
      });
      targetInfo.set(nama, { id, parameter: p.nama, durasi });
    }
  }

  // Samples, their items, parameters, chosen targets and results, numbered in order of receipt.
  const kesiapan = JSON.stringify(['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji']);
  const itemId = new Map<string, number>(); // `${hari}|${jenis}` -> item id, -1 when ambiguous
  // Ids of the items for which at least one organoleptic target was chosen. The panel section
  // accepts only these.
  const sensoryItems = new Set<number>();

  // Sorted as a copy because sort works in place and SAMPEL should stay as written. A larger hari
  // is further back, so descending order puts the oldest first; on the same day the times compare
  // correctly as text because the hours have two digits.
  const byReceipt = [...SAMPEL].sort((a, b) => b.hari - a.hari || a.jam.localeCompare(b.jam));
  for (const [index, s] of byReceipt.entries()) {
    const nomor = String(index + 1).padStart(4, '0');
    // The numbers below are cut out of this stamp. The oldest sample, 58 days back, is received at
    // 2026-03-14 08:55:00 and becomes LKI-0001-03-2026 with code S260001. The running number comes
    // from the position in the whole list and does not restart with a new month.
    const diterima = daysBefore(s.hari, s.jam);
    const bulan = diterima.slice(5, 7);
    const tahun = diterima.slice(0, 4);
    const noFull = `LKI-${nomor}-${bulan}-${tahun}`;
    const kode = `S${tahun.slice(2)}${nomor}`;
    const reviewed = s.status === '1' || s.tahap === 'selesai';
    // Also true for a refused sample, which is why the refusal branch below has to be tested
    // before this one.
    const confirmed = s.tahap !== 'baru';
    const finished = s.tahap === 'selesai';
    const penerima = index % 2 === 0 ? pegawai : kepala;

    // Each item's tests, results and completion, worked out before the sample row is written.
    const items = s.items.map((item, i) => {
      // Live samples are tested by kind of fish; all other forms get the quality tests that belong
      // to the form.
      const tests = s.bentuk === 'hidup' ? pick(UJI_KESEHATAN, item.jenis, 'kind') : ujiMutu(s.bentuk);
      // Finished wins over everything, then a reviewed sample takes the item's own stage, and a
      // sample not yet reviewed has only empty items.
      const tahap: TahapItem = finished ? 'kunci' : s.status === '1' ? (item.tahap ?? 'draft') : 'kosong';
      // A draft leaves out the last proposed target to look unfinished, but keeps at least one:
      // three proposals give two, a single one stays. A locked item has them all and an empty one
      // none.
      const chosen =
        tahap === 'kosong'
          ? []
          : tahap === 'draft'
            ? tests.pilih.slice(0, Math.max(1, tests.pilih.length - 1))
            : tests.pilih;
      const chosenInfo = chosen.map((nama) => ({ nama, ...pick(targetInfo, nama, 'target') }));
      // Checks that the proposals agree with the parameters offered for the same item, since the
      // two lists in uji.ts could drift apart from each other or from PARAMETER.
      for (const t of chosenInfo) {
        if (!tests.parameter.includes(t.parameter))
          throw new Error(`Target ${t.nama} is not offered for ${item.jenis}`);
      }
      // The tests run side by side, so the longest one decides, plus a day: durations of 3 and 5
      // days end 6 days after receipt at 15:00. A finished item must have at least one target,
      // because Math.max of nothing is -Infinity and stamp throws on such a date.
      const selesaiUji = finished
        ? dayAfter(diterima, Math.max(...chosenInfo.map((t) => t.durasi)) + 1, '15:00')
        : null;
      return { item, i, tests, tahap, chosenInfo, selesaiUji };
    });
    // A sample is finished when its slowest item is. The stamps sort as text in time order, so the
    // last one is the latest.
    const selesaiAt = finished
      ? items
          .map((x) => x.selesaiUji!)
          .sort()
          .at(-1)!
      : null;
    // The report is confirmed at 10:00 the day after the sample is finished, which falls after the
    // 09:30 at which its items are confirmed.
    const lhpAt = s.lhp && selesaiAt ? dayAfter(selesaiAt, 1, '10:00') : null;
    // Closes the items as well as the sample: isEdit becomes 0 for all of them, even for one still
    // in draft.
    const sampleLocked = finished || s.tahap === 'ditolak' || s.terkunci === true;

    // The amount is the sum over the items and the unit is that of the first, so items of one
    // sample should share a unit: 50 nila and 30 lele are stored as 80 ekor. updatedAt takes the
    // latest event known, from report confirmation through completion back to receipt.
    const sampelId = await insertSampel(q, {
      pelangganId: pelangganId[s.pelanggan - 1],
      jenisSampelId: pick(jenisId, s.jenis, 'sample type'),
      penerimaId: penerima,
      tahap: s.tahap,
      status: reviewed ? '1' : null,
      nomor,
      noDokumenFull: noFull,
      kode,
      tanggalTerima: diterima,
      wadah: s.wadah,
      bentuk: s.bentuk,
      satuan: s.items[0].satuan,
      jumlah: s.items.reduce((sum, it) => sum + it.jumlah, 0),
      deskripsi: s.deskripsi,
      isEdit: sampleLocked ? 0 : 1,
      selesaiAt,
      konfirmasiLhpAt: lhpAt,
      konfirmasiLhpBy: lhpAt ? manajer : null,
      createdAt: diterima,
      updatedAt: lhpAt ?? selesaiAt ?? diterima,
    });

    // Confirmed on the day of receipt, reviewed in testing the next morning.
    if (s.tahap === 'ditolak') {
      // Leaves out Kesiapan Bahan Uji, the test material, which is what the refusal rests on. A
      // refused sample gets this one review and no second.
      const labor = JSON.stringify(['Kesiapan Personel Laboratorium', 'Kesiapan Alat Uji']);
      await insertKajiUlang(q, {
        sampelId,
        tahap: 'baru',
        labor,
        kesimpulan: 'Permintaan tidak Dapat Dilayani ',
        userId: manajer,
        createdAt: dayAfter(diterima, 0, '16:30'),
      });
    } else if (confirmed) {
      // A subcontracted sample differs only in this conclusion; the rest of its rows are made like
      // the others. New samples reach neither branch and have no review at all.
      const kesimpulan = s.subKontrak ? 'Sub Kontrak' : 'Permintaan Dapat Dilayani';
      await insertKajiUlang(q, {
        sampelId,
        tahap: 'baru',
        labor: kesiapan,
        kesimpulan,
        userId: manajer,
        createdAt: dayAfter(diterima, 0, '16:30'),
      });
    }
    // The second review, so a reviewed sample ends up with two rows, at 16:30 on the day of
    // receipt and 09:00 the next morning. At even positions manajer signs it, at odd ones kepala,
    // who then also received the sample.
    if (reviewed) {
      await insertKajiUlang(q, {
        sampelId,
        tahap: 'proses',
        labor: kesiapan,
        kesimpulan: 'Permintaan Dapat Dilayani',
        userId: index % 2 === 0 ? manajer : kepala,
        createdAt: dayAfter(diterima, 1, '09:00'),
      });
    }

    // The returned ids are matched to items by position in the loop below, so they have to come
    // back in the order given.
    const ids = await insertItems(
      q,
      { id: sampelId, kode, noDokumenFull: noFull },
      items.map(({ item, i, tests, tahap, selesaiUji }) => {
        // A confirmed report covers all items; otherwise only the first itemDikonfirmasi of them.
        // The date is still written only when the sample is finished.
        const dikonfirmasi = s.lhp || i < (s.itemDikonfirmasi ?? 0);
        // All parameters offered for the item are stored, not only those with a chosen target. An
        // item is closed when its sample is locked or when it has itself reached kunci.
        return {
          jenis: item.jenis,
          jumlah: item.jumlah,
          satuan: item.satuan,
          parameters: tests.parameter.map((nama) => ({ id: pick(parameterId, nama, 'parameter'), nama })),
          keterangan: item.keterangan ?? '',
          isEdit: sampleLocked || tahap === 'kunci' ? 0 : 1,
          selesai: finished ? 1 : 0,
          selesaiUjiAt: selesaiUji,
          konfirmasiAt: finished && dikonfirmasi ? dayAfter(selesaiUji!, 1, '09:30') : null,
          createdAt: diterima,
          updatedAt: selesaiUji ?? diterima,
        };
      }),
    );
    for (const [n, { item, chosenInfo, selesaiUji }] of items.entries()) {
      const id = ids[n];
      const key = `${s.hari}|${item.jenis}`;
      // A second item of the same kind on the same day makes the key ambiguous. The -1 is never in
      // sensoryItems, so an assignment that uses such a key fails there instead of landing on the
      // wrong item.
      itemId.set(key, itemId.has(key) ? -1 : id);
      if (chosenInfo.some((t) => t.parameter === 'Organoleptik')) sensoryItems.add(id);
      for (const [j, t] of chosenInfo.entries()) {
        // Looked up from special to general: a finding if the target is listed in temuan and its
        // group has a wording, then the target's own normal result, then the group's. Escherichia
        // coli gets '< 3 APM/g' by its own name, while Edwardsiella tarda falls through to
        // 'Negatif' from Bakteri. Unfinished samples keep null.
        const hasil = finished
          ? ((s.temuan?.includes(t.nama) ? HASIL_TEMUAN[t.parameter] : undefined) ??
            HASIL_NORMAL[t.nama] ??
            HASIL_NORMAL[t.parameter])
          : null;
        // Chosen targets are stored for draft and locked items too, without a result. The time and
        // the person follow hasil, so a choice without a result has neither.
        await insertChoice(q, {
          itemId: id,
          targetId: t.id,
          urutan: j + 1,
          hasil,
          hasilAt: hasil ? selesaiUji : null,
          by: hasil ? (j % 2 === 0 ? pegawai : kepala) : null,
        });
      }
    }
  }

  // Organoleptic scoresheet.
  const soalId = new Map<string, number>(); // `${kategori}|${skor}` -> id
  // The position here becomes the stored order of the category, and the score rows are read
  // against the same order further down.
  for (const [i, [kategori, pernyataan]] of SOAL_ORGANO.entries()) {
    await panel.insertCategory(q, kategori, i + 1);
    for (const [j, [skor, tampak]] of pernyataan.entries()) {
      // The key joins category and score, as in bau|9, since each score occurs once in every
      // category. urutan runs from 1 for the best statement while skor runs down from 9.
      soalId.set(`${kategori}|${skor}`, await panel.insertStatement(q, { kategori, urutan: j + 1, tampak, skor }));
    }
  }

  // Panel sessions and assignments.
  const jadwalId = new Map<string, number>();
  // Gives one session per date, creating it at first use. The calls are awaited one after another,
  // so two assignments on the same date cannot both find it missing.
  const jadwal = async (tanggal: string) => {
    let id = jadwalId.get(tanggal);
    if (id === undefined) {
      // The title is numbered by first use, not by date: the first assignment is a waiting one, so
      // the session on the base day is number 1 although the scored ones lie earlier.
      id = await panel.insertPanelSession(q, tanggal, `Sesi panel organoleptik ${jadwalId.size + 1}`);
      jadwalId.set(tanggal, id);
    }
    return id;
  };
  for (const [email, hari, jenis, nomor, skor] of UJI_ORGANO) {
    const sampelItem = pick(itemId, `${hari}|${jenis}`, 'sample item');
    // Catches both an item without an organoleptic target and the -1 of an ambiguous key.
    if (!sensoryItems.has(sampelItem)) throw new Error(`No organoleptic test chosen for ${jenis} of day -${hari}`);
    // The time is arbitrary, as dayAfter uses only the date.
    const diterima = daysBefore(hari, '08:00');
    const waiting = skor === null;
    // Waiting assignments were handed out the day before the base date and share its session.
    // Scored ones follow their sample: received 24 days back on 2026-04-17, assigned on the 18th
    // at 14:00, scored on the 19th at 11:00 and verified on the 20th at 09:00.
    const tanggal = waiting ? daysBefore(0, '10:00') : dayAfter(diterima, 2, '10:00');
    const createdAt = waiting ? daysBefore(1, '14:00') : dayAfter(diterima, 1, '14:00');
    const scoredAt = waiting ? null : dayAfter(diterima, 2, '11:00');
    const verifiedAt = waiting ? null : dayAfter(diterima, 3, '09:00');
    // A scored assignment is stored as already verified, with status, time and verifier set
    // together; a waiting one has neither time nor verifier.
    const id = await panel.insertDemoAssignment(q, {
      userId: pick(userId, email, 'user'),
      jadwalId: await jadwal(tanggal.slice(0, 10)),
      itemId: sampelItem,
      nomor,
      status: waiting ? 'baru' : 'ok',
      verifiedAt,
      verifiedBy: verifiedAt ? manajer : null,
      createdAt,
      updatedAt: scoredAt ?? createdAt,
    });
    // Runs zero times for a waiting assignment, so scoredAt is set whenever an answer is written.
    for (const [i, nilai] of (skor ?? []).entries()) {
      // Scores carry no category of their own: in [9, 7, 9, 7, 7, 9] the first 9 is for bau and
      // the 7 after it for daging. A row must not be longer than SOAL_ORGANO.
      const kategori = SOAL_ORGANO[i][0];
      // The score is stored as a link to its statement, so only 9, 7, 5, 3 and 1 are possible; an
      // 8 would make pick throw.
      await panel.insertAnswer(q, {
        ujiId: id,
        kategori,
        soalId: pick(soalId, `${kategori}|${nilai}`, 'statement'),
        at: scoredAt!,
      });
    }
  }
}
