-- Keeps the forum text index in step with forum items.
INSERT INTO search_forum (rowid, title, body)
  SELECT forumid, COALESCE(title, ''), txt FROM forum_items WHERE deleted_at IS NULL;

CREATE TRIGGER forum_items_search_insert AFTER INSERT ON forum_items
WHEN NEW.deleted_at IS NULL
BEGIN
  INSERT INTO search_forum (rowid, title, body) VALUES (NEW.forumid, COALESCE(NEW.title, ''), NEW.txt);
END;

CREATE TRIGGER forum_items_search_update AFTER UPDATE OF title, txt, deleted_at ON forum_items
BEGIN
  DELETE FROM search_forum WHERE rowid = OLD.forumid;
  INSERT INTO search_forum (rowid, title, body)
    SELECT NEW.forumid, COALESCE(NEW.title, ''), NEW.txt WHERE NEW.deleted_at IS NULL;
END;

CREATE TRIGGER forum_items_search_delete AFTER DELETE ON forum_items
BEGIN
  DELETE FROM search_forum WHERE rowid = OLD.forumid;
END;
