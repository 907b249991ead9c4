-- The post search's index: every run of three characters of a post's title and text (the FTS5
-- trigram tokenizer, case-sensitive), kept by triggers, so a word of three or more characters is
-- found without reading every post. Shorter words walk the posts from the newest (posts_created)
-- and stop at the search's cap.
CREATE VIRTUAL TABLE post_search USING fts5(title, context, content = 'posts', content_rowid = 'id', tokenize = 'trigram case_sensitive 1');

CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
  INSERT INTO post_search (rowid, title, context) VALUES (new.id, new.title, new.context);
END;
CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
  INSERT INTO post_search (post_search, rowid, title, context) VALUES ('delete', old.id, old.title, old.context);
END;
CREATE TRIGGER posts_search_update AFTER UPDATE OF title, context ON posts BEGIN
  INSERT INTO post_search (post_search, rowid, title, context) VALUES ('delete', old.id, old.title, old.context);
  INSERT INTO post_search (rowid, title, context) VALUES (new.id, new.title, new.context);
END;

INSERT INTO post_search (post_search) VALUES ('rebuild');

CREATE INDEX posts_created ON posts(created DESC, id DESC);
