-- The relay keeps every chat message: its type, the sender's send key (kept once per sender),
-- its content record as JSON, and each side's cleared mark (a member's clearing hides it for them only).
ALTER TABLE chat_messages ADD COLUMN object_name TEXT NOT NULL DEFAULT 'RC:TxtMsg';
ALTER TABLE chat_messages ADD COLUMN send_key TEXT;
ALTER TABLE chat_messages ADD COLUMN payload TEXT;
ALTER TABLE chat_messages ADD COLUMN extra TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_messages ADD COLUMN from_cleared INTEGER NOT NULL DEFAULT 0;
ALTER TABLE chat_messages ADD COLUMN to_cleared INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX chat_messages_send_key ON chat_messages(from_member, send_key) WHERE send_key IS NOT NULL;
CREATE INDEX chat_messages_pair ON chat_messages(from_member, to_member, id);

-- One row per member and partner for the conversation list; hidden_upto hides it until a newer message.
CREATE TABLE chat_conversations (
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  partner_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  latest_id   INTEGER NOT NULL,
  context     TEXT NOT NULL,
  received    INTEGER NOT NULL,
  hidden_upto INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, partner_id)
);

CREATE TABLE chat_blacklist (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created    INTEGER NOT NULL,
  PRIMARY KEY (member_id, blocked_id)
);

-- The server-kept chat's letters.
CREATE TABLE instant_letters (
  id          INTEGER PRIMARY KEY,
  from_member INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_member   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  info        TEXT NOT NULL,
  created     INTEGER NOT NULL
);
CREATE INDEX instant_letters_pair ON instant_letters(from_member, to_member, id);

-- Voice messages' recordings, served back at /chat/voice/<id> to the two members of the message.
CREATE TABLE chat_voices (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  mime      TEXT NOT NULL,
  data      BLOB NOT NULL,
  created   INTEGER NOT NULL
);
