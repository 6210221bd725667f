-- The server's own push channel (server-sent events) for builds without the platform's push service:
-- the tokens it issues, and delivery of the queued push messages over it.

-- One row per issued push token; only the SHA-256 of the token is kept. session_id ties the token to
-- the login that sent it as fcm_token: one session at a time (the newest login), cleared at logout.
CREATE TABLE push_tokens (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT    NOT NULL UNIQUE,
  session_id   INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now')),
  linked_at    TEXT,
  last_seen_at TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX push_tokens_session ON push_tokens(session_id) WHERE session_id IS NOT NULL;

-- A message counts as delivered once an open stream of its user has received it; the queue's index
-- follows the renamed column.
ALTER TABLE notifikasi RENAME COLUMN sent_at TO delivered_at;
