-- The circle tree: parent circles and their topics (child circles), and topic follows.
CREATE TABLE circles (
  circle_id INTEGER PRIMARY KEY,
  circle_name TEXT NOT NULL,
  -- 1 community; 101 science column; 102 daily tips; 103, 104 editorial
  group_code INTEGER NOT NULL DEFAULT 1,
  message TEXT NOT NULL DEFAULT '',
  logo_img TEXT,
  icon_img TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE topics (
  topic_id INTEGER PRIMARY KEY,
  circle_id INTEGER NOT NULL REFERENCES circles(circle_id),
  topic_name TEXT NOT NULL,
  icon_img TEXT,
  show_hot_hospital INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX topics_circle ON topics(circle_id, sort);

CREATE TABLE topic_follows (
  pid TEXT NOT NULL REFERENCES users(pid),
  topic_id INTEGER NOT NULL REFERENCES topics(topic_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (pid, topic_id)
);
