-- Who brought a member in (set once, never changed), members' shop applications and their review log,
-- and the uploads that are personal data (identity cards, licences), served to their member only.

ALTER TABLE members ADD COLUMN referrer_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
CREATE INDEX members_referrer ON members(referrer_id);

CREATE TRIGGER members_referrer_once BEFORE UPDATE OF referrer_id ON members
  WHEN OLD.referrer_id IS NOT NULL AND NEW.referrer_id IS NOT OLD.referrer_id
BEGIN
  SELECT RAISE(ABORT, 'referrer is set once');
END;

-- One application per member (MerchantId); `mer` is the server's token tying step 2 to step 1.
CREATE TABLE merchant_applications (
  id                 INTEGER PRIMARY KEY,           -- MerchantId
  member_id          INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  is_company         INTEGER NOT NULL DEFAULT 0 CHECK (is_company IN (0, 1)),
  mer                TEXT NOT NULL UNIQUE,
  real_name          TEXT NOT NULL DEFAULT '',
  mobile_phone       TEXT NOT NULL DEFAULT '',
  company            TEXT NOT NULL DEFAULT '',
  email_box          TEXT NOT NULL DEFAULT '',
  other_person       TEXT NOT NULL DEFAULT '',
  other_phone        TEXT NOT NULL DEFAULT '',
  id_card_font       TEXT NOT NULL DEFAULT '',      -- upload paths under /upload/app/
  id_card_reverse    TEXT NOT NULL DEFAULT '',
  business_license   TEXT NOT NULL DEFAULT '',
  logo_pic           TEXT NOT NULL DEFAULT '',
  merchant_name      TEXT NOT NULL DEFAULT '',
  district_id        INTEGER REFERENCES regions(id),
  address            TEXT NOT NULL DEFAULT '',
  business_scope     TEXT NOT NULL DEFAULT '',
  content_text       TEXT NOT NULL DEFAULT '',
  remark             TEXT,
  status             TEXT NOT NULL DEFAULT '',      -- '' until step 2 is submitted, then the review's state
  created            INTEGER NOT NULL,
  updated            INTEGER NOT NULL
);

-- Every move of an application: a submission (审核中) and each review, with the shop's remark.
CREATE TABLE merchant_apply_log (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES merchant_applications(id) ON DELETE CASCADE,
  status         TEXT NOT NULL,
  remark         TEXT,
  created        INTEGER NOT NULL
);
CREATE INDEX merchant_apply_log_app ON merchant_apply_log(application_id, id);

-- 1: the picture is personal data and is served only to the member who uploaded it.
ALTER TABLE uploads ADD COLUMN personal INTEGER NOT NULL DEFAULT 0;
