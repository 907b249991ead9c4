-- Cart lines; spec_id 0 is a product sold without specifications.
CREATE TABLE cart_lines (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  spec_id    INTEGER NOT NULL DEFAULT 0,
  num        INTEGER NOT NULL CHECK (num > 0),
  created    INTEGER NOT NULL,
  UNIQUE (member_id, product_id, spec_id)
);
