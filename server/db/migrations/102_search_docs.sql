-- Plain copies of the indexed texts, scanned with LIKE for terms too short for the trigram index.
CREATE TABLE search_hospital_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE search_doctor_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE search_forum_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);

INSERT INTO search_hospital_docs (id, doc) SELECT rowid, title || ' ' || body FROM search_hospitals;
INSERT INTO search_doctor_docs (id, doc) SELECT rowid, title || ' ' || body FROM search_doctors;
INSERT INTO search_forum_docs (id, doc) SELECT rowid, title || ' ' || body FROM search_forum;

DROP TRIGGER forum_items_search_insert;
DROP TRIGGER forum_items_search_update;
DROP TRIGGER forum_items_search_delete;

CREATE TRIGGER forum_items_search_insert AFTER INSERT ON forum_items
WHEN NEW.deleted_at IS NULL
BEGIN
  INSERT INTO search_forum (rowid, title, body) VALUES (NEW.forumid, COALESCE(NEW.title, ''), NEW.txt);
  INSERT INTO search_forum_docs (id, doc) VALUES (NEW.forumid, COALESCE(NEW.title, '') || ' ' || NEW.txt);
END;

CREATE TRIGGER forum_items_search_update AFTER UPDATE OF title, txt, deleted_at ON forum_items
BEGIN
  DELETE FROM search_forum WHERE rowid = OLD.forumid;
  DELETE FROM search_forum_docs WHERE id = OLD.forumid;
  INSERT INTO search_forum (rowid, title, body)
    SELECT NEW.forumid, COALESCE(NEW.title, ''), NEW.txt WHERE NEW.deleted_at IS NULL;
  INSERT INTO search_forum_docs (id, doc)
    SELECT NEW.forumid, COALESCE(NEW.title, '') || ' ' || NEW.txt WHERE NEW.deleted_at IS NULL;
END;

CREATE TRIGGER forum_items_search_delete AFTER DELETE ON forum_items
BEGIN
  DELETE FROM search_forum WHERE rowid = OLD.forumid;
  DELETE FROM search_forum_docs WHERE id = OLD.forumid;
END;
