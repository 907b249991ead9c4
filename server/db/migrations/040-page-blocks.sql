-- The blocks of a page setting (storefront topic or activity page), drawn in `sort` order.
CREATE TABLE page_blocks (
  id            INTEGER PRIMARY KEY,
  setting_id    INTEGER NOT NULL REFERENCES page_settings(id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  column_type   INTEGER NOT NULL,              -- ColumnType (0..8)
  title         TEXT NOT NULL DEFAULT '',      -- Title
  image         TEXT NOT NULL DEFAULT '',      -- Image
  is_first_page INTEGER NOT NULL DEFAULT 0     -- IsFirstPage
);
CREATE INDEX page_blocks_setting ON page_blocks(setting_id, sort);

-- The items of a block. A product item takes its name, prices and unit from the catalogue when
-- the page is asked for, so the storefront never shows a stale price.
CREATE TABLE page_block_items (
  id                INTEGER PRIMARY KEY,
  block_id          INTEGER NOT NULL REFERENCES page_blocks(id) ON DELETE CASCADE,
  sort              INTEGER NOT NULL DEFAULT 0,
  type              INTEGER NOT NULL DEFAULT 0,                -- Type (0 product, 1 none, 2 page, 3 activity)
  product_id        INTEGER REFERENCES products(id),           -- ProductId
  link_url          TEXT,                                      -- LinkUrl
  target_setting_id INTEGER REFERENCES page_settings(id),      -- SettingId
  image             TEXT NOT NULL DEFAULT '',                  -- Image; empty: the product's picture
  caption           TEXT NOT NULL DEFAULT ''                   -- ProductName of an item without product
);
CREATE INDEX page_block_items_block ON page_block_items(block_id, sort);
