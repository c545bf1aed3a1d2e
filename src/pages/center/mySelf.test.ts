/*
 * Runs the profile editing page model against a test platform that records toasts, requests, image
 * compressions and the page stack. Each page test calls `open`, which stores a profile, builds the
 * model and shows it, then drives the model's methods and checks the form, the requests sent and
 * what the user sees. Replies are set on `platform.service` before the action that needs them.
 * Saved bodies are enciphered, so they are read back through `saved`. Timers are fake throughout,
 * which lets the delay after a save be stepped exactly.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { USER_SAVE_PATH } from '@/net/api/account';
import { UPLOAD_IMG_PATH } from '@/net/api/interaction';
import { Decrypt } from '@/utils/util';
import MySelf, { areaCodeOf } from './mySelf';

const stored = {
  myselfNickName: '小米',
  myselfHeadImgWeburl: '/u/old.jpg',
  personalIntrodution: '你好',
  birthday: '1990-05-06',
  gender: 2,
  location: '浙江省 杭州市 西湖区',
  locationCode: '330106',
  testTubeCode: 2,
};

/**
 * Opens the page above the Me tab, so a test can see the stack shrink when the page leaves. Pass
 * the empty text for a session without a profile.
 */
function open(basics: object | '' = stored) {
  const t = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pages/center/index' }, { route: 'pages/center/mySelf' }],
  });
  // The profile has to be in the session before `onShow`, since the form is filled from it.
  t.ctx.session.$uStore('vuex_userInfoBasics', basics as never);
  // Tests hold the reactive proxy, so model methods called on it also write through Vue's
  // tracking.
  const m = reactive(new MySelf(t.ctx));
  m.onShow();
  return { ...t, m };
}

/**
 * Deciphers a sent body, so assertions compare the profile fields and not the cipher text.
 */
const saved = (body: { encryptData: string }) =>
  Decrypt<{ userInfoBasics: Record<string, unknown> }>(body.encryptData).userInfoBasics;

