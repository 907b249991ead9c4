-- Around a post: collects, topics, label groups, mentions, and a fingerprint of each new post and
-- comment so that the same one sent twice within a minute is kept once. Times are milliseconds.

-- One collect per member and post; m_iCollectNum counts these rows.
CREATE TABLE post_collects (
  post_id   INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created   INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
);
CREATE INDEX post_collects_member ON post_collects(member_id);

-- Themes the shop sets up; members write posts into them (posts.topic_id).
CREATE TABLE topics (
  id        INTEGER PRIMARY KEY,          -- Id / topicid
  title     TEXT NOT NULL,                -- Title
  images    TEXT NOT NULL DEFAULT '',     -- Images (path)
  context   TEXT NOT NULL DEFAULT '',     -- Context (the shop's markup; the app sanitises it)
  visit_num INTEGER NOT NULL DEFAULT 0 CHECK (visit_num >= 0), -- VisitNum
  sort      INTEGER NOT NULL DEFAULT 0,
  created   INTEGER NOT NULL
);
CREATE INDEX posts_topic ON posts(topic_id, created DESC, id DESC);

-- Label groups (m_strLabelName) over the labels of post_labels (m_iSubLabelId, m_strSubLabelName).
CREATE TABLE label_groups (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
ALTER TABLE post_labels ADD COLUMN group_id INTEGER REFERENCES label_groups(id) ON DELETE SET NULL;
ALTER TABLE post_labels ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

-- The members a post mentions (contractid), in the order given.
CREATE TABLE post_mentions (
  post_id   INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
);

-- What a new post or comment said, hashed: the same one again within a minute is not stored twice.
ALTER TABLE posts ADD COLUMN fingerprint TEXT;
CREATE INDEX posts_fingerprint ON posts(member_id, fingerprint, created);
ALTER TABLE post_comments ADD COLUMN fingerprint TEXT;
CREATE INDEX post_comments_fingerprint ON post_comments(member_id, fingerprint, created);
