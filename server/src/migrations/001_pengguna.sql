-- Users, their roles and their login sessions.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL CHECK (length(trim(name)) > 0),
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  -- scrypt$N$r$p$salt$hash (base64url parts), never the password itself
  password_hash TEXT    NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now')),
  updated_at    TEXT    NOT NULL DEFAULT (datetime('now'))
);

-- Role names in the order the login reply lists them.
CREATE TABLE user_roles (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role     TEXT    NOT NULL CHECK (role IN ('pegawai', 'manajer-teknis')),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, role),
  UNIQUE (user_id, position)
) WITHOUT ROWID;

-- One row per issued bearer token; only the SHA-256 of the token is kept.
-- Logout deletes the row.
CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,
  -- push-messaging device token sent with the login; '' when none
  fcm_token    TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL DEFAULT (datetime('now')),
  last_used_at TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_fcm_token ON sessions(fcm_token) WHERE fcm_token <> '';
