// SMS codes: one pending code per phone, a shortest interval between sends, a few tries; sends
// counted per client address and per day; codes stored only as a keyed hash.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Codes } from '../../core/envelope';
import { bad } from '../../core/input';
import { DAY, HOUR, limit, waitText, type Limit } from '../../core/limits';
import { ServiceError, type Service } from '../../core/types';
import type { AccountQueries } from './queries';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_WRONG = 5;

export class SmsCodes {
  private readonly interval: number;
  private readonly perAddress: Limit;
  private readonly perDay: Limit;

  constructor(
    private readonly svc: Service,
    private readonly q: AccountQueries,
  ) {
    const s = svc.settings;
    this.interval = s.mode === 'test' && Number.isFinite(s.smsIntervalMs) ? Number(s.smsIntervalMs) : SMS_INTERVAL_MS;
    this.perAddress = limit(svc, 'sms-address', s.limits.smsPerAddress, HOUR);
    this.perDay = limit(svc, 'sms-day', s.limits.smsPerDay, DAY);
  }

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.svc.settings.smsCodeKey).update(`${phone}:${code}`, 'utf8').digest('hex');
  }

  /** refuses a phone that had a code within the interval, and a client or a day that has had its codes */
  async check(req: FastifyRequest, phone: string): Promise<void> {
    await this.checkInterval(phone);
    const address = await this.perAddress.peek(req);
    if (!address.ok) throw tooMany(address.waitMs);
    if (!(await this.perDay.peek(req, 'all')).ok) throw dayFull();
  }

  private async checkInterval(phone: string): Promise<void> {
    const row = (await this.q.smsRow.get(phone)) as { sent_at: number } | undefined;
    if (row && this.svc.now() - row.sent_at < this.interval) throw tooOften();
  }

  async send(req: FastifyRequest, phone: string): Promise<void> {
    const now = this.svc.now();
    // the interval is checked and taken in one step, so that of two sends at once (in any
    // processes) one goes
    if (!(await this.q.smsClaim.run(phone, now, now - this.interval)).changes) throw tooOften();
    const address = await this.perAddress.take(req);
    if (!address.ok) {
      await this.q.smsRelease.run(phone, now);
      throw tooMany(address.waitMs);
    }
    if (!(await this.perDay.take(req, 'all')).ok) {
      await this.perAddress.refund(req);
      await this.q.smsRelease.run(phone, now);
      throw dayFull();
    }
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    await this.q.smsPut.run(phone, this.hash(phone, code), now, now + SMS_TTL_MS);
    try {
      await this.svc.sms.send(phone, code);
    } catch {
      await this.q.smsUnsent.run(phone);
      await this.perAddress.refund(req);
      await this.perDay.refund(req, 'all');
      throw new ServiceError(Codes.busy, '验证码发送失败，请稍后再试');
    }
  }

  /** consumes the phone's code; a wrong code counts one try */
  async use(phone: string, pvcode: string | number | undefined): Promise<void> {
    if (pvcode === undefined) throw bad('请填写验证码');
    const code = String(pvcode);
    const row = (await this.q.smsRow.get(phone)) as
      | { code_hash: string; expires_at: number; wrong_tries: number; used: number }
      | undefined;
    if (!row || row.used || row.wrong_tries >= SMS_MAX_WRONG) throw bad('验证码无效，请重新获取');
    if (this.svc.now() > row.expires_at) throw bad('验证码已过期，请重新获取');
    if (!/^\d{4}$/.test(code) || !sameHash(this.hash(phone, code), row.code_hash)) {
      await this.q.smsWrong.run(phone);
      if (row.wrong_tries + 1 >= SMS_MAX_WRONG) throw bad('验证码错误次数过多，请重新获取');
      throw bad('验证码错误');
    }
    // two calls with the same code at once: only one takes it
    if (!(await this.q.smsUsed.run(phone, row.code_hash)).changes) throw bad('验证码无效，请重新获取');
  }
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function tooOften(): ServiceError {
  return new ServiceError(Codes.tooOften, '验证码发送太频繁，请60秒后再试');
}

function tooMany(waitMs: number): ServiceError {
  return new ServiceError(Codes.tooOften, `获取验证码次数过多，请${waitText(waitMs)}后再试`);
}

function dayFull(): ServiceError {
  return new ServiceError(Codes.tooOften, '今日验证码发送量已达上限，请稍后再试');
}
