-- Sessions remember their last call (idle end); posters are found by what they show; one
-- like or collect notice per sender, item and comment.
ALTER TABLE sessions ADD COLUMN last_seen_at BIGINT;
UPDATE sessions SET last_seen_at = created_at;

CREATE INDEX posters_scene ON posters(scene, scene_id);

CREATE INDEX notices_sender ON notices(owner_pid, sender_pid, kind, forumid);
