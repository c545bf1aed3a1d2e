// Customer-service chat: the vendor's page in a web view, handed the pending card once.
import type { AppContext } from '@/context';
import { CONTACT_CARD_KEY, contactPageUrl } from '@/common/share';

export default class ContactPage {
  /** the chat page address */
  src = '';

  constructor(private ctx: AppContext) {}

  onLoad() {
    const { storage } = this.ctx.platform;
    const card = storage.get<unknown>(CONTACT_CARD_KEY);
    let otherParams = '{}';
    if (card !== undefined && card !== null && card !== '') {
      storage.remove(CONTACT_CARD_KEY);
      otherParams = JSON.stringify({ cardInfo: card });
    }
    this.src = contactPageUrl(otherParams);
  }
}
