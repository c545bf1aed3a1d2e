// Accounts: SMS codes, logins, passwords, phone binding, profile, status and follows.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { decryptJson, decryptText, encrypt } from '../core/cipher';
import { Codes } from '../core/envelope';
import { bad, bool, object, page, phoneOf, pidOf, text, type Body } from '../core/input';
import type { CoreService } from '../core/service';
import type { SmsProvider } from '../core/sms';
import { isDate } from '../core/time';
import { ServiceError } from '../core/types';
import { RELATION_NAMES, users, type UserRow } from '../core/users';

/**
 * Five minutes, 300,000 ms. sendCode adds it to the send time, and useCode refuses only when the
 * clock is past the sum, so a code is still accepted at exactly 300,000 ms.
 */
export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
/**
 * The wrong try that brings the count to five gets its own message. After that useCode refuses
 * even the right code, until a new send sets the count back to zero.
 */
export const SMS_MAX_WRONG = 5;

/**
 * Packs all that checkPassword needs into one string: scheme name, salt and hash, split by "$".
 * Base64 never contains "$", so the three parts can be taken apart again. The salt is fresh on
 * each call, so hashing one password twice gives two different strings.
 */
export function hashPassword(pwd: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pwd, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Derives a hash from the given password with the stored salt and compares it with the stored
 * hash. A string with another scheme name or a missing part counts as a mismatch and does not
 * throw.
 */
export function checkPassword(pwd: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  // The output length comes from the stored hash because timingSafeEqual throws when its two
  // buffers differ in length.
  const got = scryptSync(pwd, Buffer.from(salt, 'base64'), want.length);
  return timingSafeEqual(want, got);
}

/**
 * The phone is part of the hashed text, so one code sent to two phones gives two different hashes.
 * sendCode and useCode must build this text the same way, or no code would ever match.
 */
function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex');
}

/** the default nickname of a new account */
export function defaultNickName(phone: string | null): string {
  // A phone ending in 1234 gives 用户1234; without a phone the name is just 用户.
  return '用户' + (phone ? phone.slice(-4) : '');
}

/** no control characters and no angle brackets in a nickname */
function plainNick(s: string): boolean {
  // Spreading the string walks it by code point, so a surrogate pair is looked at once. Code units
  // below 0x20 are refused, which covers tab and newline.
  return ![...s].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '<' || ch === '>');
}

/**
 * Prepares the statements once and shares them with the handlers through closures. The tables must
 * already exist, because SQLite compiles each statement at prepare time.
 */
