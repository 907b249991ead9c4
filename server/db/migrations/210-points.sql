-- The points mall: products that members exchange for points, their points specifications and the
-- exchange orders. Times are milliseconds since the epoch. Every change of a member's points is a
-- row of score_records.

-- A product the points mall lists; products.integral_value (IntegraValue) is its price in points,
-- integral_count (IntegralCount) its points stock when it has no points specification, and
-- integral_sale_count (IntegraSaleCount) how many were exchanged.
ALTER TABLE products ADD COLUMN is_integral INTEGER NOT NULL DEFAULT 0; -- IsIntegral

-- The specifications of a points product (spec2), priced in points.
CREATE TABLE points_specs (
  id         INTEGER PRIMARY KEY,                          -- RecordId
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  label      TEXT NOT NULL,                                -- Specification
  points     INTEGER NOT NULL CHECK (points > 0),          -- Price, in points
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0), -- Count
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX points_specs_product ON points_specs(product_id, sort);

-- An exchange order (OrderType 3, paid in points). The place is kept as it was when ordered:
-- the address for home delivery (express_type 0), the pickup point and contact for pickup (2).
CREATE TABLE points_orders (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id   INTEGER NOT NULL REFERENCES products(id),
  spec_id      INTEGER REFERENCES points_specs(id),        -- NULL: the product has no points specification
  count        INTEGER NOT NULL CHECK (count > 0),         -- ProductCount
  points       INTEGER NOT NULL CHECK (points > 0),        -- ScoreAccount, as the server priced it
  express_type INTEGER NOT NULL CHECK (express_type IN (0, 2)),
  address_id   INTEGER REFERENCES delivery_addresses(id) ON DELETE SET NULL,
  point_id     INTEGER REFERENCES pickup_points(id),
  receiver     TEXT NOT NULL,                              -- the address's receiver, or NickName
  tel          TEXT NOT NULL,                              -- its phone, or TelPhone
  place        TEXT NOT NULL,                              -- the address or the point, as text
  submit_key   TEXT,                                       -- the page's key: one exchange per key
  created      INTEGER NOT NULL
);
CREATE INDEX points_orders_member ON points_orders(member_id, created);
CREATE UNIQUE INDEX points_orders_once ON points_orders(member_id, submit_key) WHERE submit_key IS NOT NULL;