// Promises still settle under fake timers, so awaiting a model method needs no stepping; only
// timeouts wait for `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('profile editing', () => {
  it('fills the form from the stored profile', () => {
    const { m } = open();
    expect(m.form).toMatchObject({ myselfNickName: '小米', birthday: '1990-05-06', gender: 2, location: '浙江省 杭州市 西湖区' });
    expect(m.genderLabel).toBe('女');
    // Gender codes start at 1 and picker positions at 0, so the stored 2 is position 1.
    expect(m.genderIndex).toBe(1);
    // The parts stay text with their leading zeros: "05", not 5.
    expect(m.birthdayValues).toEqual(['1990', '05', '06']);
    expect(m.areaValue).toBe('330106');
    expect(m.avatar).toMatch(/\/u\/old\.jpg$/);
  });

  it('a user with no gender sees "请选择" and the picker at its first choice', () => {
    // Null fields must reach the form as empty text, and a missing gender must still give the
    // picker a valid position.
    const { m } = open({ myselfNickName: 'x', gender: null, birthday: null, location: null });
    expect([m.genderLabel, m.genderIndex, m.form.birthday, m.form.location]).toEqual(['', 0, '', '']);
  });

  it('refuses an empty nickname without a request', async () => {
    const { m, platform } = open();
    m.form.myselfNickName = '';
    await m.submit();
    // Comparing the whole list also proves that the toast appears just once.
    expect(platform.toasts).toEqual([{ title: '姓名或昵称不能为空', icon: 'none' }]);
    expect(platform.requestsTo(USER_SAVE_PATH)).toHaveLength(0);
  });

  it('compresses a 1.5 MB avatar, uploads it and shows it before "提交"', async () => {
    const { m, platform } = open();
    platform.images.chooseResult = [{ url: 'blob:a/photo.jpg', size: 1_500_000, name: 'photo.jpg' }];
    platform.service.reply(UPLOAD_IMG_PATH, {
      code: 1,
      data: { primary: { fileUrl: '/u/new-big.jpg' }, thumbnail: { fileUrl: '/u/new.jpg' } },
    });
    await m.chooseAvatar();
    // One entry means a single compression pass, at quality 40, for this size.
    expect(platform.images.compressions.map((c) => c.quality)).toEqual([40]);
    const up = platform.requestsTo(UPLOAD_IMG_PATH);
    expect(up).toHaveLength(1);
    expect(up[0].data.type).toBe(1);
    expect(up[0].data.primary.base64).toMatch(/^data:image\//);
    expect(m.avatar).toMatch(/\/u\/new\.jpg$/);
    // The reply carries two addresses; the form keeps the thumbnail's, not the primary's.
    expect(m.form.myselfHeadImgUrl).toBe('/u/new.jpg');
    expect(platform.loadingShown).toBe(false);
    // a later show keeps the new picture
    m.onShow();
    expect(m.avatar).toMatch(/\/u\/new\.jpg$/);
  });

  // The last column makes compression itself fail. The first case leaves it off, so the refusal
  // must come from the file; the second has an acceptable name and fails only at compression. Both
  // must clear `uploading` and the indicator.
  it.each([
    ['a file that is not a picture', () => ({ url: 'blob:a/notes.txt', size: 10, name: 'notes.txt' }), false],
    ['a picture the canvas cannot decode', () => ({ url: 'blob:a/bad.jpg', size: 900_000, name: 'bad.jpg' }), true],
  ])('%s ends with a toast and no upload', async (_n, file, failCompress) => {
    const { m, platform } = open();
    platform.images.chooseResult = [file()];
    platform.images.failCompress = failCompress;
    await m.chooseAvatar();
    expect(platform.toasts).toHaveLength(1);
    expect(platform.requestsTo(UPLOAD_IMG_PATH)).toHaveLength(0);
    expect(m.uploading).toBe(false);
    expect(platform.loadingShown).toBe(false);
  });

  it('a refused upload changes nothing', async () => {
    const { m, platform } = open();
    platform.images.chooseResult = [{ url: 'blob:a/p.png', size: 1000, name: 'p.png' }];
    platform.service.reply(UPLOAD_IMG_PATH, { code: 0, message: '上传失败' });
    await m.chooseAvatar();
    expect(m.avatar).toMatch(/\/u\/old\.jpg$/);
    // The empty text means no new picture was picked, so a later save would not send a refused
    // one.
    expect(m.form.myselfHeadImgUrl).toBe('');
  });

  it('an upload without a reply says so, hides the indicator and lets the user pick again', async () => {
    const { m, platform } = open();
    platform.images.chooseResult = [{ url: 'blob:a/p.png', size: 1000, name: 'p.png' }];
    platform.service.noReply(UPLOAD_IMG_PATH);
    await m.chooseAvatar();
    expect([platform.lastToast?.title, platform.loadingShown, m.uploading, m.form.myselfHeadImgUrl]).toEqual(['网络异常，请稍后重试', false, false, '']);
    // This reply has no primary address: the thumbnail alone is enough for the second attempt to
    // succeed.
    platform.service.reply(UPLOAD_IMG_PATH, { code: 1, data: { thumbnail: { fileUrl: '/u/next.jpg' } } });
    await m.chooseAvatar();
    expect(m.form.myselfHeadImgUrl).toBe('/u/next.jpg');
  });

  it('saves the picked values enciphered and switches to the Me tab after 1000 ms', async () => {
    const { m, platform } = open();
    m.form.myselfNickName = '新名字';
    // Position 0 is saved as gender 1.
    m.genderConfirm(0);
    m.birthdayConfirm(['1988', '12', '01']);
    // The three texts are joined with spaces to form `location`, and the value of the last level,
    // 440305, becomes `locationCode`.
    m.areaConfirm([
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '南山区', value: '440305' },
    ]);
    platform.service.reply(USER_SAVE_PATH, { code: 1 });
    // Both calls start before either reply arrives, as with a double tap, and just one request may
    // go out.
    await Promise.all([m.submit(), m.submit()]);
    const sent = platform.requestsTo(USER_SAVE_PATH);
    expect(sent).toHaveLength(1);
    // No profile field may travel beside the enciphered text.
    expect(Object.keys(sent[0].data)).toEqual(['encryptData']);
    // An exact comparison, so an extra field with a value fails too. `testTubeCode` and
    // `personalIntrodution` were not edited and must come through from the stored profile.
    expect(saved(sent[0].data)).toEqual({
      birthday: '1988-12-01',
      gender: 1,
      location: '广东省 深圳市 南山区',
      locationCode: '440305',
      myselfNickName: '新名字',
      testTubeCode: 2,
      myselfHeadImgUrl: '',
      myselfHeadImgBase64: '',
      personalIntrodution: '你好',
    });
    expect(platform.lastToast?.title).toBe('保存成功');
    // Stepping 999 ms and then 1 ms pins the delay from both sides: the page is still open just
    // before 1000 ms and gone at it.
    vi.advanceTimersByTime(999);
    expect(platform.route).toBe('pages/center/mySelf');
    vi.advanceTimersByTime(1);
    expect(platform.stack).toEqual([{ route: 'pages/center/index', query: {} }]);
  });

  it('a save without a new avatar or region sends both empty, and a refusal keeps the form', async () => {
    const { m, platform } = open();
    platform.service.reply(USER_SAVE_PATH, { code: 0, message: '保存失败' });
    await m.submit();
    // The stored profile has code 330106, yet `locationCode` goes out empty because `areaConfirm`
    // was not called; the region text is still sent.
    expect(saved(platform.requestsTo(USER_SAVE_PATH)[0].data)).toMatchObject({
      location: '浙江省 杭州市 西湖区',
      locationCode: '',
      myselfHeadImgUrl: '',
    });
    // refused: the form is as it was
    expect(m.form.myselfNickName).toBe('小米');
    // `loading` has to drop after a refusal as well, or the page would stay busy.
    expect(m.loading).toBe(false);
  });

  it('finds real area codes from the region text', () => {
    // Beijing appears as both province and city, so the lookup has to go down all three levels to
    // reach 110105. A text with only two levels, or with an unknown province, gives the empty
    // text.
    expect(areaCodeOf('北京市 北京市 朝阳区')).toBe('110105');
    expect(areaCodeOf('浙江省 杭州市')).toBe('');
    expect(areaCodeOf('火星 一区 二区')).toBe('');
  });
});
