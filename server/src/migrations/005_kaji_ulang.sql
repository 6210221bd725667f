-- migrate: foreign keys off
-- Samples gain the stage 'ditolak' (request refused at review); each review is kept as a row
-- of kaji_ulang instead of in the sample; push messages waiting to be sent.

CREATE TABLE sampel_v5 (
  id                INTEGER PRIMARY KEY,
  pelanggan_id      INTEGER NOT NULL REFERENCES pelanggan(id),
  jenis_sampel_id   INTEGER NOT NULL REFERENCES jenis_sampel(id),
  user_penerima_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- 'baru' = registered, not yet confirmed; 'proses' = in testing; 'selesai' = tests finished
  -- (report available); 'ditolak' = the review found the request cannot be served.
  tahap             TEXT    NOT NULL DEFAULT 'baru' CHECK (tahap IN ('baru', 'proses', 'selesai', 'ditolak')),
  -- NULL until the review of a sample in testing is confirmed, then '1'.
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
  selesai_at        TEXT,
  konfirmasi_lhp_at TEXT,
  konfirmasi_lhp_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at        TEXT    NOT NULL DEFAULT (datetime('now')),
  updated_at        TEXT    NOT NULL DEFAULT (datetime('now'))
);

INSERT INTO sampel_v5 (
  id, pelanggan_id, jenis_sampel_id, user_penerima_id, tahap, status, no_dokumen, no_dokumen_full, kode,
  tanggal_terima, wadah, bentuk, satuan, jumlah, deskripsi, is_edit, selesai_at, konfirmasi_lhp_at,
  konfirmasi_lhp_by, created_at, updated_at)
SELECT
  id, pelanggan_id, jenis_sampel_id, user_penerima_id, tahap, status, no_dokumen, no_dokumen_full, kode,
  tanggal_terima, wadah, bentuk, satuan, jumlah, deskripsi, is_edit, selesai_at, konfirmasi_lhp_at,
  konfirmasi_lhp_by, created_at, updated_at
FROM sampel;

CREATE TABLE kaji_ulang (
  id         INTEGER PRIMARY KEY,
  sampel_id  INTEGER NOT NULL REFERENCES sampel(id) ON DELETE CASCADE,
  tahap      TEXT    NOT NULL CHECK (tahap IN ('baru', 'proses')),  -- the stage the sample was in
  labor      TEXT    NOT NULL CHECK (json_valid(labor) AND json_type(labor) = 'array'),  -- checked readiness labels
  kesimpulan TEXT    NOT NULL
             CHECK (kesimpulan IN ('Permintaan Dapat Dilayani', 'Permintaan tidak Dapat Dilayani ', 'Sub Kontrak')),
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT    NOT NULL DEFAULT (datetime('now'))
);

INSERT INTO kaji_ulang (sampel_id, tahap, labor, kesimpulan, user_id, created_at)
SELECT id, 'proses', CASE WHEN json_valid(kaji_labor) AND json_type(kaji_labor) = 'array' THEN kaji_labor ELSE '[]' END,
       kaji_kesimpulan, kaji_by, coalesce(kaji_at, updated_at)
FROM sampel
WHERE kaji_kesimpulan IN ('Permintaan Dapat Dilayani', 'Permintaan tidak Dapat Dilayani ', 'Sub Kontrak');

DROP TABLE sampel;
ALTER TABLE sampel_v5 RENAME TO sampel;

CREATE INDEX sampel_tahap_tanggal ON sampel(tahap, tanggal_terima DESC, id DESC);
CREATE INDEX sampel_tahap_lhp ON sampel(tahap, konfirmasi_lhp_at);
CREATE INDEX sampel_pelanggan ON sampel(pelanggan_id);
CREATE INDEX kaji_ulang_sampel ON kaji_ulang(sampel_id, id);

-- Items are offered a parameter's targets; a new target must reach the items of its parameter.
CREATE INDEX sampel_detail_parameter_parameter ON sampel_detail_parameter(parameter_id);
-- Target names are unique within a parameter whatever their case.
CREATE UNIQUE INDEX target_parameter_nama ON target(parameter_id, nama COLLATE NOCASE);

-- One row per recipient; sent_at stays NULL until the push message has gone out.
CREATE TABLE notifikasi (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sampel_id  INTEGER REFERENCES sampel(id) ON DELETE CASCADE,
  judul      TEXT    NOT NULL,
  isi        TEXT    NOT NULL,
  route      TEXT    NOT NULL CHECK (route IN ('proses', 'selesai', 'ulangorgano', 'url')),
  url        TEXT,
  dibuat_oleh INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT    NOT NULL DEFAULT (datetime('now')),
  sent_at    TEXT,
  CHECK ((route = 'url') = (url IS NOT NULL))
);
CREATE INDEX notifikasi_antrian ON notifikasi(created_at, id) WHERE sent_at IS NULL;
CREATE INDEX notifikasi_user ON notifikasi(user_id);
CREATE INDEX notifikasi_sampel ON notifikasi(sampel_id);
