-- The shop's notices (商城公告) of the storefront's ticker and their articles.
CREATE TABLE news (
  id       INTEGER PRIMARY KEY,   -- Id
  title    TEXT NOT NULL,         -- Title
  contents TEXT NOT NULL,         -- Contents (markup, sanitised by the app)
  created  INTEGER NOT NULL       -- CreateTime (ms)
);
CREATE INDEX news_created ON news(created DESC);
