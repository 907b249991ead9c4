-- Order messages are member messages about one order (written by the order's moves).
ALTER TABLE member_messages ADD COLUMN order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE;
CREATE INDEX member_messages_order ON member_messages(member_id, order_id, id);

-- Every after-sales request a member sent, with its photos (paths of the member's own uploads).
CREATE TABLE after_sale_requests (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (2, 5, 11)),  -- AfterSaleStatus asked
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),     -- AfterSaleAccount as the shop decided it
  remark     TEXT NOT NULL DEFAULT '',                     -- RefundRemark
  created    INTEGER NOT NULL
);
CREATE INDEX after_sale_requests_order ON after_sale_requests(order_id, id);
CREATE TABLE after_sale_pictures (
  id         INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES after_sale_requests(id) ON DELETE CASCADE,
  path       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX after_sale_pictures_request ON after_sale_pictures(request_id, sort);

-- A product line is reviewed once.
CREATE UNIQUE INDEX product_reviews_line_once ON product_reviews(order_line_id) WHERE order_line_id IS NOT NULL;

-- The carrier's trace of a dispatched order, newest step last by time.
ALTER TABLE orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
CREATE TABLE order_trace (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  at       INTEGER NOT NULL,
  context  TEXT NOT NULL
);
CREATE INDEX order_trace_order ON order_trace(order_id, at, id);
