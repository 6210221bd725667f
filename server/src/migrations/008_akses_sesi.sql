-- Push messages may carry no route (the app then only shows them; `data` is left out), and each
-- message records the sessions whose open streams received it. Idle sessions are swept by their last use.

CREATE TABLE notifikasi_baru (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sampel_id    INTEGER REFERENCES sampel(id) ON DELETE CASCADE,
  judul        TEXT    NOT NULL,
  isi          TEXT    NOT NULL,
  -- the screen the message opens; NULL when it opens none
  route        TEXT    CHECK (route IN ('proses', 'selesai', 'ulangorgano', 'url')),
  url          TEXT,
  dibuat_oleh  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now')),
  delivered_at TEXT,
  CHECK ((route IS 'url') = (url IS NOT NULL))
);
INSERT INTO notifikasi_baru (id, user_id, sampel_id, judul, isi, route, url, dibuat_oleh, created_at, delivered_at)
  SELECT id, user_id, sampel_id, judul, isi, route, url, dibuat_oleh, created_at, delivered_at FROM notifikasi;
DROP TABLE notifikasi;
ALTER TABLE notifikasi_baru RENAME TO notifikasi;
CREATE INDEX notifikasi_antrian ON notifikasi(created_at, id) WHERE delivered_at IS NULL;
CREATE INDEX notifikasi_user ON notifikasi(user_id);
CREATE INDEX notifikasi_sampel ON notifikasi(sampel_id);

CREATE TABLE notifikasi_sesi (
  notifikasi_id INTEGER NOT NULL REFERENCES notifikasi(id) ON DELETE CASCADE,
  session_id    INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  delivered_at  TEXT    NOT NULL,
  PRIMARY KEY (notifikasi_id, session_id)
) WITHOUT ROWID;
CREATE INDEX notifikasi_sesi_session ON notifikasi_sesi(session_id);

CREATE INDEX sessions_last_used ON sessions(last_used_at);
