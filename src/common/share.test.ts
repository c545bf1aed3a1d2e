/*
 * Checks what sharing, the contact button and the picture viewer hand to the platform, and which
 * picture address each of them picks. Tests of the pure builders compare return values, while the
 * others call an opening function with a test context and then read what its platform recorded:
 * requests, toasts, modals, stored values and the route. Those tests create their own context, so
 * no records carry over between them. Platform settings and modal answers are put in place before
 * the call under test.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { imgBaseUrl, slice } from '@/config';
import { setting } from '@/config/settings';
import { contactCard, openContactUrl, openShareURL, shareRequest, CONTACT_CARD_KEY } from './share';
import { previewImg } from './preview';

/**
 * The two addresses differ so that a result shows which picture won: sharing takes the thumbnail
 * first, the contact card the primary.
 */
const article = {
  path: '/pages/community/articleDetails/articleDetails?articleId=9',
  title: '移植后注意事项',
  imageInfo: { primary: { fileUrl: '/p/big.jpg' }, thumbnail: { fileUrl: '/p/small.jpg' } },
};

describe('openShareURL', () => {
  it('shares a mini-program card with the thumbnail by default', async () => {
    const { ctx, platform } = createTestContext();
    // Undefined means the share was started, not that it succeeded; its outcome is not awaited.
    expect(openShareURL(ctx, article)).toBeUndefined();
    await platform.flush();
    expect(platform.share.requests).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        imageUrl: imgBaseUrl + '/p/small.jpg',
        title: '移植后注意事项',
        miniProgram: { id: setting('MRV_WX_MINI_ID'), path: article.path, type: 0, webUrl: setting('MRV_WX_FALLBACK_URL') },
      },
    ]);
  });

  // Null and '' both count as no address, so the choice falls from thumbnail to primary and then
  // to the default picture. In the fourth row the null thumbnail gives way to /p/big.jpg.
  it.each([
    ['primary only', { primary: { fileUrl: '/p/big.jpg' } }, imgBaseUrl + '/p/big.jpg'],
    ['no imageInfo', undefined, slice('shareImg.png')],
    ['a record without any picture', {}, slice('shareImg.png')],
    ['a thumbnail without an address', { thumbnail: { fileUrl: null }, primary: { fileUrl: '/p/big.jpg' } }, imgBaseUrl + '/p/big.jpg'],
    ['pictures without addresses', { thumbnail: { fileUrl: '' }, primary: null }, slice('shareImg.png')],
  ])('picture with %s', (_n, imageInfo, url) => {
    expect(shareRequest({ path: '/x', title: 't', imageInfo }).imageUrl).toBe(url);
  });

  it('a picture share sends only the picture', () => {
    // The title 'tip' is given on purpose: only type 5 copies the title and adds miniProgram, so
    // it must not turn up here.
    expect(shareRequest({ type: 2, title: 'tip', imageInfo: { primary: { fileUrl: '/poster.jpg' } } })).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      imageUrl: imgBaseUrl + '/poster.jpg',
    });
  });

  it('on iOS shows the toast and shares nothing, while the contact button still works', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    platform.device.platformName = 'ios';
    expect(openShareURL(ctx, article)).toBe(false);
    expect(platform.toasts).toEqual([{ title: 'IOS端暂未开放微信分享功能，敬请期待', icon: 'none' }]);
    expect(platform.share.requests).toHaveLength(0);
    // The contact path has no platform check, but it does need the logged-in context.
    openContactUrl(ctx, article);
    expect(platform.route).toBe('pages/contact/index');
  });

  it('a failed share is not shown to the user', async () => {
    const { ctx, platform } = createTestContext();
    platform.share.fail = true;
    openShareURL(ctx, article);
    // The rejection arrives asynchronously, so it must settle before the toasts are counted;
    // otherwise a late toast would go unnoticed.
    await platform.flush();
    expect(platform.toasts).toHaveLength(0);
  });
});

describe('openContactUrl', () => {
  it('closes pop-up menus, stores the card (primary picture first) and opens the chat', () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    openContactUrl(ctx, { ...article, content: '主任医师' });
    expect(platform.events.emitted.map((e) => e.name)).toEqual(['popupClose']);
    expect(platform.storageMap.get(CONTACT_CARD_KEY)).toEqual({
      left: { url: imgBaseUrl + '/p/big.jpg' },
      right1: { text: '移植后注意事项', fontSize: 14 },
      right2: { text: '主任医师', color: '#595959', fontSize: 12 },
      right3: { text: ' ' },
    });
    expect(platform.route).toBe('pages/contact/index');
  });

  it('a card without a picture address shows the default picture', () => {
    expect(contactCard({ title: 't', imageInfo: { primary: { fileUrl: '' } } }).left.url).toBe(slice('shareImg.png'));
    expect(contactCard({ title: 't', imageInfo: { thumbnail: { fileUrl: '/s.jpg' } } }).left.url).toBe(imgBaseUrl + '/s.jpg');
  });

  it('the plain contact button stores no card', () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    // With no object there is no title, and the title alone decides whether a card is stored.
    openContactUrl(ctx);
    expect(platform.storageMap.has(CONTACT_CARD_KEY)).toBe(false);
    expect(platform.route).toBe('pages/contact/index');
  });

  it('a guest gets the login dialog and no chat page', async () => {
    const { ctx, platform } = createTestContext();
    platform.answerModals(false);
    // False comes back before the card is stored or the page opened, without waiting for the
    // dialog's answer.
    expect(openContactUrl(ctx, article)).toBe(false);
    await platform.flush();
    expect(platform.modals).toHaveLength(1);
    expect(platform.route).toBe('pages/index/index');
    expect(platform.storageMap.has(CONTACT_CARD_KEY)).toBe(false);
  });
});

describe('previewImg', () => {
  it('skips items that are not pictures or have no picture address; the index is used unchanged', () => {
    const { ctx, platform } = createTestContext();
    previewImg(
      ctx,
      [
        { primary: { fileUrl: '/1.jpg' }, thumbnail: { fileUrl: '/1s.jpg' } },
        { primary: { fileUrl: '/video.mp4' }, type: 2 },
        {},
        { primary: { fileUrl: null } },
        { thumbnail: { fileUrl: '/3s.jpg' } },
      ],
      1,
    );
    // Two of the five items survive, so index 1 means /3s.jpg, the last item of the input, and not
    // the video at position 1 there.
    expect(platform.images.previews).toEqual([{ urls: [imgBaseUrl + '/1.jpg', imgBaseUrl + '/3s.jpg'], current: 1 }]);
  });

  it('starts at the first picture without an index', () => {
    const { ctx, platform } = createTestContext();
    previewImg(ctx, [{ primary: { fileUrl: '/1.jpg' } }]);
    expect(platform.images.previews[0].current).toBe(0);
  });
});
