/*
 * Stores a card through openContactUrl, then loads two chat pages in turn on one context, so the
 * second finds the storage as the first left it. Card and settings are read back from the query of
 * src.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { setting } from '@/config/settings';
import { openContactUrl } from '@/common/share';
import ContactPage from './index';

function params(src: string) {
  // The base address lets a relative src parse too; an absolute one ignores it.
  return Object.fromEntries(new URL(src, 'http://app.local/').searchParams);
}

describe('contact page', () => {
  it('hands a stored card to the chat page once, then an empty card', () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    openContactUrl(ctx, { title: '某某医院', content: '北京市', imageInfo: { thumbnail: { fileUrl: '/h.jpg' } } });
    const first = new ContactPage(ctx);
    first.onLoad();
    const p = params(first.src);
    expect(p).toMatchObject({
      accessId: setting('MRV_CONTACT_ACCESS_ID'),
      fromUrl: setting('MRV_CONTACT_FROM_URL'),
      urlTitle: 'Corvane在线',
    });
    expect(JSON.parse(p.otherParams).cardInfo.right1).toEqual({ text: '某某医院', fontSize: 14 });
    expect(first.src.startsWith(setting('MRV_CONTACT_URL') + '?')).toBe(true);
    expect(platform.storageMap.has('contact-card-info')).toBe(false);

    // With the key removed, otherParams stays the literal '{}' and has no cardInfo field.
    const second = new ContactPage(ctx);
    second.onLoad();
    expect(params(second.src).otherParams).toBe('{}');
  });
});
