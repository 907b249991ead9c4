-- Chat relay tokens (only their SHA-256 is kept; member_id NULL: anonymous) and messages.
CREATE TABLE chat_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER REFERENCES members(id) ON DELETE CASCADE,
  created    INTEGER NOT NULL,
  expires    INTEGER NOT NULL
);

CREATE TABLE chat_messages (
  id          INTEGER PRIMARY KEY,
  from_member INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_member   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content     TEXT NOT NULL,
  read        INTEGER NOT NULL DEFAULT 0,
  created     INTEGER NOT NULL
);
CREATE INDEX chat_messages_to ON chat_messages(to_member, read);
