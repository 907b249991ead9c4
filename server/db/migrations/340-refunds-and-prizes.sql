-- What the shop paid back for an order's refund or return, once (refunded_at), and what each
-- stand-in provider payment has given back so far.
ALTER TABLE orders ADD COLUMN refund_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
ALTER TABLE standin_payments ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;

-- A coupon prize of the lottery is a coupon of this offer, given to the winner with the draw.
ALTER TABLE lottery_prizes ADD COLUMN coupon_offer_id INTEGER REFERENCES coupon_offers(id);
ALTER TABLE lottery_draws ADD COLUMN coupon_id INTEGER REFERENCES member_coupons(id);
