-- The moments an order moves through the shop's side, so that receipt is confirmed automatically a
-- set time after dispatch, and a record of every move (who moved it, from which state to which).
ALTER TABLE orders ADD COLUMN dispatched_at INTEGER;  -- set by the shop's dispatch (state 4)
ALTER TABLE orders ADD COLUMN delivered_at INTEGER;   -- set by the shop's delivery (state 3)
ALTER TABLE orders ADD COLUMN received_at INTEGER;    -- receipt confirmed (states 2 and 21)
ALTER TABLE orders ADD COLUMN stock_returned INTEGER NOT NULL DEFAULT 0; -- 1 once a cancel gave the stock back

-- An after-sales request's kind and text as the member sent it (AfterSaleStatus 2, 5 or 11).
ALTER TABLE orders ADD COLUMN after_sale_fen INTEGER NOT NULL DEFAULT 0; -- AfterSaleAccount
ALTER TABLE orders ADD COLUMN refund_remark TEXT NOT NULL DEFAULT '';   -- RefundRemark

CREATE TABLE order_moves (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  action     TEXT NOT NULL,        -- cancel, confirm, withdraw, dispatch, deliver, auto-confirm, ...
  by_member  INTEGER,              -- the member who asked; NULL for the shop's side
  from_state TEXT NOT NULL,        -- 'status/after_sale_status' before
  to_state   TEXT NOT NULL,        -- and after
  created    INTEGER NOT NULL
);
CREATE INDEX order_moves_order ON order_moves(order_id, id);

-- The review the member gave a product line ("我的评价" shows the first line's first one).
ALTER TABLE product_reviews ADD COLUMN order_line_id INTEGER REFERENCES order_lines(id) ON DELETE SET NULL;
CREATE INDEX product_reviews_line ON product_reviews(order_line_id);

-- The serial codes a top-up order (OrderType 5) carries, each shown by its denomination.
CREATE TABLE order_serial_codes (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  denomination TEXT NOT NULL        -- Denomination
);
CREATE INDEX order_serial_codes_order ON order_serial_codes(order_id, id);
