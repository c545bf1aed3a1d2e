// Profile and status records: what a save may hold, checked field by field.
import { bad, object, text, type Body } from '../../core/input';
import { overLimit } from '../../core/graphemes';
import { isDate } from '../../core/time';
import type { UserRow } from '../../core/users';

/** the default nickname of a new account */
export function defaultNickName(phone: string | null): string {
  // A phone ending in 1234 gives 用户1234; a null or empty phone gives the bare prefix.
  return '用户' + (phone ? phone.slice(-4) : '');
}

/** no control characters and no angle brackets in a nickname */
function plainNick(s: string): boolean {
  // Spreading the string walks it by code point, so an emoji is looked at once and not as two
  // halves. Tabs and line breaks fall under 0x20 and fail the nickname.
  return ![...s].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '<' || ch === '>');
}

/**
 * The result of checkBasics, with defaults already filled in. In the nullable fields null stands
 * for "no value".
 */
export interface Basics {
  nick: string;
  head: string | null;
  intro: string;
  birthday: string | null;
  gender: number | null;
  location: string | null;
  locationCode: string;
  testTubeCode: string | null;
}

/** the profile fields of a save; a head picture must be an upload the service knows */
export function checkBasics(b: Body, row: UserRow, now: number, uploaded: (path: string) => boolean): Basics {
  // Trimming comes before the empty check, so a nickname of spaces alone is refused and the 20
  // limit counts the trimmed text.
  const nick = text(b, 'myselfNickName', { allowEmpty: true, optional: true }).trim();
  if (!nick) throw bad('昵称不能为空');
  if (overLimit(nick, 20)) throw bad('昵称不能超过20个字');
  if (!plainNick(nick)) throw bad('昵称包含不支持的字符');
  const intro = text(b, 'personalIntrodution', { optional: true });
  if (overLimit(intro, 80)) throw bad('个人简介不能超过80个字');
  // Null, a missing key and "" all become null here; the row's earlier birthday is not carried
  // over.
  const birthday = b.birthday === null || b.birthday === undefined || b.birthday === '' ? null : b.birthday;
  if (birthday !== null && !isDate(birthday)) throw bad('生日格式错误');
  // The date counts from midnight UTC, so the current UTC date passes and the next one is refused.
  if (birthday !== null && Date.parse(birthday + 'T00:00:00Z') > now) throw bad('生日不能晚于今天');
  // Number() lets 2 and "2" through alike; text that is no number becomes NaN, which the list
  // check refuses.
  const g = b.gender === null || b.gender === undefined || b.gender === '' ? null : Number(b.gender);
  if (g !== null && ![1, 2, 3].includes(g)) throw bad('性别格式错误');
  const location = text(b, 'location', { optional: true, max: 100 }) || null;
  const code = text(b, 'locationCode', { optional: true, max: 20 });
  if (code && !/^\d{1,12}$/.test(code)) throw bad('地区编码格式错误');
  const ttc = b.testTubeCode;
  // Objects and booleans are stopped here because String() below would turn them into text without
  // complaint.
  if (ttc !== null && ttc !== undefined && typeof ttc !== 'string' && typeof ttc !== 'number') throw bad('参数 testTubeCode 格式错误');
  const headUrl = text(b, 'myselfHeadImgUrl', { optional: true, max: 300 });
  // A save without a picture keeps the one in the row.
  let head = row.head_img;
  if (headUrl) {
    // The lookup tries both spellings: "/a/b.jpg" is searched as "a/b.jpg" and then "/a/b.jpg".
    // The value kept is the one sent, slashes included.
    const rel = headUrl.replace(/^\/+/, '');
    if (!uploaded(rel) && !uploaded('/' + rel)) throw bad('头像图片不存在，请重新上传');
    head = headUrl;
  }
  // An empty location code falls back to the row's, while an empty location becomes null.
  return {
    nick,
    head,
    intro,
    birthday: birthday as string | null,
    gender: g,
    location,
    locationCode: code || row.location_code,
    testTubeCode: ttc === null || ttc === undefined || ttc === '' ? null : String(ttc),
  };
}

/**
 * Ties each status code to the key its sub-record has in the input.
 */
const STATUS_SUBS = { '1': 'pregnantInfo', '2': 'testTubeInfo', '3': 'conceiveInfo' } as const;

/** a status record with the chosen sub-record checked and the other two null */
export function checkStatus(s: Body): Record<string, unknown> {
  // String() makes the number 1 and the text "1" the same status.
  const status = String(s.status ?? '');
  if (!(status in STATUS_SUBS)) throw bad('请选择正确的状态');
  const key = STATUS_SUBS[status as keyof typeof STATUS_SUBS];
  const sub = object(s, key);
  if (!sub) throw bad('状态资料不完整');
  // Filled from checked fields alone, so extra keys in the sub-record do not reach the result.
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
  return {
    status,
    pregnantInfo: status === '1' ? clean : null,
    testTubeInfo: status === '2' ? clean : null,
    conceiveInfo: status === '3' ? clean : null,
  };
}
