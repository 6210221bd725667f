-- What several servers on one database share instead of keeping it in a process: the last sample
-- number given (a counter row that a registration raises), the login attempts counted for the
-- throttle, and the push streams open on each server.

CREATE TABLE penomoran (
  nama     TEXT    PRIMARY KEY,
  terakhir INTEGER NOT NULL CHECK (terakhir >= 0)
) WITHOUT ROWID;
INSERT INTO penomoran (nama, terakhir) VALUES ('sampel', coalesce(
  (SELECT max(CAST(no_dokumen AS INTEGER)) FROM sampel WHERE no_dokumen <> '' AND no_dokumen NOT GLOB '*[^0-9]*'), 0));

-- One row per key (an e-mail or an address) of an attempt: 'proses' while its password is checked,
-- 'gagal' once it failed; a success deletes them. Times in ms of the server's clock.
CREATE TABLE login_percobaan (
  id       INTEGER PRIMARY KEY,
  jenis    TEXT    NOT NULL CHECK (jenis IN ('email', 'alamat')),
  kunci    TEXT    NOT NULL,
  status   TEXT    NOT NULL CHECK (status IN ('proses', 'gagal')),
  waktu_ms INTEGER NOT NULL
);
CREATE INDEX login_percobaan_kunci ON login_percobaan(jenis, kunci, waktu_ms);

-- The push streams open on each server (its own id), refreshed while they stay open, so that a push
-- command can tell which sessions should receive its message.
CREATE TABLE aliran_push (
  server_id  TEXT    NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  opened_at  TEXT    NOT NULL,
  seen_at    TEXT    NOT NULL,
  PRIMARY KEY (server_id, session_id)
) WITHOUT ROWID;
CREATE INDEX aliran_push_session ON aliran_push(session_id);
