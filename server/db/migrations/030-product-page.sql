-- What the product page shows beside the catalogue: reviews, favourites, pre-sales, donations.

CREATE TABLE product_reviews (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  nickname   TEXT NOT NULL DEFAULT '',             -- nickName
  avatar     TEXT NOT NULL DEFAULT '',             -- Avatar (path under the server root)
  message    TEXT,                                 -- message
  star       INTEGER NOT NULL DEFAULT 5 CHECK (star BETWEEN 0 AND 5), -- star
  created    INTEGER NOT NULL,                     -- reviewtime
  reply      TEXT,                                 -- reply (the shop's answer)
  replied    INTEGER,                              -- replytime
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_reviews_product ON product_reviews(product_id, sort, id);

-- Review pictures are complete addresses (ReviewPic).
CREATE TABLE product_review_pictures (
  id        INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES product_reviews(id) ON DELETE CASCADE,
  url       TEXT NOT NULL,                         -- ReviewPic
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_review_pictures_review ON product_review_pictures(review_id, sort);

-- A member's favourite products; id answers col.Id and AddProCollection's Id.
CREATE TABLE product_favourites (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created    INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);

-- Pre-sales of a product: 'ladder' (a price per day) or 'uniform' (one price, a booking period).
CREATE TABLE product_advances (
  id          INTEGER PRIMARY KEY,                 -- AdvanceId
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('ladder', 'uniform')),
  price_fen   INTEGER,                             -- Price (uniform)
  start_date  TEXT,                                -- StartDate (uniform), 'YYYY-MM-DD'
  end_date    TEXT,                                -- EndDate (uniform)
  person_num  INTEGER NOT NULL DEFAULT 0,          -- AdvancePersonNum
  sort        INTEGER NOT NULL DEFAULT 0
);

-- The days of a ladder pre-sale, in order.
CREATE TABLE product_advance_dates (
  id         INTEGER PRIMARY KEY,
  advance_id INTEGER NOT NULL REFERENCES product_advances(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,                        -- 'YYYY-MM-DD'; IsToday, AdvanceDate
  price_fen  INTEGER NOT NULL CHECK (price_fen >= 0), -- Price
  UNIQUE (advance_id, day)
);

-- A donation awaiting payment; id answers GroupId for the cashier.
CREATE TABLE donation_orders (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES products(id),
  amount_fen    INTEGER NOT NULL CHECK (amount_fen >= 0), -- TotalFee, OrderAccount
  exclusive_fen INTEGER NOT NULL DEFAULT 0,               -- ExclusiveAccount
  status        TEXT NOT NULL DEFAULT 'unpaid',
  created       INTEGER NOT NULL
);
CREATE INDEX donation_orders_member ON donation_orders(member_id, status);
