// SMS sending. The development provider sends nothing: it keeps the last code per phone for
// the development outlet and logs only the masked number. The HTTP provider posts each code to
// the provider's address; its key travels in a header and is never logged.
import type { Logger } from './log';

export interface SmsProvider {
  /** resolves once the provider took the message; rejects when it did not */
  send(phone: string, code: string): Promise<void>;
  /** the last code sent to a phone (development provider only) */
  last?(phone: string): Promise<string | undefined>;
}

export interface SmsProviderSettings {
  /** address the provider's send call is posted to */
  url: string;
  /** the provider's access key, sent as a bearer token */
  key: string;
  /** the provider's id of the code message template */
  template: string;
  timeoutMs: number;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

/** where the development provider keeps its codes: this process, or Redis for all of them */
export interface CodeShelf {
  put(phone: string, code: string): Promise<void>;
  get(phone: string): Promise<string | undefined>;
}

function localShelf(): CodeShelf {
  const codes = new Map<string, string>();
  return { put: async (p, c) => void codes.set(p, c), get: async (p) => codes.get(p) };
}

export class DevSmsProvider implements SmsProvider {
  constructor(
    private readonly log: Logger,
    private readonly outlet: string,
    private readonly codes: CodeShelf = localShelf(),
  ) {}

  async send(phone: string, code: string): Promise<void> {
    await this.codes.put(phone, code);
    this.log.info(`sms code for ${maskPhone(phone)} kept for the development outlet ${this.outlet}?phone=<number>`);
  }

  last(phone: string): Promise<string | undefined> {
    return this.codes.get(phone);
  }
}

export class SmsSendError extends Error {}

/**
 * POST {url} with JSON {"to": phone, "template": template, "params": {"code": code}} and the
 * header "Authorization: Bearer {key}"; any 2xx reply counts as sent.
 */
export class HttpSmsProvider implements SmsProvider {
  constructor(
    private readonly s: SmsProviderSettings,
    private readonly log: Logger,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    let status: number;
    try {
      const res = await fetch(this.s.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.s.key}` },
        body: JSON.stringify({ to: phone, template: this.s.template, params: { code } }),
        signal: AbortSignal.timeout(this.s.timeoutMs),
        redirect: 'error',
      });
      status = res.status;
      await res.body?.cancel();
    } catch (e) {
      this.log.error(`sms provider unreachable for ${maskPhone(phone)}: ${e instanceof Error ? e.name : 'error'}`);
      throw new SmsSendError('unreachable');
    }
    if (status < 200 || status > 299) {
      this.log.error(`sms provider answered ${status} for ${maskPhone(phone)}`);
      throw new SmsSendError(`status ${status}`);
    }
  }
}
