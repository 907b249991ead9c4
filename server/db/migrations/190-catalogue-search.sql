-- The keyword search's index over product names and subtitles: every single character and every
-- pair of neighbouring characters of the normalised text, with its rank (0 in the name, 1 only in
-- the subtitle) and copies of the product's sort keys, so that a page of a common word is a walk
-- along an index rather than a sort of thousands of rows. Chinese has no blanks between words, so
-- a word is found as a run of characters.
CREATE TABLE product_grams (
  gram       TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  rank       INTEGER NOT NULL,
  on_sale    INTEGER NOT NULL,
  sold       INTEGER NOT NULL,
  price_fen  INTEGER NOT NULL,
  PRIMARY KEY (gram, product_id)
) WITHOUT ROWID;
CREATE INDEX product_grams_product ON product_grams(product_id);
CREATE INDEX product_grams_sales ON product_grams(gram, on_sale, rank, sold, product_id);
CREATE INDEX product_grams_price ON product_grams(gram, on_sale, rank, price_fen, product_id);

-- The normalised texts a longer word is checked against.
CREATE TABLE product_search_text (
  product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  body       TEXT NOT NULL
);

-- Products whose index entries are out of date: whoever writes products (seeds, tests, the shop)
-- need not know about the index; the search brings these up to date before it answers.
CREATE TABLE product_search_dirty (product_id INTEGER PRIMARY KEY);

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO product_search_dirty (product_id) VALUES (new.id);
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF name, subhead, sold, price_fen, is_sold_out ON products BEGIN
  INSERT OR IGNORE INTO product_search_dirty (product_id) VALUES (new.id);
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT OR IGNORE INTO product_search_dirty (product_id) VALUES (old.id);
END;

INSERT OR IGNORE INTO product_search_dirty (product_id) SELECT id FROM products;

-- the lists sort by sales or by price within a category
CREATE INDEX products_sold ON products(sold);
CREATE INDEX products_price ON products(price_fen);
