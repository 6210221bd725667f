-- Test parameters with their targets, the parameters of each sample item,
-- the targets chosen for it and, once tested, their results.

CREATE TABLE parameter (
  id     INTEGER PRIMARY KEY,
  nama   TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),  -- 1 = in use
  urutan INTEGER NOT NULL UNIQUE
);

CREATE TABLE target (
  id           INTEGER PRIMARY KEY,
  parameter_id INTEGER NOT NULL REFERENCES parameter(id) ON DELETE CASCADE,
  nama         TEXT    NOT NULL,
  no_dokumen   TEXT    NOT NULL,  -- the method document the test follows
  metode       TEXT    NOT NULL DEFAULT ''
               CHECK (metode IN ('', 'PCR', 'KLINIS', 'MIKROSKOPIS', 'KONVENSIONAL', 'SENSORI')),
  durasi       INTEGER NOT NULL DEFAULT 0 CHECK (durasi >= 0),  -- days
  created_by   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now')),
  UNIQUE (parameter_id, nama)
);
CREATE INDEX target_parameter ON target(parameter_id, id);

CREATE TABLE sampel_detail_parameter (
  sampel_detail_id INTEGER NOT NULL REFERENCES sampel_detail(id) ON DELETE CASCADE,
  parameter_id     INTEGER NOT NULL REFERENCES parameter(id),
  urutan           INTEGER NOT NULL,
  PRIMARY KEY (sampel_detail_id, parameter_id)
) WITHOUT ROWID;

-- urutan keeps the order in which the targets were chosen.
CREATE TABLE sampel_target (
  id               INTEGER PRIMARY KEY,
  sampel_detail_id INTEGER NOT NULL REFERENCES sampel_detail(id) ON DELETE CASCADE,
  target_id        INTEGER NOT NULL REFERENCES target(id),
  urutan           INTEGER NOT NULL,
  hasil            TEXT,
  hasil_at         TEXT,
  diuji_by         INTEGER REFERENCES users(id) ON DELETE SET NULL,
  UNIQUE (sampel_detail_id, target_id),
  CHECK (hasil IS NULL OR hasil_at IS NOT NULL)
);
CREATE INDEX sampel_target_target ON sampel_target(target_id);
