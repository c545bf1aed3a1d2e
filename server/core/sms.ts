// SMS sending. The development provider sends nothing: it keeps the last code per phone
// for the development outlet and logs only the masked number.
import type { Logger } from './service';

export interface SmsProvider {
  send(phone: string, code: string): void;
  /** the last code sent to a phone (development and test only) */
  last?(phone: string): string | undefined;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

export class DevSmsProvider implements SmsProvider {
  private readonly codes = new Map<string, string>();
  constructor(
    private readonly log: Logger,
    private readonly outlet: string,
  ) {}

  send(phone: string, code: string): void {
    this.codes.set(phone, code);
    this.log.info(`sms code sent to ${maskPhone(phone)}; read it at ${this.outlet}?phone=<number>`);
  }

  last(phone: string): string | undefined {
    return this.codes.get(phone);
  }
}
