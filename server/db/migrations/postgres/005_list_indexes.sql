-- Orderings of the lists, with their tie-breaker, straight from an index.
CREATE INDEX forum_items_latest ON forum_items(created_at DESC, forumid DESC);
CREATE INDEX forum_items_hot ON forum_items(hot_score DESC, forumid DESC);
