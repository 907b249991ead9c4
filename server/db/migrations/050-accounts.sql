-- SMS verification codes, the outbox the SMS gateway would send from, and the shop's agreement texts.
-- Times are milliseconds since the epoch.

-- One row per code issued. Only the code's SHA-256 is kept; a code is good for one purpose
-- (register, reset, change, bind), until it expires, for one use and a few wrong tries.
CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  phone     TEXT NOT NULL,
  purpose   TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created   INTEGER NOT NULL,
  expires   INTEGER NOT NULL,
  attempts  INTEGER NOT NULL DEFAULT 0,
  used      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created);

-- What would go to the SMS gateway; the rate limits per number count these rows.
CREATE TABLE sms_outbox (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  purpose TEXT NOT NULL,
  text    TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, created);

-- Texts the shop keeps by type: 1 registration agreement, 6 daily sign-in rules, 7 delivery notes.
CREATE TABLE agreements (
  type_id INTEGER PRIMARY KEY,        -- TypeId / typeId
  title   TEXT NOT NULL,              -- Title
  context TEXT NOT NULL               -- Context (markup; the app sanitises it before showing it)
);
