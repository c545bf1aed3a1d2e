// Reading request fields: each wrong field is refused with a Chinese message naming it.
import { Codes } from './envelope';
import { ServiceError } from './types';
import { graphemeCount, overLimit } from './graphemes';

export type Body = Record<string, unknown>;

/**
 * Returns the error instead of throwing it, so callers write throw and the compiler sees that the
 * path ends there.
 */
export function bad(message: string): ServiceError {
  return new ServiceError(Codes.badRequest, message);
}

function missing(name: string): ServiceError {
  return bad(`缺少参数 ${name}`);
}

function wrongType(name: string): ServiceError {
  return bad(`参数 ${name} 格式错误`);
}

/** embedding, override and isolate controls: they make a text show in another order than it reads */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function dropBidiControls(s: string): string {
  return s.replace(BIDI_CONTROLS, '');
}

/** the length a limit counts: whole characters (grapheme clusters) */
export function charCount(s: string): number {
  return graphemeCount(s);
}

export function has(body: Body, name: string): boolean {
  return body[name] !== undefined && body[name] !== null;
}

/** a joiner left at the end of a text by a cut through an emoji sequence */
const DANGLING_JOINER = /\u200d+$/;

/** a text as stored: without bidirectional controls or a dangling joiner */
export function cleanText(s: string): string {
  return dropBidiControls(s).replace(DANGLING_JOINER, '');
}

/** a text field, without bidirectional controls or a dangling joiner; `max` counts whole characters */
export function text(body: Body, name: string, o: { max?: number; optional?: boolean; allowEmpty?: boolean } = {}): string {
  const v = body[name];
  if (v === undefined || v === null) {
    if (o.optional) return '';
    throw missing(name);
  }
  if (typeof v !== 'string') throw wrongType(name);
  if (o.max !== undefined && overLimit(v, o.max)) throw bad(`参数 ${name} 过长`);
  const s = cleanText(v);
  if (!o.allowEmpty && !o.optional && s.trim() === '') throw missing(name);
  return s;
}

/** an integer sent as a number or as decimal text */
export function int(body: Body, name: string, o: { optional?: boolean; min?: number; max?: number } = {}): number | null {
  const v = body[name];
  // Unlike in text(), an empty string counts as absent here.
  if (v === undefined || v === null || v === '') {
    if (o.optional) return null;
    throw missing(name);
  }
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) n = Number(v);
  else throw wrongType(name);
  // Text of up to 15 digits always passes; this stops JSON numbers such as 1.5 or 1e300.
  if (!Number.isSafeInteger(n)) throw wrongType(name);
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw bad(`参数 ${name} 超出范围`);
  return n;
}

export function reqInt(body: Body, name: string, o: { min?: number; max?: number } = {}): number {
  // The cast holds because int returns null only with optional set, which this signature does not
  // offer.
  return int(body, name, o) as number;
}

/**
 * Accepts true, 'true' and 1, and their opposites; the text '1' is refused.
 */
export function bool(body: Body, name: string, o: { optional?: boolean } = {}): boolean | null {
  const v = body[name];
  if (v === undefined || v === null) {
    if (o.optional) return null;
    throw missing(name);
  }
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 1) return true;
  if (v === 'false' || v === 0) return false;
  throw wrongType(name);
}

export function intList(body: Body, name: string, o: { optional?: boolean; max?: number } = {}): number[] | null {
  const v = body[name];
  if (v === undefined || v === null) {
    if (o.optional) return null;
    throw missing(name);
  }
  if (!Array.isArray(v)) throw wrongType(name);
  if (v.length > (o.max ?? 100)) throw bad(`参数 ${name} 过长`);
  // Each element is wrapped under its own name, so a wrong third entry of ids is reported as
  // ids[2]. Null or empty elements are refused as missing.
  return v.map((x, i) => reqInt({ [`${name}[${i}]`]: x }, `${name}[${i}]`));
}

export function object(body: Body, name: string, o: { optional?: boolean } = {}): Body | null {
  const v = body[name];
  if (v === undefined || v === null) {
    if (o.optional) return null;
    throw missing(name);
  }
  // typeof gives 'object' for arrays as well, hence the second test.
  if (typeof v !== 'object' || Array.isArray(v)) throw wrongType(name);
  return v as Body;
}

/** a person id: text or number, kept as text */
export function pidOf(body: Body, name: string, o: { optional?: boolean } = {}): string {
  const v = body[name];
  if (v === undefined || v === null || v === '') {
    if (o.optional) return '';
    throw missing(name);
  }
  // The number 12 and the text '12' give the same id; fractions and unsafe integers fall through
  // to the error.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v.length <= 40) return v;
  throw wrongType(name);
}

/**
 * Eleven digits starting with 1, anchored at both ends, so spaces or a country prefix fail.
 */
export const PHONE = /^1\d{10}$/;

export function phoneOf(body: Body, name = 'phone'): string {
  const v = text(body, name, { max: 20 });
  if (!PHONE.test(v)) throw bad('请输入正确的手机号');
  return v;
}

export interface Page {
  limit: number;
  pageNum: number;
  offset: number;
  /** snapshot time: items created later are not listed */
  timeStamp: number;
}

/** the paging record; absent means page 1 of 20 now */
export function page(body: Body, now: number, defaultLimit = 20): Page {
  // An absent record becomes an empty one, so each field takes its default; a record of the wrong
  // type is still refused.
  const q = object(body, 'pageQuery', { optional: true }) ?? {};
  const limit = int(q, 'limit', { optional: true, min: 1, max: 100 }) ?? defaultLimit;
  const pageNum = int(q, 'pageNum', { optional: true, min: 1, max: 100000 }) ?? 1;
  const ts = int(q, 'timeStamp', { optional: true, min: 0 });
  // Page 3 with limit 20 starts at offset 40. A timeStamp of 0 is kept, since ?? replaces only
  // null. Callers should send the first page's timeStamp again for later pages, or new items shift
  // the offsets.
  return { limit, pageNum, offset: (pageNum - 1) * limit, timeStamp: ts ?? now };
}
