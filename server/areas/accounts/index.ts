// Accounts: SMS codes, logins, passwords, phone binding, profile, status and follows.
import { decryptJson, decryptText, encrypt, type KeyPair } from '../../core/cipher';
import { Codes } from '../../core/envelope';
import { bad, object, PHONE, type Body } from '../../core/input';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Bool, PageQuery, pageOf, Pid, refuse, Text, Type } from '../../core/schema';
import { ServiceError, type Service, type ServiceUser } from '../../core/types';
import {
  RELATION_NAMES,
  users,
  type BriefUserInfo,
  type UserInfoBasics,
  type UserInfoStatus,
  type UserInfoTotal,
  type UserRecords,
  type UserRow,
} from '../../core/users';
import type { FastifyRequest } from 'fastify';
import { HOUR, limit, rateLimit, waitText, type Limit } from '../../core/limits';
import { SmsCodes } from './codes';
import { checkAgainstNothing, checkPassword, hashPassword } from './passwords';
import { accountQueries, type AccountQueries } from './queries';
import { checkBasics, checkStatus, defaultNickName } from './records';

/**
 * What each handler of the area gets as its first argument, built by context() below. The limits
 * and the code store are shared by the handlers, so a count taken in one call is seen by the next.
 */
interface Ctx {
  svc: Service;
  q: AccountQueries;
  u: UserRecords;
  /**
   * One pending code per phone serves code login, password change and phone binding alike;
   * whichever uses it first consumes it.
   */
  codes: SmsCodes;
  /** wrong passwords per account, and per client address */
  accountFails: Limit;
  addressFails: Limit;
  /** password changes tried per client address */
  pwdChanges: Limit;
  /** other people's homepages read by guests per client address */
  guestProfiles: Limit;
  pwdPair: KeyPair;
  payloadPair: KeyPair;
}

/**
 * The window of accountFails comes from a setting in minutes, so 15 minutes becomes 900,000 ms;
 * the other three limits use a window of one hour.
 */
function context(svc: Service): Ctx {
  const q = accountQueries(svc.db);
  const l = svc.settings.limits;
  return {
    svc,
    q,
    u: users(svc.db),
    codes: new SmsCodes(svc, q),
    accountFails: limit(svc, 'login-account', l.loginFailsPerAccount, l.loginLockMinutes * 60_000),
    addressFails: limit(svc, 'login-address', l.loginFailsPerAddress, HOUR),
    pwdChanges: limit(svc, 'pwd-change', l.passwordChangesPerAddress, HOUR),
    guestProfiles: rateLimit(svc, 'guest-profiles', l.guestProfilesPerAddress, HOUR),
    pwdPair: { key: svc.settings.pwdKey, iv: svc.settings.pwdKey },
    payloadPair: { key: svc.settings.payloadKey, iv: svc.settings.payloadIv },
  };
}

/**
 * A function rather than a constant, so that each schema below gets an object of its own.
 */
const Phone = () => Text({ max: 20, pattern: PHONE, refusal: '请输入正确的手机号' });
/** the code sent by SMS, as text or as a number; checked against the stored code */
const Pvcode = () => Type.Optional(refuse(Type.Union([Type.String(), Type.Number()]), { '*': '请填写验证码' }));
/** a password, enciphered with the password key pair */
const PwdAes = () => Text({ max: 500 });

const Empty = Type.Object({});
const PhoneOnly = Type.Object({ phone: Phone() });
/**
 * Shared by the code login and the phone binding: a change here changes what both accept.
 */
const CodeLogin = Type.Object({ phone: Phone(), pvcode: Pvcode() });
/**
 * The passport is a phone number, checked by the same pattern as the phone field of the other
 * calls.
 */
const PasswordLogin = Type.Object({ passport: Phone(), pwdAes: PwdAes() });
const EditPassword = Type.Object({ phone: Phone(), pwdAes: PwdAes(), pvcode: Pvcode() });
const Homepage = Type.Object({ cpid: Pid() });
/**
 * The bound applies to the enciphered text as it is sent, before anything is deciphered.
 */
const SaveProfile = Type.Object({ encryptData: Text({ max: 200_000 }) });
const FollowUser = Type.Object({ beFollowPid: Pid(), followIs: Bool() });
const FollowList = Type.Object({ followQueryIs: Bool(), pageQuery: Type.Optional(PageQuery) });

interface LoginReply {
  token: string;
  pid: string;
}

/** the own profile and status, enciphered with the payload key pair */
interface SecretReply {
  encryptData: string;
}