export function register(svc: CoreService, sms: SmsProvider): void {
  const { db } = svc;
  const u = users(db);
  const smsRow = db.prepare('SELECT * FROM sms_codes WHERE phone = ?');
  // Keeps one row per phone. A new send replaces the hash and clears both wrong_tries and used, so
  // the earlier code stops working and a phone locked by wrong tries can be used again.
  const smsPut = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
  );
  const smsWrong = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
  const smsUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?');
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  // The cast makes the comparison numeric: as text, "99999" would sort above "100000". An empty
  // table yields 100000, so the first account gets pid 100001.
  const maxPid = db.prepare('SELECT COALESCE(MAX(CAST(pid AS INTEGER)), 100000) AS n FROM users');
  const insertUser = db.prepare('INSERT INTO users (pid, phone, created_at) VALUES (?, ?, ?)');
  const setPwd = db.prepare('UPDATE users SET pwd_hash = ? WHERE pid = ?');
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE pid = ?');
  // COALESCE keeps a nickname that is already set, so repeating the init call does not overwrite
  // the user's choice.
  const initUser = db.prepare('UPDATE users SET inited = 1, nick_name = COALESCE(nick_name, ?) WHERE pid = ?');
  // Writes all the listed columns at once, so checkBasics has to supply a value for each, and the
  // run call must pass them in this order.
  const saveBasics = db.prepare(
    `UPDATE users SET nick_name = ?, head_img = ?, intro = ?, birthday = ?, gender = ?, location = ?,
       location_code = ?, test_tube_code = ?, inited = 1 WHERE pid = ?`,
  );
  const saveStatus = db.prepare('UPDATE users SET status_json = ?, status = ? WHERE pid = ?');
  // A row that would break a uniqueness rule of the table is skipped without an error, and the
  // existing row keeps its created_at.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_pid, followee_pid, created_at) VALUES (?, ?, ?)');
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_pid = ? AND followee_pid = ?');
  // The second sort key settles rows with equal created_at; without it their order could change
  // between pages and a row could be repeated or missed.
  const followingPage = db.prepare(
    'SELECT followee_pid AS pid FROM follows WHERE follower_pid = ? ORDER BY created_at DESC, followee_pid LIMIT ? OFFSET ?',
  );
  const fansPage = db.prepare(
    'SELECT follower_pid AS pid FROM follows WHERE followee_pid = ? ORDER BY created_at DESC, follower_pid LIMIT ? OFFSET ?',
  );
  const uploadExists = db.prepare('SELECT 1 FROM uploads WHERE thumbnail_path = ? OR primary_path = ?');

  // The setting counts only in test mode and only when it is a finite number. Zero qualifies and
  // turns the wait off, since no elapsed time is below it.
  const interval =
    svc.settings.mode === 'test' && Number.isFinite(svc.settings.smsIntervalMs) ? Number(svc.settings.smsIntervalMs) : SMS_INTERVAL_MS;
  const pwdPair = { key: svc.settings.pwdKey, iv: svc.settings.pwdKey };
  // The profile read encrypts with this pair and the save handler decrypts with it, so both
  // directions depend on the same settings.
  const payloadPair = { key: svc.settings.payloadKey, iv: svc.settings.payloadIv };

  // For handlers that need the full row: a login whose user row is gone is answered as an expired
  // login.
  function mustUser(pid: string): UserRow {
    const row = u.row(pid);
    if (!row) throw new ServiceError(Codes.loginExpired, '登录已失效，请重新登录');
    return row;
  }

  function sendCode(phone: string): void {
    const now = svc.now();
    const row = smsRow.get(phone) as { sent_at: number } | undefined;
    // With a 60,000 ms interval, a code sent at 10,000 blocks new sends up to 69,999 and lets one
    // through at 70,000. A code that was already used still holds the interval, as only sent_at is
    // looked at.
    if (row && now - row.sent_at < interval) {
      throw new ServiceError(Codes.tooOften, '验证码发送太频繁，请60秒后再试');
    }
    // The upper bound is exclusive, so the draw is 0 to 9999. Padding turns 7 into "0007", the
    // four digits that useCode insists on.
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    // Only the hash is stored; the plain code goes to the provider alone. The row is written
    // before the send, so the interval already runs if the send throws.
    smsPut.run(phone, codeHash(phone, code), now, now + SMS_TTL_MS);
    sms.send(phone, code);
  }

  /** consumes the phone's code; a wrong code counts one try */
  function useCode(phone: string, body: Body): void {
    // A JSON number is accepted too, but it has no leading zeros: 42 becomes "42", fails the
    // four-digit test and counts as a wrong try.
    const pvcode = body.pvcode;
    if (typeof pvcode !== 'string' && typeof pvcode !== 'number') throw bad('请填写验证码');
    const code = String(pvcode);
    const row = smsRow.get(phone) as
      | { code_hash: string; expires_at: number; wrong_tries: number; used: number }
      | undefined;
    // A missing, used or locked code is refused here, and an expired one just below, without
    // adding to wrong_tries.
    if (!row || row.used || row.wrong_tries >= SMS_MAX_WRONG) throw bad('验证码无效，请重新获取');
    if (svc.now() > row.expires_at) throw bad('验证码已过期，请重新获取');
    if (!/^\d{4}$/.test(code) || codeHash(phone, code) !== row.code_hash) {
      smsWrong.run(phone);
      // The row was read before the update, so one is added to match the stored count: a row read
      // with 4 now holds 5 and is locked.
      if (row.wrong_tries + 1 >= SMS_MAX_WRONG) throw bad('验证码错误次数过多，请重新获取');
      throw bad('验证码错误');
    }
    // From here the code is spent, so callers run their other checks first. The read, the
    // comparison and this update are synchronous, so no other request in this process can use the
    // same code in between.
    smsUsed.run(phone);
  }

  // Decrypts the password before applying the rules, so the limits of 6 to 20 apply to the plain
  // text and not to the longer encrypted field.
  function newPassword(body: Body): string {
    const enc = text(body, 'pwdAes', { max: 500 });
    let pwd: string;
    try {
      pwd = decryptText(enc, pwdPair);
    } catch {
      throw bad('密码数据无法解析');
    }
    if (pwd.length < 6 || pwd.length > 20) throw bad('密码长度应为6-20位');
    if (/\s/.test(pwd)) throw bad('密码不能包含空格');
    return pwd;
  }

  function loginReply(pid: string): { token: string; pid: string } {
    return { token: svc.tokens.issue(pid, svc.now()), pid };
  }

  svc.post(
    '/uloginc/lbc/phone/vcode/modifyPhone/send',
    ({ body }) => {
      sendCode(phoneOf(body));
      return null;
    },
    { auth: 'none' },
  );

  // first step of the password change: checks the number may receive a code; the code
  // itself goes out with the send that follows it
  svc.post(
    '/uloginc/lbc/phone/vcode/send',
    ({ body }) => {
      // This handler writes nothing, so it does not start the interval, and the send that follows
      // can still pass the same test in sendCode.
      const phone = phoneOf(body);
      const row = smsRow.get(phone) as { sent_at: number } | undefined;
      if (row && svc.now() - row.sent_at < interval) {
        throw new ServiceError(Codes.tooOften, '验证码发送太频繁，请60秒后再试');
      }
      return null;
    },
    { auth: 'none' },
  );

  svc.post(
    '/uloginc/clc/phone/vcode/login/register',
    ({ body }) => {
      const phone = phoneOf(body);
      // a wrong code is counted outside any transaction, so that the count survives the refusal
      useCode(phone, body);
      // Finding the user, choosing a pid, inserting the row and issuing the token form one
      // transaction. If the token step throws, the new account is rolled back as well.
      return db.transaction(() => {
        let row = byPhone.get(phone) as UserRow | undefined;
        if (!row) {
          const pid = String((maxPid.get() as { n: number }).n + 1);
          insertUser.run(pid, phone, svc.now());
          // The insert fills three columns only; reading the row back also picks up the values the
          // database gave the others.
          row = u.row(pid)!;
        }
        return loginReply(row.pid);
      })();
    },
    { auth: 'none' },
  );

  svc.post(
    '/uloginc/clc/passport/pwd/pxlo/login',
    ({ body }) => {
      const phone = text(body, 'passport', { max: 20 });
      if (!/^1\d{10}$/.test(phone)) throw bad('请输入正确的手机号');
      const enc = text(body, 'pwdAes', { max: 500 });
      let pwd: string;
      try {
        pwd = decryptText(enc, pwdPair);
      } catch {
        throw bad('密码数据无法解析');
      }
      const row = byPhone.get(phone) as UserRow | undefined;
      // An unknown phone and a wrong password get the same code and message. An account without a
      // password is answered separately, so the app can tell that case apart.
      if (!row) throw new ServiceError(-2, '账号或密码错误');
      if (!row.pwd_hash) throw new ServiceError(Codes.noPassword, '该账号尚未设置密码，请先设置密码');
      if (!checkPassword(pwd, row.pwd_hash)) throw new ServiceError(-2, '账号或密码错误');
      return loginReply(row.pid);
    },
    { auth: 'none' },
  );

  svc.post(
    '/uloginc/clc/phone/vcode/pwd/edit',
    ({ body }) => {
      const phone = phoneOf(body);
      // The password and the account are checked before useCode, so a refused password or an
      // unregistered phone does not use up the code.
      const pwd = newPassword(body);
      const row = byPhone.get(phone) as UserRow | undefined;
      if (!row) throw bad('该手机号尚未注册');
      useCode(phone, body);
      // The new hash and the ending of the user's tokens belong together: if the second step
      // throws, the old password stays in force.
      db.transaction(() => {
        setPwd.run(hashPassword(pwd), row.pid);
        svc.tokens.revokeAllOf(row.pid, svc.now());
      })();
      return null;
    },
    { auth: 'none' },
  );

  svc.post(
    '/uloginc/clc/phone/passport/binding',
    ({ body, user }) => {
      const phone = phoneOf(body);
      const other = byPhone.get(phone) as UserRow | undefined;
      // Binding the phone the user already has is allowed. The test comes before useCode, so a
      // phone held by another account does not cost the code.
      if (other && other.pid !== user!.pid) throw bad('该手机号已绑定其他账号');
      useCode(phone, body);
      setPhone.run(phone, user!.pid);
      return null;
    },
    { auth: 'required' },
  );

  svc.post(
    '/uloginc/clc/passport/logout',
    ({ req }) => {
      const token = req.headers['kvna-session'];
      // Without a token the call still succeeds, so logging out twice is no error.
      if (typeof token === 'string' && token) svc.tokens.revoke(token, svc.now());
      return null;
    },
    { auth: 'optional' },
  );

  svc.post(
    '/forum-api/cuser/basic/info/mv/init',
    ({ user }) => {
      const row = mustUser(user!.pid);
      initUser.run(defaultNickName(row.phone), row.pid);
      u.forget(row.pid);
      return null;
    },
    { auth: 'required' },
  );

  /**
   * The two session refresh calls answer a missing login with 405 and an unknown or ended one
   * with 411: the app ends its session silently on those codes.
   */
  function refreshUser(user: { pid: string } | null, token: unknown): UserRow {
    const row = user ? u.row(user.pid) : undefined;
    if (row) return row;
    if (typeof token === 'string' && token) throw new ServiceError(Codes.refreshLoginExpired, '登录已失效，请重新登录');
    throw new ServiceError(Codes.refreshNotLoggedIn, '请先登录');
  }

  svc.post(
    '/forum-api/cuser/basic/info/plaintext/secret/get',
    ({ user, req }) => {
      const row = refreshUser(user, req.headers['kvna-session']);
      const plain: Record<string, unknown> = {};
      if (row.phone) plain.bindPhone = row.phone;
      plain.userInfoBasics = u.basics(row);
      plain.userInfoStatus = u.status(row);
      return { encryptData: encrypt(plain, payloadPair) };
    },
    { auth: 'optional' },
  );

  svc.post(
    '/forum-api/cuser/basic/info/homepage/info/myself/get',
    ({ user, req }) => {
      const row = refreshUser(user, req.headers['kvna-session']);
      const out: Record<string, unknown> = { userInfoTotal: u.totals(row.pid), userInfoBasics: u.basics(row) };
      // The key is left out when there is no status, whereas the lookup by pid passes on whatever
      // status returns.
      const st = u.status(row);
      if (st) out.userInfoStatus = st;
      return out;
    },
    { auth: 'optional' },
  );

  svc.post(
    '/forum-api/cuser/basic/info/homepage/info/pid/get',
    ({ body, user }) => {
      const cpid = pidOf(body, 'cpid');
      const row = u.row(cpid);
      if (!row) throw new ServiceError(Codes.notFound, '该用户不存在');
      const code = u.relation(user?.pid ?? null, cpid);
      return {
        followRelationCode: code,
        followRelationName: RELATION_NAMES[code],
        userInfoBasics: u.basics(row) ?? { myselfNickName: defaultNickName(row.phone), myselfHeadImgWeburl: null, personalIntrodution: '' },
        userInfoTotal: u.totals(cpid),
        userInfoStatus: u.status(row),
      };
    },
    { auth: 'optional' },
  );

  svc.post(
    '/forum-api/cuser/basic/info/save',
    ({ body, user }) => {
      const row = mustUser(user!.pid);
      const enc = text(body, 'encryptData', { max: 200_000 });
      let plain: unknown;
      try {
        plain = decryptJson(enc, payloadPair);
      } catch {
        throw bad('加密数据无法解析');
      }
      // typeof gives "object" for null and for arrays too, so both need their own test.
      if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) throw bad('加密数据格式错误');
      const p = plain as Body;
      // One call saves one section. If both are sent, the basics are stored and the status is not
      // looked at.
      if (p.userInfoBasics !== undefined && p.userInfoBasics !== null) {
        const b = object(p, 'userInfoBasics')!;
        const v = checkBasics(b, row);
        saveBasics.run(v.nick, v.head, v.intro, v.birthday, v.gender, v.location, v.locationCode, v.testTubeCode, row.pid);
        u.forget(row.pid);
      } else if (p.userInfoStatus !== undefined && p.userInfoStatus !== null) {
        const st = checkStatus(object(p, 'userInfoStatus')!);
        // The status is kept twice, as the full record in JSON and as a number in its own column.
        // Both come from the same checked record, so they agree: "2" is stored as 2.
        saveStatus.run(JSON.stringify(st), Number(st.status), row.pid);
        u.forget(row.pid);
      } else {
        throw bad('缺少要保存的资料');
      }
      return null;
    },
    { auth: 'required' },
  );

  // Returns the values for saveBasics or throws at the first bad field. An absent birthday,
  // gender, location or testTubeCode becomes null and clears the stored one, while the picture and
  // the location code fall back to the current row.
  function checkBasics(b: Body, row: UserRow) {
    const nick = text(b, 'myselfNickName', { allowEmpty: true, optional: true }).trim();
    if (!nick) throw bad('昵称不能为空');
    // Counts code points, so an emoji made of a surrogate pair takes one of the 20 places, not
    // two.
    if ([...nick].length > 20) throw bad('昵称不能超过20个字');
    if (!plainNick(nick)) throw bad('昵称包含不支持的字符');
    const intro = text(b, 'personalIntrodution', { optional: true });
    if ([...intro].length > 80) throw bad('个人简介不能超过80个字');
    const birthday = b.birthday === null || b.birthday === undefined || b.birthday === '' ? null : b.birthday;
    if (birthday !== null && !isDate(birthday)) throw bad('生日格式错误');
    if (birthday !== null && Date.parse(birthday + 'T00:00:00Z') > svc.now()) throw bad('生日不能晚于今天');
    // "2" and 2 both become 2. Text that is no number becomes NaN, which is not in the list and is
    // refused.
    const g = b.gender === null || b.gender === undefined || b.gender === '' ? null : Number(b.gender);
    if (g !== null && ![1, 2, 3].includes(g)) throw bad('性别格式错误');
    const location = text(b, 'location', { optional: true, max: 100 }) || null;
    const code = text(b, 'locationCode', { optional: true, max: 20 });
    if (code && !/^\d{1,12}$/.test(code)) throw bad('地区编码格式错误');
    const ttc = b.testTubeCode;
    if (ttc !== null && ttc !== undefined && typeof ttc !== 'string' && typeof ttc !== 'number') throw bad('参数 testTubeCode 格式错误');
    const headUrl = text(b, 'myselfHeadImgUrl', { optional: true, max: 300 });
    let head = row.head_img;
    if (headUrl) {
      // Upload paths are looked up both without and with a leading slash, so "//a/b.png" is tried
      // as "a/b.png" and then "/a/b.png". The row keeps the address as the client sent it.
      const rel = headUrl.replace(/^\/+/, '');
      if (!uploadExists.get(rel, rel) && !uploadExists.get('/' + rel, '/' + rel)) throw bad('头像图片不存在，请重新上传');
      head = headUrl;
    }
    // The empty cases of testTubeCode are listed one by one because a plain truth test would drop
    // the number 0, which is to be kept as "0".
    return {
      nick,
      head,
      intro,
      birthday,
      gender: g,
      location,
      locationCode: code || row.location_code,
      testTubeCode: ttc === null || ttc === undefined || ttc === '' ? null : String(ttc),
    };
  }

  svc.post(
    '/forum-api/follow/info/sub',
    ({ body, user }) => {
      const other = pidOf(body, 'beFollowPid');
      const on = bool(body, 'followIs')!;
      if (other === user!.pid) throw bad('不能关注自己');
      if (!u.row(other)) throw new ServiceError(Codes.notFound, '该用户不存在');
      if (on) follow.run(user!.pid, other, svc.now());
      else unfollow.run(user!.pid, other);
      return null;
    },
    { auth: 'required' },
  );

  svc.post(
    '/forum-api/follow/info/oneself/list',
    ({ body, user }) => {
      const mine = bool(body, 'followQueryIs')!;
      const pg = page(body, svc.now());
      // Both queries name their column pid, so the same mapping serves the followed users and the
      // fans.
      const rows = (mine ? followingPage : fansPage).all(user!.pid, pg.limit, pg.offset) as { pid: string }[];
      return {
        followList: rows.map((r) => {
          // The relation is worked out for each row from the caller's side, as a fan may or may
          // not be followed back.
          const code = u.relation(user!.pid, r.pid);
          return { userInfo: u.brief(r.pid), followRelationCode: code, followRelationName: RELATION_NAMES[code] };
        }),
      };
    },
    { auth: 'required' },
  );
}

