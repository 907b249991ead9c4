-- The member's profile, uploads, daily sign-ins, the points record and feedback.
-- Times are milliseconds since the epoch.

-- Sex: 1 male (男), 0 female (女).
ALTER TABLE members ADD COLUMN sex INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (0, 1));

-- Pictures members uploaded, kept whole; `path` is the address under the server root the app shows
-- (`/upload/app/...`), a name of the server's making.
CREATE TABLE uploads (
  path      TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  mime      TEXT NOT NULL,
  data      BLOB NOT NULL,
  created   INTEGER NOT NULL
);
CREATE INDEX uploads_member ON uploads(member_id);

-- One row per member and signed day; `day` is the server's local date 'YYYY-MM-DD'.
CREATE TABLE check_ins (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day       TEXT NOT NULL,
  points    INTEGER NOT NULL DEFAULT 0,   -- SorceNum on that day
  created   INTEGER NOT NULL,
  UNIQUE (member_id, day)
);

-- Every change of a member's points; on_off 0 a gain, 1 spent on an exchange.
CREATE TABLE score_records (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  on_off    INTEGER NOT NULL CHECK (on_off IN (0, 1)),
  type_name TEXT NOT NULL,                -- TypeName
  points    INTEGER NOT NULL,             -- SorceNum
  created   INTEGER NOT NULL              -- SorceDate
);
CREATE INDEX score_records_member ON score_records(member_id, on_off, created);

-- Feedback of the 意见反馈 page, kept as the member wrote it.
CREATE TABLE member_feedback (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message   TEXT NOT NULL,
  created   INTEGER NOT NULL
);
