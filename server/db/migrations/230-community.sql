-- The community: circles and their members, posts with their pictures, praises, comments in two
-- levels and the friendship relation. Times are milliseconds since the epoch.

-- A member's place ("省-市-区", m_strUserAddress) and the last sign-in (recently active friends).
ALTER TABLE members ADD COLUMN address TEXT;
ALTER TABLE members ADD COLUMN last_login INTEGER;

CREATE TABLE circles (
  id      INTEGER PRIMARY KEY,          -- m_iAnimalCircleId / circleid
  name    TEXT NOT NULL,                -- m_strAnimalCircleName
  logo    TEXT NOT NULL DEFAULT '',     -- m_strAnimalCircleLogo
  created INTEGER NOT NULL
);

-- One membership per member and circle.
CREATE TABLE circle_members (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created   INTEGER NOT NULL,
  PRIMARY KEY (circle_id, member_id)
);
CREATE INDEX circle_members_member ON circle_members(member_id);

CREATE TABLE post_labels (
  id   INTEGER PRIMARY KEY,             -- m_iLabelId
  name TEXT NOT NULL                    -- m_strLabelName
);

CREATE TABLE posts (
  id          INTEGER PRIMARY KEY,      -- m_iPostId
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE, -- m_iUserId
  circle_id   INTEGER REFERENCES circles(id) ON DELETE SET NULL,         -- m_iCircleId (NULL: 0)
  label_id    INTEGER REFERENCES post_labels(id) ON DELETE SET NULL,     -- m_iLabelId (NULL: 0)
  topic_id    INTEGER,                  -- the topic it was written under; NULL: none
  title       TEXT NOT NULL DEFAULT '', -- m_strPostTitle
  context     TEXT NOT NULL DEFAULT '', -- m_strPostContext (markup; the app sanitises it)
  is_help     INTEGER NOT NULL DEFAULT 0 CHECK (is_help IN (0, 1)),
  visit_num   INTEGER NOT NULL DEFAULT 0 CHECK (visit_num >= 0),  -- m_iVisitNum
  share_num   INTEGER NOT NULL DEFAULT 0 CHECK (share_num >= 0),  -- m_iShareNum
  created     INTEGER NOT NULL          -- m_dtCreateTime
);
CREATE INDEX posts_newest ON posts(is_help, created DESC, id DESC);
CREATE INDEX posts_member ON posts(member_id, created DESC);
CREATE INDEX posts_circle ON posts(circle_id, created DESC);

-- The pictures of a post in display order (m_listPostImage).
CREATE TABLE post_images (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  sort    INTEGER NOT NULL,
  path    TEXT NOT NULL,
  PRIMARY KEY (post_id, sort)
);

-- One praise per member and post; m_iPraiseNum counts these rows.
CREATE TABLE post_praises (
  post_id   INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created   INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
);

-- A comment on a post (parent_id NULL) or a reply to a comment of the same post; replies are
-- never answered. m_iReplyNum counts every row of the post.
CREATE TABLE post_comments (
  id        INTEGER PRIMARY KEY,        -- m_iCommentId / m_iReplyCommentId
  post_id   INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
  info      TEXT NOT NULL,              -- m_strCommentInfo (with emotion codes)
  address   TEXT NOT NULL DEFAULT '',
  created   INTEGER NOT NULL
);
CREATE INDEX post_comments_post ON post_comments(post_id, parent_id, created);
CREATE INDEX post_comments_member ON post_comments(member_id, post_id);
CREATE INDEX post_comments_parent ON post_comments(parent_id);

-- Friendship: one row per pair (the smaller id first), never with oneself. `asker` asked;
-- is_confirm 0 asked and waiting, 1 friends (IsConfirm).
CREATE TABLE friendships (
  member_a   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  member_b   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  asker      INTEGER NOT NULL,
  is_confirm INTEGER NOT NULL DEFAULT 0 CHECK (is_confirm IN (0, 1)),
  created    INTEGER NOT NULL,
  PRIMARY KEY (member_a, member_b),
  CHECK (member_a < member_b),
  CHECK (asker IN (member_a, member_b))
);
CREATE INDEX friendships_b ON friendships(member_b);