interface HomepageReply {
  followRelationCode: number;
  followRelationName: string;
  /**
   * The second shape is the placeholder shownBasics builds for an account that has no profile yet.
   */
  userInfoBasics: UserInfoBasics | { myselfNickName: string; myselfHeadImgWeburl: null; personalIntrodution: string };
  userInfoTotal: UserInfoTotal;
  userInfoStatus: UserInfoStatus | null;
}

interface FollowEntry {
  userInfo: BriefUserInfo | null;
  followRelationCode: number;
  followRelationName: string;
}

/**
 * For calls that already require a login: a session whose account row cannot be found is answered
 * as an expired login, not as a missing user.
 */
async function mustUser(x: Ctx, pid: string): Promise<UserRow> {
  const row = await x.u.row(pid);
  if (!row) throw new ServiceError(Codes.loginExpired, '登录已失效，请重新登录');
  return row;
}

/**
 * Whatever makes the deciphering fail becomes one refusal of the input, so the caller never sees
 * the cipher's own error.
 */
function sentPassword(x: Ctx, enc: string): string {
  try {
    return decryptText(enc, x.pwdPair);
  } catch {
    throw bad('密码数据无法解析');
  }
}

/**
 * The rules for setting a password: 6 and 20 characters pass, 5 and 21 are refused, and so is
 * whitespace anywhere. Login goes through sentPassword alone and does not apply them.
 */
function newPassword(x: Ctx, enc: string): string {
  const pwd = sentPassword(x, enc);
  if (pwd.length < 6 || pwd.length > 20) throw bad('密码长度应为6-20位');
  if (/\s/.test(pwd)) throw bad('密码不能包含空格');
  return pwd;
}

async function loginReply(x: Ctx, pid: string): Promise<LoginReply> {
  return { token: await x.svc.tokens.issue(pid, x.svc.now()), pid };
}

/**
 * Node gives a header as a string, a list of strings or undefined, so the type stays unknown and
 * callers test for a non-empty string before using it.
 */
function sessionToken(req: FastifyRequest): unknown {
  return req.headers['kvna-session'];
}

/**
 * The two session refresh calls answer a missing login with 405 and an unknown or ended one
 * with 411: the app ends its session silently on those codes.
 */
async function refreshUser(x: Ctx, user: ServiceUser | null, req: FastifyRequest): Promise<UserRow> {
  // A null user skips the lookup. A known session whose account row is gone also leaves row
  // undefined and falls through to the codes below.
  const row = user ? await x.u.row(user.pid) : undefined;
  if (row) return row;
  const token = sessionToken(req);
  // The header alone decides the code: a token was sent but led to no account, so 411; without a
  // token, the line below answers 405.
  if (typeof token === 'string' && token) throw new ServiceError(Codes.refreshLoginExpired, '登录已失效，请重新登录');
  throw new ServiceError(Codes.refreshNotLoggedIn, '请先登录');
}

// codes and logins

async function sendCode(x: Ctx, { body, req }: CallOf<typeof PhoneOnly, 'none'>): Promise<null> {
  await x.codes.send(req, body.phone);
  return null;
}

// first step of the password change: checks the number may receive a code; the code
// itself goes out with the send that follows it
async function checkSend(x: Ctx, { body, req }: CallOf<typeof PhoneOnly, 'none'>): Promise<null> {
  // The check takes no count and reserves nothing, so the send that follows tests the interval and
  // the limits again and may still refuse.
  await x.codes.check(req, body.phone);
  return null;
}

async function codeLogin(x: Ctx, { body }: CallOf<typeof CodeLogin, 'none'>): Promise<LoginReply> {
  const phone = body.phone;
  // a wrong code is counted outside any transaction, so that the count survives the refusal
  await x.codes.use(phone, body.pvcode);
  // Runs after the code is consumed, so a phone is registered only by a caller who had its code.
  return loginReply(x, await accountOf(x, phone));
}

/** the account of a phone, registered on its first login */
async function accountOf(x: Ctx, phone: string): Promise<string> {
  // another process may register the same phone, or take the next number, at the same moment
  for (let tries = 0; tries < 20; tries++) {
    // Read again in each round: when another process has registered the phone in the meantime, the
    // insert below yields no row and the next round finds the account here.
    const row = (await x.q.byPhone.get(phone)) as UserRow | undefined;
    if (row) return row.pid;
    const made = (await x.q.insertUser.get(phone, x.svc.now())) as { pid: string } | undefined;
    if (made) return made.pid;
  }
  // Reached after 20 rounds that neither found nor made an account. The code is spent by then, so
  // the caller needs a new one.
  throw new ServiceError(Codes.busy, '系统繁忙，请稍后再试');
}

