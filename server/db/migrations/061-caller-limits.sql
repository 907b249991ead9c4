-- Who asked: SMS codes and failed sign-ins are limited per caller (address) as well as per number.
ALTER TABLE sms_outbox ADD COLUMN caller TEXT;
CREATE INDEX sms_outbox_caller ON sms_outbox(caller, created);

-- One row per refused sign-in, kept for the throttle's window.
CREATE TABLE sign_in_failures (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  caller  TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_phone ON sign_in_failures(phone, created);
CREATE INDEX sign_in_failures_caller ON sign_in_failures(caller, created);
