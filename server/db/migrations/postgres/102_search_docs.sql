-- The texts of hospitals and doctors the search looks through, with their trigram indexes.
CREATE TABLE search_hospital_docs (id BIGINT PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE search_doctor_docs (id BIGINT PRIMARY KEY, doc TEXT NOT NULL);
CREATE INDEX search_hospital_docs_text ON search_hospital_docs USING gin (doc gin_trgm_ops);
CREATE INDEX search_doctor_docs_text ON search_doctor_docs USING gin (doc gin_trgm_ops);

-- SQLite's names for two functions the queries use
CREATE FUNCTION instr(haystack TEXT, needle TEXT) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS 'SELECT strpos(haystack, needle)';
CREATE FUNCTION max(a BIGINT, b BIGINT) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS 'SELECT GREATEST(a, b)';