/**
 * Each try takes a count of the client address and of the account; a right password gives both
 * back, so only wrong ones add up. An account with too many is refused, the right password too,
 * until its window ends.
 */
async function passwordLogin(x: Ctx, { body, req }: CallOf<typeof PasswordLogin, 'none'>): Promise<LoginReply> {
  const phone = body.passport;
  // Deciphered before any count is taken, so a password that cannot be read costs no try.
  const pwd = sentPassword(x, body.pwdAes);
  // Both counts are taken before the password is compared, so tries still being checked already
  // weigh on the limits. When the account's limit refuses below, the address keeps its count.
  const address = await x.addressFails.take(req);
  if (!address.ok) throw new ServiceError(Codes.tooOften, `登录尝试次数过多，请${waitText(address.waitMs)}后再试`);
  const account = await x.accountFails.take(req, phone);
  if (!account.ok) throw new ServiceError(Codes.tooOften, `密码错误次数过多，请${waitText(account.waitMs)}后再试`);
  // Called on success alone; the refusals below leave the counts standing, except that an account
  // without a password gets its own count back.
  const giveBack = async () => {
    await x.addressFails.refund(req);
    await x.accountFails.refund(req, phone);
  };
  const row = (await x.q.byPhone.get(phone)) as UserRow | undefined;
  if (row && !row.pwd_hash) {
    // counted for the address like a wrong password, so that it cannot sort numbers for free
    await x.accountFails.refund(req, phone);
    throw new ServiceError(Codes.noPassword, '该账号尚未设置密码，请先设置密码');
  }
  // An unknown phone still goes through a check. Whatever that returns, the missing row is refused
  // on the next line.
  const right = row?.pwd_hash ? await checkPassword(pwd, row.pwd_hash) : await checkAgainstNothing(pwd);
  // An unknown phone and a wrong password get the same code and text, so the answer does not tell
  // which it was.
  if (!right || !row) throw new ServiceError(-2, '账号或密码错误');
  await giveBack();
  return loginReply(x, row.pid);
}

/** the code is checked before the number, so that the answer tells nothing of a number without its code */
async function editPassword(x: Ctx, { body, req }: CallOf<typeof EditPassword, 'none'>): Promise<null> {
  const phone = body.phone;
  // Checked first, so that a password of the wrong form costs neither a try nor the SMS code.
  const pwd = newPassword(x, body.pwdAes);
  // Unlike the login counts, this one is never given back here: successful changes add up too.
  const tries = await x.pwdChanges.take(req);
  if (!tries.ok) throw new ServiceError(Codes.tooOften, `修改密码尝试次数过多，请${waitText(tries.waitMs)}后再试`);
  await x.codes.use(phone, body.pvcode);
  const row = (await x.q.byPhone.get(phone)) as UserRow | undefined;
  // A code login would register the phone at this point; a password change does not, and the code
  // is already consumed.
  if (!row) throw bad('该手机号尚未注册');
  // Hashed before the transaction opens, so that the transaction holds just the two writes.
  const hash = await hashPassword(pwd);
  // The new hash and the end of the account's sessions belong together: were the second left out,
  // a session opened with the old password would outlive the change. The caller has to log in
  // again as well.
  await x.svc.db.transaction(async () => {
    await x.q.setPwd.run(hash, row.pid);
    await x.svc.tokens.revokeAllOf(row.pid, x.svc.now());
  });
  return null;
}

async function bindPhone(x: Ctx, { body, user }: CallOf<typeof CodeLogin, 'required'>): Promise<null> {
  const phone = body.phone;
  // Looked up before the code is used, so a number bound to another account is refused without
  // spending its code. The caller's own number passes, and binding it again consumes the code.
  const other = (await x.q.byPhone.get(phone)) as UserRow | undefined;
  if (other && other.pid !== user.pid) throw bad('该手机号已绑定其他账号');
  await x.codes.use(phone, body.pvcode);
  await x.q.setPhone.run(phone, user.pid);
  return null;
}

async function logout(x: Ctx, { req }: CallOf<typeof Empty>): Promise<null> {
  const token = sessionToken(req);
  // A call without a token does nothing and still answers as a success, so logging out twice is no
  // error.
  if (typeof token === 'string' && token) await x.svc.tokens.revoke(token, x.svc.now());
  return null;
}

// profile

async function initProfile(x: Ctx, { user }: CallOf<typeof Empty, 'required'>): Promise<null> {
  const row = await mustUser(x, user.pid);
  await x.q.initUser.run(defaultNickName(row.phone), row.pid);
  x.u.forget(row.pid);
  return null;
}

