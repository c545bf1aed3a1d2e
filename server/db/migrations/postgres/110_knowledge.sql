-- Knowledge and tools: encyclopedia, self-test questionnaire, blessings.

CREATE TABLE wiki_entries (
  wiki_id      BIGINT PRIMARY KEY,
  parent_id    BIGINT REFERENCES wiki_entries(wiki_id),
  wiki_name    TEXT NOT NULL,
  wiki_web_url TEXT NOT NULL DEFAULT '',
  sort         BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX wiki_entries_parent ON wiki_entries(parent_id, sort);

-- step: baseInfo, bodySituation or treatment; answers JSON [{code, message, score?, countries?}]
CREATE TABLE selftest_questions (
  question_type TEXT PRIMARY KEY,
  step          TEXT NOT NULL CHECK (step IN ('baseInfo', 'bodySituation', 'treatment')),
  question      TEXT NOT NULL,
  button_type   BIGINT NOT NULL CHECK (button_type IN (1, 2, 3)),
  answers       TEXT NOT NULL,
  sort          BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE blessings (
  pid         TEXT PRIMARY KEY,
  blessed_at  BIGINT NOT NULL,
  until_ms    BIGINT NOT NULL,
  bless_count BIGINT NOT NULL DEFAULT 1
);
