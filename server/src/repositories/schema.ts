// The tables as the queries see them: the same columns on both engines (text stamps, 0/1 flags).
import type { Generated } from 'kysely';

export interface BentukTable {
  nama: string;
  urutan: number;
}

export interface JadwalPanelisTable {
  /**
   * Generated makes the column optional on insert while a read still gives a plain number. An
   * insert therefore leaves the id out and asks for it back with returning('id'), as insertSession
   * and insertUser do.
   */
  id: Generated<number>;
  tanggal: string;
  keterangan: Generated<string>;
}

export interface JadwalPiketTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Day of the week from 1 (Senin) to 7 (Minggu). The dashboard looks the name up with hari - 1,
   * so a 0 or an 8 would print "undefined".
   */
  hari: number;
  /**
   * Clock text with a colon, which the dashboard turns into a dot for display: 08:00 is shown as
   * 08.00.
   */
  jam_mulai: string;
  jam_selesai: string;
}

export interface JawabanOrganoTable {
  uji_organo_id: number;
  /**
   * parseJawaban hands over at most one option per category, so this and soal_organo_id travel as
   * a pair.
   */
  kategori: string;
  soal_organo_id: number;
  created_at: Generated<string>;
}

export interface JenisSampelTable {
  id: Generated<number>;
  nama: string;
  urutan: number;
}

export interface JumlahSampelTahapTable {
  tahap: string;
  jumlah: Generated<number>;
}

export interface KajiUlangTable {
  id: Generated<number>;
  sampel_id: number;
  tahap: string;
  labor: string;
  kesimpulan: string;
  user_id: number | null;
  created_at: Generated<string>;
}

export interface KategoriOrganoTable {
  kode: string;
  urutan: number;
}

export interface NotifikasiTable {
  id: Generated<number>;
  user_id: number;
  sampel_id: number | null;
  judul: string;
  isi: string;
  route: string | null;
  url: string | null;
  dibuat_oleh: number | null;
  created_at: Generated<string>;
  delivered_at: string | null;
}

export interface NotifikasiSesiTable {
  notifikasi_id: number;
  session_id: number;
  delivered_at: string;
}

export interface ParameterTable {
  id: Generated<number>;
  /**
   * Drafts name a parameter by this text, compared exactly, so a renamed parameter no longer
   * matches a detail that still carries the old name.
   */
  nama: string;
  status: Generated<number>;
  urutan: number;
}

