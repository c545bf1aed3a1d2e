// The platform service agreement: fixed text, nothing loaded.
import type { AppContext } from '@/context';
import type { LegalDoc } from '@/data/legal/types';
import agreement from '@/data/legal/agreement.json';

export default class Agreement {
  readonly doc: LegalDoc = agreement;

  constructor(_ctx: AppContext) {}
}
