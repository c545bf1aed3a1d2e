-- The circle tree: parent circles and their topics (child circles), and topic follows.
CREATE TABLE circles (
  circle_id BIGINT PRIMARY KEY,
  circle_name TEXT NOT NULL,
  -- 1 community; 101 science column; 102 daily tips; 103, 104 editorial
  group_code BIGINT NOT NULL DEFAULT 1,
  message TEXT NOT NULL DEFAULT '',
  logo_img TEXT,
  icon_img TEXT,
  sort BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE topics (
  topic_id BIGINT PRIMARY KEY,
  circle_id BIGINT NOT NULL REFERENCES circles(circle_id),
  topic_name TEXT NOT NULL,
  icon_img TEXT,
  show_hot_hospital BIGINT NOT NULL DEFAULT 0,
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX topics_circle ON topics(circle_id, sort);

CREATE TABLE topic_follows (
  pid TEXT NOT NULL REFERENCES users(pid),
  topic_id BIGINT NOT NULL REFERENCES topics(topic_id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (pid, topic_id)
);
