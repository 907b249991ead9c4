-- Visits are counted once per visitor and day: a member by id ('m:<id>'), someone signed out by
-- the address the request came from ('a:<address>'). `day` is the shop's date 'YYYY-MM-DD'; rows of
-- earlier days are swept, so they hold no reference that would tie them to the posts table.
CREATE TABLE post_visits (
  post_id INTEGER NOT NULL,
  visitor TEXT NOT NULL,
  day     TEXT NOT NULL,
  PRIMARY KEY (post_id, visitor, day)
);
CREATE INDEX post_visits_day ON post_visits(day);

CREATE TABLE topic_visits (
  topic_id INTEGER NOT NULL,
  visitor  TEXT NOT NULL,
  day      TEXT NOT NULL,
  PRIMARY KEY (topic_id, visitor, day)
);
CREATE INDEX topic_visits_day ON topic_visits(day);

-- What a member uploaded within the last day is counted from here.
CREATE INDEX uploads_member_created ON uploads(member_id, created);
CREATE INDEX uploads_created ON uploads(created);
