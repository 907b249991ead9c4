-- The wallet: recharge options and the recharge orders they make, recharge cards and the wrong
-- codes tried, the coupon offers members claim (once each), and withdrawal applications.
-- Money is in fen; times are milliseconds since the epoch.

-- An offer listed in the coupon collection for members to claim. Coupons that only come with a
-- recharge are not listed (0).
ALTER TABLE coupon_offers ADD COLUMN claimable INTEGER NOT NULL DEFAULT 1;

-- One claim of an offer per member, whatever became of the coupon (IsGet).
CREATE TABLE coupon_claims (
  offer_id  INTEGER NOT NULL REFERENCES coupon_offers(id),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES member_coupons(id),
  created   INTEGER NOT NULL,
  PRIMARY KEY (offer_id, member_id)
);

-- A recharge amount the shop offers (RechargeOption), with the coupon it grants.
CREATE TABLE recharge_options (
  id            INTEGER PRIMARY KEY,                    -- SetId
  money_fen     INTEGER NOT NULL CHECK (money_fen > 0), -- Money
  gift_offer_id INTEGER REFERENCES coupon_offers(id),   -- its coupon (ProSales); NULL for none
  active        INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- The recharge an order of OrderType 6 pays for: once its payment is confirmed the amount goes to
-- the basic account and the coupon is granted, both once (credited_at).
CREATE TABLE recharge_orders (
  order_id      INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  option_id     INTEGER NOT NULL REFERENCES recharge_options(id),
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
  gift_offer_id INTEGER REFERENCES coupon_offers(id),
  credited_at   INTEGER,
  coupon_id     INTEGER REFERENCES member_coupons(id)   -- the coupon granted
);

-- A recharge card: its serial code is a bearer secret, so only its SHA-256 is kept; one use.
CREATE TABLE recharge_cards (
  id         INTEGER PRIMARY KEY,
  code_hash  TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  used_by    INTEGER REFERENCES members(id),
  used_at    INTEGER,
  created    INTEGER NOT NULL
);

-- Codes a member tried that redeemed nothing, for the hourly limit.
CREATE TABLE card_attempts (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created   INTEGER NOT NULL
);
CREATE INDEX card_attempts_member ON card_attempts(member_id, created);

-- A withdrawal of points (积分提现) under review. The points leave the balance when the member
-- applies; a member has at most one application pending.
CREATE TABLE withdraw_applications (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount    INTEGER NOT NULL CHECK (amount > 0 AND amount % 100 = 0),
  status    TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  created   INTEGER NOT NULL,
  reviewed  INTEGER
);
CREATE UNIQUE INDEX withdraw_one_pending ON withdraw_applications(member_id) WHERE status = 'pending';
