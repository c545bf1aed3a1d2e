-- Comments, likes, collections, reports, feedback, notices, uploads and posters.
CREATE TABLE comments (
  comment_id INTEGER PRIMARY KEY,
  forumid INTEGER NOT NULL REFERENCES forum_items(forumid),
  author_pid TEXT NOT NULL REFERENCES users(pid),
  content TEXT NOT NULL,
  -- 10000 a comment on the item, 10001 a reply
  comment_type INTEGER NOT NULL,
  -- for a reply: the top-level comment it belongs under, and the comment it answers
  root_id INTEGER,
  re_comment_id INTEGER,
  like_count INTEGER NOT NULL DEFAULT 0,
  carefull INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX comments_item ON comments(forumid, comment_type, created_at) WHERE deleted_at IS NULL;
CREATE INDEX comments_root ON comments(root_id, created_at) WHERE deleted_at IS NULL;
CREATE INDEX comments_author ON comments(author_pid, created_at DESC) WHERE deleted_at IS NULL;

-- target_id is a forumid or a comment_id (one id sequence)
CREATE TABLE likes (
  pid TEXT NOT NULL REFERENCES users(pid),
  target_id INTEGER NOT NULL,
  like_type INTEGER NOT NULL,
  forumid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (pid, target_id)
);
CREATE INDEX likes_pid ON likes(pid, created_at DESC);

CREATE TABLE collections (
  pid TEXT NOT NULL REFERENCES users(pid),
  forumid INTEGER NOT NULL REFERENCES forum_items(forumid),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (pid, forumid)
);
CREATE INDEX collections_pid ON collections(pid, created_at DESC);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid TEXT NOT NULL,
  forumid INTEGER NOT NULL,
  target_pid TEXT NOT NULL,
  complaint_item INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid TEXT,
  question_desc TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  images_json TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

-- kind: 'comment', 'like' or 'collect'
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_pid TEXT NOT NULL,
  sender_pid TEXT NOT NULL,
  kind TEXT NOT NULL,
  forumid INTEGER NOT NULL,
  comment_id INTEGER,
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notices_owner ON notices(owner_pid, kind, created_at DESC);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid TEXT,
  primary_path TEXT NOT NULL,
  thumbnail_path TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE posters (
  poster_key TEXT PRIMARY KEY,
  qr_code_type INTEGER NOT NULL,
  to_page_param TEXT NOT NULL DEFAULT '',
  scene TEXT NOT NULL DEFAULT '',
  scene_id TEXT NOT NULL DEFAULT '',
  img_path TEXT,
  created_at INTEGER NOT NULL
);
