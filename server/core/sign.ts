// Request signature check: the service side of the signed headers.
import { createHash, timingSafeEqual } from 'node:crypto';

export interface SignLabels {
  secret: string;
  labelToken: string;
  labelTstamp: string;
  labelRnum: string;
}

/** plain decimal text of a number, never with an exponent */
export function numberText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const neg = n < 0;
  const [mant, expPart] = Math.abs(n).toExponential().split('e');
  const exp = Number(expPart);
  const digits = mant.replace('.', '');
  const pointAt = 1 + exp; // position of the decimal point within digits
  let out: string;
  if (pointAt <= 0) out = '0.' + '0'.repeat(-pointAt) + digits;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
  return (neg ? '-' : '') + out;
}

/** sign base of a body request: sorted keys, scalar values of 1..500 UTF-16 units */
export function bodySignBase(body: Record<string, unknown>): string {
  let out = '';
  for (const key of Object.keys(body).sort()) {
    const v = body[key];
    let text: string;
    if (typeof v === 'string') text = v;
    else if (typeof v === 'number') text = numberText(v);
    else if (typeof v === 'boolean') text = v ? 'true' : 'false';
    else continue;
    if (text.length < 1 || text.length > 500) continue;
    out += key + text;
  }
  return out;
}

function decodeQueryPart(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

/** sign base of a query request from the raw request URL: path, "?", entries in the order sent */
export function querySignBase(rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = q < 0 ? '' : rawUrl.slice(q + 1);
  let out = decodeQueryPart(path) + '?';
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    out += decodeQueryPart(key) + '=' + decodeQueryPart(value) + '&';
  }
  return out.slice(0, -1);
}

export function signString(base: string, token: string, tstamp: string, rnum: string, l: SignLabels): string {
  return base + l.labelToken + token + l.labelTstamp + tstamp + l.labelRnum + rnum + l.secret;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameHex(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
