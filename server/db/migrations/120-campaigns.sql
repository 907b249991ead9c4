-- Sales campaigns: a flash sale's own units, and the special-offer campaigns with their products.

-- Units a flash sale sells at its price (NULL: as many as the specification has). An order charged
-- the flash price takes its units here in the same transaction as the stock.
ALTER TABLE flash_sales ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);

-- A special-offer campaign (activity): its products are listed while it runs.
CREATE TABLE special_campaigns (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,                        -- StartTime (ms)
  ends_at   INTEGER NOT NULL                         -- EndTime (ms)
);
CREATE INDEX special_campaigns_time ON special_campaigns(starts_at, ends_at);

CREATE TABLE special_campaign_products (
  campaign_id INTEGER NOT NULL REFERENCES special_campaigns(id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (campaign_id, product_id)
);
