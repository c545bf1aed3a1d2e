// The accounts area's statements.
import type { Database } from 'better-sqlite3';
import { statements } from '../../core/statements';

/**
 * Several rules live in the SQL. smsPut keeps one row per phone and resets wrong_tries and used,
 * so a new code starts with all its tries. maxPid casts because pid is bound as text, where
 * "99999" would sort above "100001". initUser fills in a nickname only where none is set, and
 * saveBasics also marks the user as inited.
 */
export function accountQueries(db: Database) {
  const st = statements(db);
  // The two follow lists break ties of created_at by pid, so that rows with equal times keep one
  // order from page to page.
  return {
    smsRow: st.get('SELECT * FROM sms_codes WHERE phone = ?'),
    smsPut: st.get(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    ),
    smsWrong: st.get('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?'),
    smsUsed: st.get('UPDATE sms_codes SET used = 1 WHERE phone = ?'),
    /** a code the provider did not take: not usable, and no interval to wait */
    smsUnsent: st.get('UPDATE sms_codes SET used = 1, sent_at = 0 WHERE phone = ?'),
    byPhone: st.get('SELECT * FROM users WHERE phone = ?'),
    maxPid: st.get('SELECT COALESCE(MAX(CAST(pid AS INTEGER)), 100000) AS n FROM users'),
    insertUser: st.get('INSERT INTO users (pid, phone, created_at) VALUES (?, ?, ?)'),
    setPwd: st.get('UPDATE users SET pwd_hash = ? WHERE pid = ?'),
    setPhone: st.get('UPDATE users SET phone = ? WHERE pid = ?'),
    initUser: st.get('UPDATE users SET inited = 1, nick_name = COALESCE(nick_name, ?) WHERE pid = ?'),
    saveBasics: st.get(
      `UPDATE users SET nick_name = ?, head_img = ?, intro = ?, birthday = ?, gender = ?, location = ?,
         location_code = ?, test_tube_code = ?, inited = 1 WHERE pid = ?`,
    ),
    saveStatus: st.get('UPDATE users SET status_json = ?, status = ? WHERE pid = ?'),
    follow: st.get('INSERT OR IGNORE INTO follows (follower_pid, followee_pid, created_at) VALUES (?, ?, ?)'),
    unfollow: st.get('DELETE FROM follows WHERE follower_pid = ? AND followee_pid = ?'),
    followingPage: st.get(
      'SELECT followee_pid AS pid FROM follows WHERE follower_pid = ? ORDER BY created_at DESC, followee_pid LIMIT ? OFFSET ?',
    ),
    fansPage: st.get(
      'SELECT follower_pid AS pid FROM follows WHERE followee_pid = ? ORDER BY created_at DESC, follower_pid LIMIT ? OFFSET ?',
    ),
    uploadExists: st.get('SELECT 1 FROM uploads WHERE thumbnail_path = ? OR primary_path = ?'),
  };
}

/**
 * Derived from the function, so a statement added above is typed for SmsCodes and the handlers
 * without a second list to maintain.
 */
export type AccountQueries = ReturnType<typeof accountQueries>;
