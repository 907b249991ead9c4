-- Members, their levels, sign-in sessions and their message box.
-- Times are milliseconds since the epoch; money is in fen.

CREATE TABLE member_levels (
  level INTEGER PRIMARY KEY,          -- User_level
  name  TEXT NOT NULL                 -- LevelName
);
INSERT INTO member_levels (level, name) VALUES
  (0, '普通会员'), (1, '银卡会员'), (2, '金卡会员'), (3, '钻石会员');

CREATE TABLE members (
  id            INTEGER PRIMARY KEY,  -- UserId
  phone         TEXT NOT NULL UNIQUE, -- Telphone
  nickname      TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '', -- picture path under the server root, '' for none
  level         INTEGER NOT NULL DEFAULT 0 REFERENCES member_levels(level),
  score         INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  account_fen   INTEGER NOT NULL DEFAULT 0 CHECK (account_fen >= 0),
  exclusive_fen INTEGER NOT NULL DEFAULT 0 CHECK (exclusive_fen >= 0),
  password_hash TEXT,                 -- scrypt$N$salt$hash; NULL: no password sign-in
  created       INTEGER NOT NULL
);

-- The cookie holds a random id; only its SHA-256 is kept here.
CREATE TABLE sessions (
  id_hash   TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  remember  INTEGER NOT NULL DEFAULT 0,
  created   INTEGER NOT NULL,
  expires   INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE member_messages (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title     TEXT NOT NULL,
  content   TEXT NOT NULL DEFAULT '',
  read      INTEGER NOT NULL DEFAULT 0,
  created   INTEGER NOT NULL
);
CREATE INDEX member_messages_unread ON member_messages(member_id, read);
