-- Customers, the reference lists of the new-sample form, samples and their items.

CREATE TABLE pelanggan (
  id         INTEGER PRIMARY KEY,
  nama       TEXT NOT NULL,
  jenis      TEXT NOT NULL DEFAULT 'perorangan'
             CHECK (jenis IN ('perorangan', 'perusahaan', 'kelompok', 'instansi')),
  alamat     TEXT NOT NULL DEFAULT '',
  nohp       TEXT NOT NULL DEFAULT '',
  email      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX pelanggan_nama ON pelanggan(nama COLLATE NOCASE);

-- Kinds of testing request ("Rutin", "Domestik-Keluar", ...), listed by urutan.
CREATE TABLE jenis_sampel (
  id     INTEGER PRIMARY KEY,
  nama   TEXT    NOT NULL UNIQUE,
  urutan INTEGER NOT NULL UNIQUE
);

CREATE TABLE wadah (
  nama   TEXT    PRIMARY KEY,
  urutan INTEGER NOT NULL UNIQUE
) WITHOUT ROWID;

CREATE TABLE bentuk (
  nama   TEXT    PRIMARY KEY,
  urutan INTEGER NOT NULL UNIQUE
) WITHOUT ROWID;

CREATE TABLE satuan (
  nama   TEXT    PRIMARY KEY,
  urutan INTEGER NOT NULL UNIQUE
) WITHOUT ROWID;

-- tahap: 'baru' = registered, not yet confirmed; 'proses' = in testing;
-- 'selesai' = tests finished (report available).
-- status: NULL until the laboratory review of a sample in testing is confirmed, then '1'.
CREATE TABLE sampel (
  id                INTEGER PRIMARY KEY,
  pelanggan_id      INTEGER NOT NULL REFERENCES pelanggan(id),
  jenis_sampel_id   INTEGER NOT NULL REFERENCES jenis_sampel(id),
  user_penerima_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  tahap             TEXT    NOT NULL DEFAULT 'baru' CHECK (tahap IN ('baru', 'proses', 'selesai')),
  status            TEXT,
  no_dokumen        TEXT    NOT NULL UNIQUE,
  no_dokumen_full   TEXT    NOT NULL UNIQUE,
  kode              TEXT    NOT NULL UNIQUE,
  tanggal_terima    TEXT    NOT NULL,  -- 'YYYY-MM-DD HH:MM:SS', laboratory local time
  wadah             TEXT    NOT NULL REFERENCES wadah(nama),
  bentuk            TEXT    NOT NULL REFERENCES bentuk(nama),
  satuan            TEXT    NOT NULL REFERENCES satuan(nama),
  jumlah            INTEGER CHECK (jumlah >= 0),
  deskripsi         TEXT    NOT NULL DEFAULT '',
  is_edit           INTEGER NOT NULL DEFAULT 1 CHECK (is_edit IN (0, 1)),
  -- laboratory review ("Kaji Ulang Permintaan")
  kaji_labor        TEXT,  -- JSON array of the checked readiness labels
  kaji_kesimpulan   TEXT,
  kaji_at           TEXT,
  kaji_by           INTEGER REFERENCES users(id) ON DELETE SET NULL,
  selesai_at        TEXT,
  konfirmasi_lhp_at TEXT,
  konfirmasi_lhp_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at        TEXT    NOT NULL DEFAULT (datetime('now')),
  updated_at        TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX sampel_tahap_tanggal ON sampel(tahap, tanggal_terima DESC, id DESC);
CREATE INDEX sampel_tahap_lhp ON sampel(tahap, konfirmasi_lhp_at);
CREATE INDEX sampel_pelanggan ON sampel(pelanggan_id);

CREATE TABLE sampel_detail (
  id             INTEGER PRIMARY KEY,
  sampel_id      INTEGER NOT NULL REFERENCES sampel(id) ON DELETE CASCADE,
  urutan         INTEGER NOT NULL,
  jenis          TEXT    NOT NULL,  -- kind of fish or goods, e.g. 'nila'
  jumlah         INTEGER NOT NULL CHECK (jumlah >= 0),
  satuan         TEXT    NOT NULL REFERENCES satuan(nama),
  parameter_uji  TEXT    NOT NULL DEFAULT '',  -- the requested test parameters as text
  kode           TEXT    NOT NULL UNIQUE,
  keterangan     TEXT    NOT NULL DEFAULT '',
  is_edit        INTEGER NOT NULL DEFAULT 1 CHECK (is_edit IN (0, 1)),
  no_dokumen     TEXT    NOT NULL,
  selesai        INTEGER NOT NULL DEFAULT 0 CHECK (selesai IN (0, 1)),
  selesai_uji_at TEXT,
  konfirmasi_at  TEXT,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now')),
  updated_at     TEXT    NOT NULL DEFAULT (datetime('now')),
  UNIQUE (sampel_id, urutan),
  CHECK (selesai = 1 OR selesai_uji_at IS NULL)
);
CREATE INDEX sampel_detail_selesai ON sampel_detail(selesai, selesai_uji_at DESC, id DESC);
