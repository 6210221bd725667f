-- Duty schedules, the organoleptic panel's assignments, the scored statements
-- of the six sensory categories and the panelists' answers.

CREATE TABLE jadwal_piket (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  hari        INTEGER NOT NULL CHECK (hari BETWEEN 1 AND 7),  -- 1 = Senin ... 7 = Minggu
  jam_mulai   TEXT    NOT NULL,  -- 'HH:MM'
  jam_selesai TEXT    NOT NULL,
  UNIQUE (user_id, hari, jam_mulai)
);

-- A panel session on one day.
CREATE TABLE jadwal_panelis (
  id         INTEGER PRIMARY KEY,
  tanggal    TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT ''
);

CREATE TABLE kategori_organo (
  kode   TEXT    PRIMARY KEY CHECK (kode IN ('bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur')),
  urutan INTEGER NOT NULL UNIQUE
) WITHOUT ROWID;

CREATE TABLE soal_organo (
  id         INTEGER PRIMARY KEY,
  kategori   TEXT    NOT NULL REFERENCES kategori_organo(kode),
  urutan     INTEGER NOT NULL,
  tampak     TEXT    NOT NULL,
  nilai_skor INTEGER NOT NULL CHECK (nilai_skor BETWEEN 1 AND 9),
  UNIQUE (kategori, urutan),
  UNIQUE (kategori, nilai_skor),
  UNIQUE (id, kategori)
);

-- One piece (sampel_item_nomor) of one sample item to be scored by one panelist.
-- status 'baru' = waiting, 'ok' = scored.
CREATE TABLE uji_organo (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  jadwal_panelis_id INTEGER NOT NULL REFERENCES jadwal_panelis(id),
  sampel_uji_id     INTEGER NOT NULL REFERENCES sampel_detail(id) ON DELETE CASCADE,
  sampel_item_nomor INTEGER NOT NULL CHECK (sampel_item_nomor >= 1),
  status            TEXT    NOT NULL DEFAULT 'baru' CHECK (status IN ('baru', 'ok')),
  verifikasi_at     TEXT,
  verifikasi_by     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at        TEXT    NOT NULL DEFAULT (datetime('now')),
  updated_at        TEXT    NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, sampel_uji_id, sampel_item_nomor)
);
CREATE INDEX uji_organo_user_status ON uji_organo(user_id, status, created_at DESC);
CREATE INDEX uji_organo_sampel_uji ON uji_organo(sampel_uji_id);

-- At most one answer per category and assignment; the statement must be of that category.
CREATE TABLE jawaban_organo (
  uji_organo_id  INTEGER NOT NULL REFERENCES uji_organo(id) ON DELETE CASCADE,
  kategori       TEXT    NOT NULL,
  soal_organo_id INTEGER NOT NULL,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (uji_organo_id, kategori),
  FOREIGN KEY (soal_organo_id, kategori) REFERENCES soal_organo(id, kategori)
) WITHOUT ROWID;