/**
 * The keys are strings because checkStatus turns the status into text first, so 1 and "1" select
 * the same sub-record.
 */
const STATUS_SUBS = { '1': 'pregnantInfo', '2': 'testTubeInfo', '3': 'conceiveInfo' } as const;

/** a status record with the chosen sub-record checked and the other two null */
export function checkStatus(s: Body): Record<string, unknown> {
  const status = String(s.status ?? '');
  if (!(status in STATUS_SUBS)) throw bad('请选择正确的状态');
  const key = STATUS_SUBS[status as keyof typeof STATUS_SUBS];
  const sub = object(s, key);
  if (!sub) throw bad('状态资料不完整');
  // Rebuilt from the named fields only, so extra keys sent by the client never reach the stored
  // JSON.
  let clean: Record<string, string>;
  if (status === '1') {
    const code = String(sub.selectStatusCode ?? '');
    if (!['1', '2'].includes(code)) throw bad('请选择备孕方式');
    if (!isDate(sub.pregnantDate)) throw bad('备孕开始日期格式错误');
    clean = { selectStatusCode: code, pregnantDate: sub.pregnantDate };
  } else if (status === '2') {
    const cycle = String(sub.myCycleCode ?? '');
    const phase = String(sub.myPhaseCode ?? '');
    if (!['1', '2', '3', '4', '5'].includes(cycle)) throw bad('请选择试管周期');
    if (!['1', '2', '3', '4'].includes(phase)) throw bad('请选择试管阶段');
    clean = { myCycleCode: cycle, myPhaseCode: phase };
  } else {
    if (!isDate(sub.lastMensesDate)) throw bad('末次月经日期格式错误');
    if (!isDate(sub.testConceiveDate)) throw bad('预产期格式错误');
    clean = { lastMensesDate: sub.lastMensesDate, testConceiveDate: sub.testConceiveDate };
  }
  // All three sub-record keys are present in the result. Status "2" gives testTubeInfo with the
  // cycle and phase codes, and null for pregnantInfo and conceiveInfo, even if the client sent
  // data for them.
  return {
    status,
    pregnantInfo: status === '1' ? clean : null,
    testTubeInfo: status === '2' ? clean : null,
    conceiveInfo: status === '3' ? clean : null,
  };
}
