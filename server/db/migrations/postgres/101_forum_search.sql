-- The forum text index: trigrams of an item's title and text, which find substrings of Chinese
-- text without a word splitter (LIKE and ILIKE go through it for terms of three characters or more).
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX forum_items_text ON forum_items USING gin ((COALESCE(title, '') || ' ' || txt) gin_trgm_ops);
