-- Forum items and their links to topics, hospitals, doctors and classify nodes.
-- Items and comments draw their ids from one sequence, so an id names one object.
CREATE TABLE object_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL
);

CREATE TABLE forum_items (
  forumid INTEGER PRIMARY KEY,
  content_type INTEGER NOT NULL,
  author_pid TEXT NOT NULL REFERENCES users(pid),
  -- organisation (its account's pid) that published the item, or NULL
  merchant_id TEXT,
  -- group code of the first topic (1 community, 101..104 editorial); 0 without topics
  group_code INTEGER NOT NULL DEFAULT 0,
  -- 4 for a recommended item; otherwise 0
  select_type INTEGER NOT NULL DEFAULT 0,
  essence INTEGER NOT NULL DEFAULT 0,
  status_code INTEGER NOT NULL DEFAULT 2,
  self_look INTEGER NOT NULL DEFAULT 0,
  -- article fields (NULL for posts and discussions)
  title TEXT,
  body_path TEXT,
  thumbnails_json TEXT,
  article_source TEXT NOT NULL DEFAULT '',
  -- post and discussion fields
  txt TEXT NOT NULL DEFAULT '',
  files_json TEXT NOT NULL DEFAULT '[]',
  watch_num INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  -- ordering of the hot list
  hot_score INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX forum_items_created ON forum_items(created_at DESC) WHERE deleted_at IS NULL;
CREATE INDEX forum_items_author ON forum_items(author_pid, created_at DESC) WHERE deleted_at IS NULL;
CREATE INDEX forum_items_merchant ON forum_items(merchant_id, created_at DESC) WHERE merchant_id IS NOT NULL;
CREATE INDEX forum_items_group ON forum_items(group_code, created_at DESC) WHERE deleted_at IS NULL;

CREATE TABLE forum_item_topics (
  forumid INTEGER NOT NULL REFERENCES forum_items(forumid),
  topic_id INTEGER NOT NULL REFERENCES topics(topic_id),
  pos INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (forumid, topic_id)
);
CREATE INDEX forum_item_topics_topic ON forum_item_topics(topic_id, forumid);

-- hospital and doctor ids and classify node ids belong to the directory tables
CREATE TABLE forum_item_hospitals (
  forumid INTEGER NOT NULL REFERENCES forum_items(forumid),
  hospital_id INTEGER NOT NULL,
  PRIMARY KEY (forumid, hospital_id)
);
CREATE INDEX forum_item_hospitals_h ON forum_item_hospitals(hospital_id, forumid);

CREATE TABLE forum_item_doctors (
  forumid INTEGER NOT NULL REFERENCES forum_items(forumid),
  doctor_id INTEGER NOT NULL,
  PRIMARY KEY (forumid, doctor_id)
);
CREATE INDEX forum_item_doctors_d ON forum_item_doctors(doctor_id, forumid);

CREATE TABLE forum_item_classify (
  forumid INTEGER NOT NULL REFERENCES forum_items(forumid),
  classify_id INTEGER NOT NULL,
  PRIMARY KEY (forumid, classify_id)
);
CREATE INDEX forum_item_classify_c ON forum_item_classify(classify_id, forumid);
