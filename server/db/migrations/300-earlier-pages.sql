-- What the earlier start and storefront pages list, and the products' timed discounts.

-- The packages shown under 套餐推荐 (/ComboProduct/Recommend), in order.
CREATE TABLE recommended_packages (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  sort       INTEGER NOT NULL DEFAULT 0
);

-- The popular products of 人气推荐 (/Index/GetReferProducts), in order.
CREATE TABLE refer_products (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  sort       INTEGER NOT NULL DEFAULT 0
);

-- The shops of 店铺推荐 (/Merchants/Recommends), in order.
CREATE TABLE recommended_merchants (
  merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
  sort        INTEGER NOT NULL DEFAULT 0
);

-- A product sold for a while at a percentage of its price (isPreferential, PreferentialPrice).
-- Times are milliseconds since the epoch.
CREATE TABLE discounts (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  rate       INTEGER NOT NULL CHECK (rate BETWEEN 0 AND 100), -- percent of the price charged
  starts_at  INTEGER NOT NULL,
  ends_at    INTEGER NOT NULL
);
CREATE INDEX discounts_product ON discounts(product_id, starts_at);
