// The user agreement and the privacy policy: fixed text, nothing loaded.
import type { AppContext } from '@/context';
import type { LegalDoc } from '@/data/legal/types';
import privacy from '@/data/legal/privacy.json';

export default class Privacy {
  readonly doc: LegalDoc = privacy;

  constructor(_ctx: AppContext) {}
}