async function secretInfo(x: Ctx, { user, req }: CallOf<typeof Empty>): Promise<SecretReply> {
  const row = await refreshUser(x, user, req);
  const plain: Record<string, unknown> = {};
  // The field is left out, not sent as null, when the account has no phone.
  if (row.phone) plain.bindPhone = row.phone;
  plain.userInfoBasics = x.u.basics(row);
  plain.userInfoStatus = x.u.status(row);
  // The same key pair opens what saveProfile receives, so a change of the pair affects both
  // directions.
  return { encryptData: encrypt(plain, x.payloadPair) };
}

async function myHomepage(
  x: Ctx,
  { user, req }: CallOf<typeof Empty>,
): Promise<{ userInfoTotal: UserInfoTotal; userInfoBasics: UserInfoBasics | null; userInfoStatus?: UserInfoStatus }> {
  // The login is optional on this route so that a missing one reaches refreshUser and gets its 405
  // or 411 instead of the general refusal.
  const row = await refreshUser(x, user, req);
  const out: { userInfoTotal: UserInfoTotal; userInfoBasics: UserInfoBasics | null; userInfoStatus?: UserInfoStatus } = {
    userInfoTotal: await x.u.totals(row.pid),
    userInfoBasics: x.u.basics(row),
  };
  const st = x.u.status(row);
  // A missing status leaves the field out here, while homepage() sends it as null.
  if (st) out.userInfoStatus = st;
  return out;
}

/** a homepage's profile: the birthday goes only to its owner */
function shownBasics(x: Ctx, row: UserRow, viewer: string | null): HomepageReply['userInfoBasics'] {
  const basics = x.u.basics(row);
  if (!basics) return { myselfNickName: defaultNickName(row.phone), myselfHeadImgWeburl: null, personalIntrodution: '' };
  // The spread makes a copy, so the birthday is blanked in the reply and not in the object
  // basics() returned. A guest's viewer is null, which equals no pid, so guests get the blanked
  // copy.
  return viewer === row.pid ? basics : { ...basics, birthday: null };
}

async function homepage(x: Ctx, { body, user, req }: CallOf<typeof Homepage>): Promise<HomepageReply> {
  const cpid = body.cpid;
  if (!user) {
    // Counted before the lookup, so a guest's reads of ids that do not exist count as well.
    // Logged-in users are not counted here.
    const reads = await x.guestProfiles.take(req);
    if (!reads.ok) throw new ServiceError(Codes.tooOften, `访问过于频繁，请${waitText(reads.waitMs)}后再试`);
  }
  const row = await x.u.row(cpid);
  if (!row) throw new ServiceError(Codes.notFound, '该用户不存在');
  // A guest has no pid and is passed as null; the code that comes back must have an entry in
  // RELATION_NAMES.
  const code = await x.u.relation(user?.pid ?? null, cpid);
  return {
    followRelationCode: code,
    followRelationName: RELATION_NAMES[code],
    userInfoBasics: shownBasics(x, row, user?.pid ?? null),
    userInfoTotal: await x.u.totals(cpid),
    userInfoStatus: x.u.status(row),
  };
}

async function saveProfile(x: Ctx, { body, user }: CallOf<typeof SaveProfile, 'required'>): Promise<null> {
  const row = await mustUser(x, user.pid);
  let plain: unknown;
  try {
    plain = decryptJson(body.encryptData, x.payloadPair);
  } catch {
    throw bad('加密数据无法解析');
  }
  // typeof gives 'object' for null and for arrays too, so both need a test of their own before the
  // value is read as a record.
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) throw bad('加密数据格式错误');
  const p = plain as Body;
  // One call saves one part: when both are sent, the basics are saved and the status is ignored
  // without an error.
  if (p.userInfoBasics !== undefined && p.userInfoBasics !== null) {
    const basics = object(p, 'userInfoBasics')!;
    // the stored uploads the head picture may name, looked up before the fields are checked
    const head = typeof basics.myselfHeadImgUrl === 'string' ? basics.myselfHeadImgUrl.replace(/^\/+/, '').slice(0, 300) : '';
    // checkBasics asks about paths through a callback that answers at once and cannot await the
    // database, so the answers are collected here first.
    const known = new Set<string>();
    // Both spellings are tried: '//a/b.png' is cut to 'a/b.png', then 'a/b.png' and '/a/b.png' are
    // looked up, and those found are the ones the callback accepts. Without a head picture the
    // loop does not run.
    for (const path of head ? [head, '/' + head] : []) if (await x.q.uploadExists.get(path, path)) known.add(path);
    const v = checkBasics(basics, row, x.svc.now(), (path) => known.has(path));
    // The values are bound by position, so their order must match the statement's placeholders,
    // with the pid last.
    await x.q.saveBasics.run(v.nick, v.head, v.intro, v.birthday, v.gender, v.location, v.locationCode, v.testTubeCode, row.pid);
    x.u.forget(row.pid);
  } else if (p.userInfoStatus !== undefined && p.userInfoStatus !== null) {
    const st = checkStatus(object(p, 'userInfoStatus')!);
    // The status is written twice, whole as JSON and its number by itself, so the two must be
    // saved together to agree.
    await x.q.saveStatus.run(JSON.stringify(st), Number(st.status), row.pid);
    x.u.forget(row.pid);
  } else {
    throw bad('缺少要保存的资料');
  }
  return null;
}

