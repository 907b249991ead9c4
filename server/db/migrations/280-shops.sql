-- The merchants' shop pages, the storefront banners, the origin videos, the activity list and the
-- product packages. Times are milliseconds since the epoch unless named otherwise.

-- A member's favourite shops: one row per member and merchant.
CREATE TABLE merchant_favourites (
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  created     INTEGER NOT NULL,
  PRIMARY KEY (member_id, merchant_id)
);

-- Banner pictures of the shop's pages (BannerItem), by the page they belong to (`type`).
CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  type       INTEGER NOT NULL,                -- type of /Index/GetBanners (3: the merchant shop page)
  img        TEXT NOT NULL,                   -- img
  cate_id    INTEGER NOT NULL DEFAULT 0,      -- CateId, 0 for none
  cate_level INTEGER NOT NULL DEFAULT 0,      -- CateLevel, 0 for none
  url        TEXT NOT NULL DEFAULT '',        -- url
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type, sort);

-- The origin videos' class tree (VideoClassNode): three levels, videos hang on level 3.
CREATE TABLE video_classes (
  id        INTEGER PRIMARY KEY,              -- id (level 3), classid of /Videos/ClickClass
  parent_id INTEGER REFERENCES video_classes(id),
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name      TEXT NOT NULL,                    -- name
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX video_classes_parent ON video_classes(parent_id, sort);

CREATE TABLE videos (
  id       INTEGER PRIMARY KEY,               -- Id, videoId
  class_id INTEGER REFERENCES video_classes(id), -- a level-3 class, NULL for none
  title    TEXT NOT NULL,                     -- Title
  url      TEXT NOT NULL,                     -- Url: a path on this server or an http(s) address
  img      TEXT NOT NULL,                     -- Img: the cover picture's path
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX videos_class ON videos(class_id, sort);

-- The shop's activities (ActivityEntry) and their detail.
CREATE TABLE activities (
  id         INTEGER PRIMARY KEY,             -- m_iActivityId
  title      TEXT NOT NULL,                   -- m_strActivityTitle
  image      TEXT NOT NULL,                   -- m_strActivityImage
  start_date TEXT NOT NULL,                   -- m_dtStartDate, 'YYYY-MM-DDTHH:MM:SS' in the shop's time
  content    TEXT NOT NULL DEFAULT '',        -- the detail's text (plain text)
  sort       INTEGER NOT NULL DEFAULT 0
);

-- Product packages by package type (ProductType of /ComboProduct/Products).
CREATE TABLE package_types (
  id   INTEGER PRIMARY KEY,                   -- typeId
  name TEXT NOT NULL
);
CREATE TABLE package_products (
  type_id    INTEGER NOT NULL REFERENCES package_types(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (type_id, product_id)
);
