// Signed common headers of every service request.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { setting } from '@/config/settings';
import type { Platform, Storage } from '@/platform/types';
import { readLifeData } from './lifeData';

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
const MULTIPART = 'multipart/form-data';
/** platformId signed in place of a multipart body */
const MULTIPART_PLATFORM_ID = 806;

export interface SignDesc {
  method?: string;
  url?: string;
  /** an object, or its JSON text for body requests */
  data?: unknown;
  header?: Record<string, string>;
}

export interface SignSession {
  token: string;
  pid: string | number;
  version: string;
}

export interface SignSettings {
  secret: string;
  labelToken: string;
  labelTstamp: string;
  labelRnum: string;
}

/** the secret: the seed rotated left by 1, 2, 3, 4 and 5 places, without its last five characters */
export function deriveSecret(seed: string): string {
  let s = seed;
  for (let n = 1; n <= 5; n++) {
    const k = n % (s.length || 1);
    s = s.slice(k) + s.slice(0, k);
  }
  return s.slice(0, Math.max(0, s.length - 5));
}

interface SignTexts {
  seed: string;
  labelToken: string;
  labelTstamp: string;
  labelRnum: string;
}
let texts: SignTexts | undefined;

/** the signing settings; the secret is derived from the seed on every call */
export function signSettings(read?: (name: string) => string): SignSettings {
  let t = texts;
  if (read || !t) {
    const r = read ?? setting;
    t = { seed: r('MRV_SIGN_SEED'), labelToken: r('MRV_SIGN_LABEL_TOKEN'), labelTstamp: r('MRV_SIGN_LABEL_TSTAMP'), labelRnum: r('MRV_SIGN_LABEL_RNUM') };
    if (!read) texts = t;
  }
  return {
    secret: deriveSecret(t.seed),
    labelToken: t.labelToken,
    labelTstamp: t.labelTstamp,
    labelRnum: t.labelRnum,
  };
}

/** plain decimal text of a finite number, never with an exponent */
export function numberText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const [mant, expPart] = Math.abs(n).toExponential().split('e');
  const exp = Number(expPart);
  const digits = mant.replace('.', '');
  const point = 1 + exp;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (n < 0 ? '-' : '') + out;
}

/** text form of a body value that is signed, or undefined when the value is skipped */
function bodyValueText(v: unknown): string | undefined {
  let t: string;
  if (typeof v === 'string') t = v;
  // NaN and Infinity travel as null in JSON and are skipped like null
  else if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    t = numberText(v);
  } else if (typeof v === 'boolean') t = v ? 'true' : 'false';
  else return undefined;
  return t.length >= 1 && t.length <= 500 ? t : undefined;
}

/** text of one query value, as signed and as sent */
function queryValueText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? numberText(v) : '';
  if (v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** query entries in the data's own order (absent values left out), values as text */
export function queryEntries(data: unknown): Array<[string, string]> {
  if (!data || typeof data !== 'object') return [];
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    out.push([k, queryValueText(v)]);
  }
  return out;
}

function asObject(data: unknown): Record<string, unknown> {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** the path of an absolute address: everything after the first ".com" (or ".cn") past the first character */
function signedAddress(url: string): string {
  const com = url.indexOf('.com', 1);
  if (com > 0) return url.slice(com + 4);
  const cn = url.indexOf('.cn', 1);
  if (cn > 0) return url.slice(cn + 3);
  return url;
}

export interface SignBaseInput {
  method?: string;
  url?: string;
  data?: unknown;
  multipart?: boolean;
  pid?: string | number;
}

export function buildSignBase(input: SignBaseInput): string {
  if (input.method === 'GET') {
    let out = signedAddress(input.url ?? '') + '?';
    for (const [k, v] of queryEntries(asObject(input.data))) out += k + '=' + v + '&';
    return out.slice(0, -1);
  }
  const body = input.multipart ? { pid: input.pid ?? '', platformId: MULTIPART_PLATFORM_ID } : asObject(input.data);
  // plain sort compares UTF-16 code units
  const keys = Object.keys(body).sort();
  let out = '';
  for (const k of keys) {
    const t = bodyValueText(body[k]);
    if (t !== undefined) out += k + t;
  }
  return out;
}

/** six digits from Math.random, leading zeros kept */
export function randomNumber(random: () => number = Math.random): string {
  return String(Math.floor(random() * 1e6) % 1e6).padStart(6, '0');
}

const encoder = new TextEncoder();
let scratch = new Uint8Array(1024);

export function sha256Hex(text: string): string {
  // a UTF-16 unit takes at most 3 UTF-8 bytes
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  const { written } = encoder.encodeInto(text, scratch);
  return bytesToHex(sha256(scratch.subarray(0, written)));
}

function isMultipart(header: Record<string, string> | undefined): boolean {
  if (!header) return false;
  for (const [k, v] of Object.entries(header)) {
    if (k.toLowerCase() === 'content-type' && typeof v === 'string' && v.toLowerCase().includes(MULTIPART)) return true;
  }
  return false;
}

export interface BuildOptions {
  platformMark: '800' | '801';
  settings?: SignSettings;
  now?: () => number;
  random?: () => number;
}

/** the header set of one request */
export function buildHeaders(desc: SignDesc, session: SignSession, opts: BuildOptions): Record<string, string> {
  const settings = opts.settings ?? signSettings();
  const multipart = isMultipart(desc.header);
  const token = session.token;
  const tstamp = String((opts.now ?? Date.now)());
  const rnum = randomNumber(opts.random);
  const base = buildSignBase({ method: desc.method, url: desc.url, data: desc.data, multipart, pid: session.pid });
  const toSign =
    base + settings.labelToken + token + settings.labelTstamp + tstamp + settings.labelRnum + rnum + settings.secret;
  const headers: Record<string, string> = {};
  if (token !== '') headers['kvna-session'] = token;
  headers['kvna-sign'] = sha256Hex(toSign);
  headers['kvna-tstamp'] = tstamp;
  headers['kvna-rnum'] = rnum;
  headers.os = 'debug';
  headers['kvna-platform'] = opts.platformMark;
  headers['kvna-version'] = session.version;
  headers.source = '2';
  if (desc.method !== 'GET' && !multipart) headers['Content-Type'] = JSON_CONTENT_TYPE;
  return headers;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** token, pid and version as stored in `lifeData` at this moment */
export function storedSignSession(storage: Storage): SignSession {
  const life = readLifeData(storage);
  return { token: life.vuex_token, pid: life.vuex_pid, version: life.vuex_version };
}

/** headers of `http` and the session refresh actions: session read from `lifeData`, platform mark "801" */
export function setHeader(desc: SignDesc, storage: Storage): Record<string, string> {
  return buildHeaders(desc, storedSignSession(storage), { platformMark: '801' });
}

export type SetHeaderFn = (desc: SignDesc) => Record<string, string>;

export function createSigner(platform: Pick<Platform, 'storage'>): SetHeaderFn {
  return (desc) => setHeader(desc, platform.storage);
}

/** headers of the ApiClient request hook: in-memory session, platform mark "800", multipart from the request's Content-Type */
export function hookHeaders(
  req: { method?: string; url?: string; data?: unknown; header?: Record<string, string> },
  session: { vuex_token?: unknown; vuex_pid?: unknown; vuex_version?: unknown },
): Record<string, string> {
  const pid = session.vuex_pid;
  return buildHeaders(
    req,
    {
      token: text(session.vuex_token),
      pid: typeof pid === 'number' ? pid : text(pid),
      version: text(session.vuex_version),
    },
    { platformMark: '800' },
  );
}
