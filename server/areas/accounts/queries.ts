// The accounts area's statements.
import type { Db } from '../../core/sql';
import { statements } from '../../core/statements';

export function accountQueries(db: Db) {
  const st = statements(db);
  return {
    smsRow: st.get('SELECT * FROM sms_codes WHERE phone = ?'),
    smsPut: st.get(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    ),
    /** the phone's turn to be sent a code: a row changes only when its last send is at or before the time given */
    smsClaim: st.get(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, '', ?, 0, 0, 1)
       ON CONFLICT(phone) DO UPDATE SET sent_at = excluded.sent_at WHERE sms_codes.sent_at <= ?`,
    ),
    /** gives back a turn whose code was not sent */
    smsRelease: st.get('UPDATE sms_codes SET sent_at = 0 WHERE phone = ? AND sent_at = ?'),
    smsWrong: st.get('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?'),
    /** takes the code once: a second use of the same code changes nothing */
    smsUsed: st.get('UPDATE sms_codes SET used = 1 WHERE phone = ? AND code_hash = ? AND used = 0'),
    /** a code the provider did not take: not usable, and no interval to wait */
    smsUnsent: st.get('UPDATE sms_codes SET used = 1, sent_at = 0 WHERE phone = ?'),
    byPhone: st.get('SELECT * FROM users WHERE phone = ?'),
    /** a new account under the next free number; nothing when the phone or the number was taken meanwhile */
    insertUser: st.get(
      `INSERT INTO users (pid, phone, created_at)
       SELECT CAST(COALESCE(MAX(CAST(pid AS BIGINT)), 100000) + 1 AS TEXT), ?, ? FROM users WHERE true
       ON CONFLICT DO NOTHING RETURNING pid`,
    ),
    setPwd: st.get('UPDATE users SET pwd_hash = ? WHERE pid = ?'),
    setPhone: st.get('UPDATE users SET phone = ? WHERE pid = ?'),
    initUser: st.get('UPDATE users SET inited = 1, nick_name = COALESCE(nick_name, ?) WHERE pid = ?'),
    saveBasics: st.get(
      `UPDATE users SET nick_name = ?, head_img = ?, intro = ?, birthday = ?, gender = ?, location = ?,
         location_code = ?, test_tube_code = ?, inited = 1 WHERE pid = ?`,
    ),
    saveStatus: st.get('UPDATE users SET status_json = ?, status = ? WHERE pid = ?'),
    follow: st.get('INSERT INTO follows (follower_pid, followee_pid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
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