// follows

async function followUser(x: Ctx, { body, user }: CallOf<typeof FollowUser, 'required'>): Promise<null> {
  const other = body.beFollowPid;
  if (other === user.pid) throw bad('不能关注自己');
  // Applies to unfollowing too: an account that does not exist is answered as not found whichever
  // way followIs points.
  if (!(await x.u.row(other))) throw new ServiceError(Codes.notFound, '该用户不存在');
  if (body.followIs) await x.q.follow.run(user.pid, other, x.svc.now());
  else await x.q.unfollow.run(user.pid, other);
  return null;
}

async function followList(x: Ctx, { body, user }: CallOf<typeof FollowList, 'required'>): Promise<{ followList: FollowEntry[] }> {
  const pg = pageOf(body.pageQuery, x.svc.now());
  // True lists the accounts the user follows, false the user's fans. Both statements take the same
  // arguments and give pids, so the rest is shared.
  const rows = (await (body.followQueryIs ? x.q.followingPage : x.q.fansPage).all(user.pid, pg.limit, pg.offset)) as { pid: string }[];
  const followList: FollowEntry[] = [];
  for (const r of rows) {
    // The relation is looked up from the caller's side for each row in turn, which keeps the
    // page's order and costs two awaited calls per entry.
    const code = await x.u.relation(user.pid, r.pid);
    // An account without brief data stays in the list with userInfo null, so the list is as long
    // as the page of rows.
    followList.push({ userInfo: await x.u.brief(r.pid), followRelationCode: code, followRelationName: RELATION_NAMES[code] });
  }
  return { followList };
}

/**
 * Fixes the context type once, so that each route's handler is checked against its own input
 * schema and auth.
 */
const route = routesOf<Ctx>();

/**
 * Of the two code paths, the one ending in modifyPhone/send sends the SMS, and the plain
 * vcode/send just checks that a send would be allowed. Handlers of 'optional' routes must deal
 * with a null user themselves.
 */
export const accounts = defineArea<Ctx>({
  name: 'accounts',
  context,
  routes: [
    route({ path: '/uloginc/lbc/phone/vcode/modifyPhone/send', auth: 'none', input: PhoneOnly, handler: sendCode }),
    route({ path: '/uloginc/lbc/phone/vcode/send', auth: 'none', input: PhoneOnly, handler: checkSend }),
    route({ path: '/uloginc/clc/phone/vcode/login/register', auth: 'none', input: CodeLogin, handler: codeLogin }),
    route({ path: '/uloginc/clc/passport/pwd/pxlo/login', auth: 'none', input: PasswordLogin, handler: passwordLogin }),
    route({ path: '/uloginc/clc/phone/vcode/pwd/edit', auth: 'none', input: EditPassword, handler: editPassword }),
    route({ path: '/uloginc/clc/phone/passport/binding', auth: 'required', input: CodeLogin, handler: bindPhone }),
    route({ path: '/uloginc/clc/passport/logout', auth: 'optional', input: Empty, handler: logout }),
    route({ path: '/forum-api/cuser/basic/info/mv/init', auth: 'required', input: Empty, handler: initProfile }),
    route({ path: '/forum-api/cuser/basic/info/plaintext/secret/get', auth: 'optional', input: Empty, handler: secretInfo }),
    route({ path: '/forum-api/cuser/basic/info/homepage/info/myself/get', auth: 'optional', input: Empty, handler: myHomepage }),
    route({ path: '/forum-api/cuser/basic/info/homepage/info/pid/get', auth: 'optional', input: Homepage, handler: homepage }),
    route({ path: '/forum-api/cuser/basic/info/save', auth: 'required', input: SaveProfile, handler: saveProfile }),
    route({ path: '/forum-api/follow/info/sub', auth: 'required', input: FollowUser, handler: followUser }),
    route({ path: '/forum-api/follow/info/oneself/list', auth: 'required', input: FollowList, handler: followList }),
  ],
});
