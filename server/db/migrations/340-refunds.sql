-- What the shop paid back for an order's refund or return, once (refunded_at), and what each
-- stand-in provider payment has given back so far.
ALTER TABLE orders ADD COLUMN refund_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
ALTER TABLE standin_payments ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
