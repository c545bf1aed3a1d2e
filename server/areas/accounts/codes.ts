// SMS codes: one pending code per phone, a shortest interval between sends, a few tries.
import { createHash, randomInt } from 'node:crypto';
import { Codes } from '../../core/envelope';
import { bad, type Body } from '../../core/input';
import type { SmsProvider } from '../../core/sms';
import { ServiceError, type Service } from '../../core/types';
import type { AccountQueries } from './queries';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_WRONG = 5;

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex');
}

export class SmsCodes {
  private readonly interval: number;

  constructor(
    private readonly svc: Service,
    private readonly q: AccountQueries,
    private readonly sms: SmsProvider,
  ) {
    const s = svc.settings;
    this.interval = s.mode === 'test' && Number.isFinite(s.smsIntervalMs) ? Number(s.smsIntervalMs) : SMS_INTERVAL_MS;
  }

  /** refuses a phone that had a code within the interval */
  checkInterval(phone: string): void {
    const row = this.q.smsRow.get(phone) as { sent_at: number } | undefined;
    if (row && this.svc.now() - row.sent_at < this.interval) {
      throw new ServiceError(Codes.tooOften, '验证码发送太频繁，请60秒后再试');
    }
  }

  send(phone: string): void {
    this.checkInterval(phone);
    const now = this.svc.now();
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.q.smsPut.run(phone, codeHash(phone, code), now, now + SMS_TTL_MS);
    this.sms.send(phone, code);
  }

  /** consumes the phone's code; a wrong code counts one try */
  use(phone: string, body: Body): void {
    const pvcode = body.pvcode;
    if (typeof pvcode !== 'string' && typeof pvcode !== 'number') throw bad('请填写验证码');
    const code = String(pvcode);
    const row = this.q.smsRow.get(phone) as
      | { code_hash: string; expires_at: number; wrong_tries: number; used: number }
      | undefined;
    if (!row || row.used || row.wrong_tries >= SMS_MAX_WRONG) throw bad('验证码无效，请重新获取');
    if (this.svc.now() > row.expires_at) throw bad('验证码已过期，请重新获取');
    if (!/^\d{4}$/.test(code) || codeHash(phone, code) !== row.code_hash) {
      this.q.smsWrong.run(phone);
      if (row.wrong_tries + 1 >= SMS_MAX_WRONG) throw bad('验证码错误次数过多，请重新获取');
      throw bad('验证码错误');
    }
    this.q.smsUsed.run(phone);
  }
}
