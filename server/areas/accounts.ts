import type { CoreService } from '../core/service';
import type { SmsProvider } from '../core/sms';

export function register(svc: CoreService, sms: SmsProvider): void {
  void svc;
  void sms;
}