export interface PelangganTable {
  id: Generated<number>;
  nama: string;
  jenis: Generated<string>;
  alamat: Generated<string>;
  /**
   * Not nullable: the customer form passes an empty string when no number was given, and the same
   * goes for alamat.
   */
  nohp: Generated<string>;
  email: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface PushTokensTable {
  id: Generated<number>;
  token_hash: string;
  /**
   * Null while the device is tied to no login. The functions that delete sessions set this to null
   * first, so the push token's row outlives the session.
   */
  session_id: number | null;
  created_at: Generated<string>;
  linked_at: string | null;
  last_seen_at: Generated<string>;
}

export interface SampelTable {
  id: Generated<number>;
  pelanggan_id: number;
  jenis_sampel_id: number;
  user_penerima_id: number | null;
  /**
   * The stage, which gates the routes: drafts and locks need 'proses', the confirmation of a
   * report needs 'selesai'.
   */
  tahap: Generated<string>;
  /**
   * Text, not a number: the test routes compare it with '1', and a numeric 1 would fail that
   * strict comparison.
   */
  status: string | null;
  no_dokumen: string;
  no_dokumen_full: string;
  kode: string;
  tanggal_terima: string;
  wadah: string;
  bentuk: string;
  satuan: string;
  jumlah: number | null;
  deskripsi: Generated<string>;
  is_edit: Generated<number>;
  selesai_at: string | null;
  konfirmasi_lhp_at: string | null;
  konfirmasi_lhp_by: number | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface SampelDetailTable {
  id: Generated<number>;
  sampel_id: number;
  urutan: number;
  jenis: string;
  jumlah: number;
  satuan: string;
  parameter_uji: Generated<string>;
  kode: string;
  keterangan: Generated<string>;
  /**
   * 1 while the item is open. Saving a draft and locking both refuse an item with another value
   * here.
   */
  is_edit: Generated<number>;
  no_dokumen: string;
  selesai: Generated<number>;
  selesai_uji_at: string | null;
  konfirmasi_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface SampelDetailParameterTable {
  sampel_detail_id: number;
  parameter_id: number;
  urutan: number;
}

export interface SampelTargetTable {
  id: Generated<number>;
  sampel_detail_id: number;
  target_id: number;
  urutan: number;
  hasil: string | null;
  hasil_at: string | null;
  diuji_by: number | null;
}

export interface SatuanTable {
  nama: string;
  urutan: number;
}

export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: Generated<string>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /**
   * An empty string, not null, stands for a session without a push token; clearFcmToken writes it
   * when the token moves to another login.
   */
  fcm_token: Generated<string>;
  created_at: Generated<string>;
  /**
   * Compared as text with a cutoff when unused sessions are removed, so the stamps must sort as
   * strings in order of time.
   */
  last_used_at: Generated<string>;
}

export interface SoalOrganoTable {
  id: Generated<number>;
  kategori: string;
  urutan: number;
  tampak: string;
  nilai_skor: number;
}

export interface TargetTable {
  id: Generated<number>;
  parameter_id: number;
  /**
   * POST /parameter refuses a name its parameter already has, ignoring case, whereas a draft must
   * repeat the stored name exactly.
   */
  nama: string;
  no_dokumen: string;
  /**
   * An empty string means that no method was given; targetObject shows it as null.
   */
  metode: Generated<string>;
  /**
   * In days; the route that adds targets admits whole numbers from 0 to 365.
   */
  durasi: Generated<number>;
  created_by: number | null;
  created_at: Generated<string>;
}

export interface UjiOrganoTable {
  id: Generated<number>;
  user_id: number;
  jadwal_panelis_id: number;
  sampel_uji_id: number;
  sampel_item_nomor: number;
  /**
   * 'ok' marks an assignment as scored, after which the save route takes no more answers for it.
   */
  status: Generated<string>;
  verifikasi_at: string | null;
  verifikasi_by: number | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface UserRolesTable {
  user_id: number;
  role: string;
  /**
   * Counts from 1 in the order the roles were given to insertUser; rolesOf sorts by it to return
   * that order.
   */
  position: number;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface VersiDaftarTable {
  daftar: string;
  versi: Generated<number>;
}

export interface WadahTable {
  nama: string;
  urutan: number;
}

/**
 * The keys must be the real table names, since Kysely puts them into the SQL as written. These
 * types vanish at run time: a column changed only here still compiles and then fails in the
 * database, so change the tables along with it.
 */
export interface Schema extends SharedSchema {
  bentuk: BentukTable;
  jadwal_panelis: JadwalPanelisTable;
  jadwal_piket: JadwalPiketTable;
  jawaban_organo: JawabanOrganoTable;
  jenis_sampel: JenisSampelTable;
  jumlah_sampel_tahap: JumlahSampelTahapTable;
  kaji_ulang: KajiUlangTable;
  kategori_organo: KategoriOrganoTable;
  notifikasi: NotifikasiTable;
  notifikasi_sesi: NotifikasiSesiTable;
  parameter: ParameterTable;
  pelanggan: PelangganTable;
  push_tokens: PushTokensTable;
  sampel: SampelTable;
  sampel_detail: SampelDetailTable;
  sampel_detail_parameter: SampelDetailParameterTable;
  sampel_target: SampelTargetTable;
  satuan: SatuanTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  soal_organo: SoalOrganoTable;
  target: TargetTable;
  uji_organo: UjiOrganoTable;
  user_roles: UserRolesTable;
  users: UsersTable;
  versi_daftar: VersiDaftarTable;
  wadah: WadahTable;
}

export interface PenomoranTable {
  nama: string;
  terakhir: number;
}

export interface LoginPercobaanTable {
  id: Generated<number>;
  /**
   * The union binds only the code that writes; a value read from the database is not checked
   * against it.
   */
  jenis: 'email' | 'alamat';
  kunci: string;
  status: 'proses' | 'gagal';
  /**
   * A number of milliseconds, unlike the text stamps of the other tables, so the two can't be
   * compared without converting one.
   */
  waktu_ms: number;
}

export interface AliranPushTable {
  server_id: string;
  session_id: number;
  opened_at: string;
  seen_at: string;
}

/**
 * Schema extends this, so a Kysely<Schema> reaches these tables like the others, while code that
 * needs just these can ask for the smaller type.
 */
export interface SharedSchema {
  penomoran: PenomoranTable;
  login_percobaan: LoginPercobaanTable;
  aliran_push: AliranPushTable;
}
