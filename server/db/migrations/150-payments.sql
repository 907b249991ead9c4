-- Payments: the movements of a member's basic account, the provider payments the shop has taken,
-- and the stand-in payment providers' own records. Money is in fen; times are milliseconds.

-- One movement of a member's basic account (AccountRecord): money in (a recharge) or out (a payment).
CREATE TABLE account_records (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  income      INTEGER NOT NULL CHECK (income IN (0, 1)),  -- Income
  code        TEXT NOT NULL DEFAULT '',                   -- Code: a recharge card's serial code
  kind        TEXT NOT NULL,                              -- IncomeName
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),    -- Account
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),  -- the balance after the movement
  trade_no    TEXT NOT NULL DEFAULT '',                   -- the order's or group's trade number
  created     INTEGER NOT NULL                            -- CreateTime
);
CREATE INDEX account_records_member ON account_records(member_id, created);

-- A provider payment the shop took for an order or group: one per provider trade number, so a
-- repeated notify or report changes nothing.
CREATE TABLE pay_receipts (
  id                INTEGER PRIMARY KEY,
  provider          TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  provider_trade_no TEXT NOT NULL,
  trade_no          TEXT NOT NULL,
  member_id         INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_fen        INTEGER NOT NULL CHECK (amount_fen > 0),
  created           INTEGER NOT NULL,
  UNIQUE (provider, provider_trade_no)
);
CREATE INDEX pay_receipts_trade ON pay_receipts(trade_no);

-- The stand-in providers' side: a checkout opened from an order the shop signed, then paid or
-- reversed (the shop refused the payment, so the money goes back).
CREATE TABLE standin_payments (
  id           INTEGER PRIMARY KEY,
  provider     TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  trade_no     TEXT NOT NULL UNIQUE,                      -- the provider's own number
  out_trade_no TEXT NOT NULL,                             -- the shop's trade number
  subject      TEXT NOT NULL,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  status       TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'reversed')),
  notified     INTEGER NOT NULL DEFAULT 0,                -- the shop acknowledged the notify
  created      INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX standin_payments_out ON standin_payments(provider, out_trade_no, status);
