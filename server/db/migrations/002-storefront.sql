-- Storefront page settings. The topics of the start window's strip are the settings with
-- is_topic = 1; their ids run 1..n in tab order. Their blocks come with a later table.
CREATE TABLE page_settings (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  is_topic INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL DEFAULT 0
);
