-- The catalogue. Column comments give the member name the app reads.

-- Generated pictures served under /upload/...; `shape` picks the drawing.
CREATE TABLE pictures (
  path  TEXT PRIMARY KEY,              -- e.g. /upload/product/101-1.jpg
  label TEXT NOT NULL,
  hue   INTEGER NOT NULL,              -- 0..359
  shape TEXT NOT NULL DEFAULT 'round'
);

CREATE TABLE merchants (
  id   INTEGER PRIMARY KEY,            -- MerchantId; 1 is the shop itself
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT ''
);

-- Two levels: top categories have parent_id NULL, products hang on the children.
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name      TEXT NOT NULL,
  picture   TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE products (
  id                  INTEGER PRIMARY KEY,          -- ProductId
  category_id         INTEGER NOT NULL REFERENCES categories(id),
  merchant_id         INTEGER NOT NULL DEFAULT 1 REFERENCES merchants(id), -- MerchantId
  name                TEXT NOT NULL,                -- ProductName
  subhead             TEXT,                         -- Subhead
  logo_picture        TEXT NOT NULL DEFAULT '',     -- LogoPicture
  price_fen           INTEGER NOT NULL CHECK (price_fen >= 0), -- ProPrice
  market_price_fen    INTEGER,                      -- MarketPrice
  stock               INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0), -- ProCount
  special_count       INTEGER NOT NULL DEFAULT 0,   -- SpecialCount (purchase limit)
  sold                INTEGER NOT NULL DEFAULT 0,   -- AllSaleAccount
  context             TEXT,                         -- Context (rich description)
  is_sold_out         INTEGER NOT NULL DEFAULT 0,   -- IsSoldOut (taken off sale)
  vip_level           INTEGER NOT NULL DEFAULT 0,   -- VIPLevel
  is_vip              INTEGER NOT NULL DEFAULT 0,   -- IsVIP (member-only shop)
  preferential_price  INTEGER,                      -- PreferentialPrice, percent of the price
  integral_value      INTEGER NOT NULL DEFAULT 0,   -- IntegraValue
  integral_count      INTEGER NOT NULL DEFAULT 0,   -- IntegralCount
  integral_sale_count INTEGER NOT NULL DEFAULT 0,   -- IntegraSaleCount
  sort                INTEGER NOT NULL DEFAULT 0,
  created             INTEGER NOT NULL
);
CREATE INDEX products_category ON products(category_id, sort);

CREATE TABLE product_specs (
  id               INTEGER PRIMARY KEY,             -- RecordId
  product_id       INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  label            TEXT NOT NULL,                   -- Specification
  price_fen        INTEGER NOT NULL CHECK (price_fen >= 0), -- Price
  market_price_fen INTEGER,                         -- MarketPrice
  stock            INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0), -- Count
  is_special       INTEGER NOT NULL DEFAULT 0,      -- IsSpecial (purchase limit applies)
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_specs_product ON product_specs(product_id, sort);

CREATE TABLE product_pictures (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  path       TEXT NOT NULL,                         -- showimg
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_pictures_product ON product_pictures(product_id, sort);

-- A flash sale of a product (spec_id NULL: every specification) at flash_price_fen.
CREATE TABLE flash_sales (
  id              INTEGER PRIMARY KEY,
  product_id      INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spec_id         INTEGER REFERENCES product_specs(id) ON DELETE CASCADE,
  flash_price_fen INTEGER NOT NULL CHECK (flash_price_fen >= 0),
  starts_at       INTEGER NOT NULL,
  ends_at         INTEGER NOT NULL,                 -- EndTime
  is_over         INTEGER NOT NULL DEFAULT 0        -- IsOver: ended early by the shop
);
CREATE INDEX flash_sales_product ON flash_sales(product_id);
