-- Counters of the limits that a restart must not reset (logins, SMS, posters, uploads,
-- publishing): the hits of a window ending at window_end (ms).
CREATE TABLE limit_counters (
  counter TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_end INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX limit_counters_end ON limit_counters(window_end);
