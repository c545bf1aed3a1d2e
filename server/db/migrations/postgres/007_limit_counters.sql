-- Counters of the limits that a restart must not reset (logins, SMS, posters, uploads,
-- publishing): the hits of a window ending at window_end (ms).
CREATE TABLE limit_counters (
  counter TEXT PRIMARY KEY,
  hits BIGINT NOT NULL,
  window_end BIGINT NOT NULL
);
CREATE INDEX limit_counters_end ON limit_counters(window_end);
