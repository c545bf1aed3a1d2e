-- Accounts, login sessions, SMS codes and follows.
CREATE TABLE users (
  pid TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  pwd_hash TEXT,
  created_at BIGINT NOT NULL,
  -- set by userInit; before it the account has no community profile
  inited BIGINT NOT NULL DEFAULT 0,
  official BIGINT NOT NULL DEFAULT 0,
  nick_name TEXT,
  head_img TEXT,
  intro TEXT NOT NULL DEFAULT '',
  birthday TEXT,
  gender BIGINT,
  location TEXT,
  location_code TEXT NOT NULL DEFAULT '',
  test_tube_code TEXT,
  -- userInfoStatus as JSON, or NULL when never set
  status_json TEXT,
  status BIGINT
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  pid TEXT NOT NULL REFERENCES users(pid),
  created_at BIGINT NOT NULL,
  ended_at BIGINT
);
CREATE INDEX sessions_pid ON sessions(pid);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries BIGINT NOT NULL DEFAULT 0,
  used BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE follows (
  follower_pid TEXT NOT NULL REFERENCES users(pid),
  followee_pid TEXT NOT NULL REFERENCES users(pid),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (follower_pid, followee_pid)
);
CREATE INDEX follows_followee ON follows(followee_pid, created_at);
CREATE INDEX follows_follower ON follows(follower_pid, created_at);
