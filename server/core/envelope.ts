// Reply envelopes and the codes the service answers with.
export interface Envelope {
  code: number;
  message: string;
  data?: unknown;
}

export const OK_MESSAGE = '成功';
export const BUSY_MESSAGE = '服务繁忙，请稍后再试';

export const Codes = {
  ok: 1,
  busy: -1,
  badRequest: -400,
  badSign: -401,
  badTime: -402,
  notLoggedIn: -405,
  loginExpired: -411,
  tooLarge: -413,
  notFound: -404,
  noPassword: -420,
  forbidden: -403,
  tooOften: -429,
  /** the session refresh calls: no login, and an unknown or ended one */
  refreshNotLoggedIn: 405,
  refreshLoginExpired: 411,
} as const;

export function ok(data: unknown): Envelope {
  return { code: Codes.ok, message: OK_MESSAGE, data: data === undefined ? null : data };
}

export function fail(code: number, message: string): Envelope {
  return { code, message };
}
