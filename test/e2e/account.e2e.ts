// Account journeys in Chromium against the local service: SMS and password login,
// the return after a gate, profile and status editing, phone binding and logout.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, newPhone, openApp, screenshotOnFailure, smsCode, topRoute, useHarness, visiblePage, waitForRoute } from './support';

/**
 * One harness serves the whole file; the helpers that open pages, log in and fetch SMS codes all
 * receive it, so they work on the same service.
 */
const h = useHarness();
screenshotOnFailure(h);


const top = (page: Page) => visiblePage(page);


/**
 * Waits for the route first, so that the returned locator is not taken while the previous page is
 * still on top.
 */
async function meTab(page: Page) {
  await waitForRoute(page, 'pages/center/index');
  return top(page);
}

/** a logged-in session on the Me tab for a new number */
async function newUser(): Promise<{ page: Page; phone: string }> {
  // Each caller gets a number of its own, so edits to one user's profile, status or phone do not
  // show up in another test.
  const phone = newPhone();
  const page = await openApp(h, '/pages/login/index');
  await loginBySms(h, phone);
  await meTab(page);
  // A new number starts with a nickname made of 用户 and its last four digits, so 13800138000 would
  // give 用户8000. Waiting for it means the profile has arrived before a test acts on the page.
  await expect.poll(() => top(page).locator('.me__nick').textContent()).toBe('用户' + phone.slice(-4));
  return { page, phone };
}

/**
 * Path of the generated picture, set in beforeAll and read by the profile test when it fills the
 * file chooser.
 */
let picture = '';
beforeAll(async () => {
  // a noisy picture of about 1.9 MB, so that the canvas has to compress it
  const dir = mkdtempSync(join(tmpdir(), 'miravo-pic-'));
  picture = join(dir, 'avatar.png');
  const w = 800;
  // Three bytes for each pixel: 800 * 800 * 3 = 1,920,000 bytes.
  const raw = Buffer.alloc(w * w * 3);
  // The shift keeps the top byte of the product's low 32 bits, so neighbouring values jump about:
  // i = 0, 1, 2 give 0, 158, 60. The largest product is about 5.1e15, below 2^53, so no digits are
  // lost. The result is the same on each run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  // Level 0 stores the pixels without compressing them, which keeps the file near its raw size.
  await sharp(raw, { raw: { width: w, height: w, channels: 3 } }).png({ compressionLevel: 0 }).toFile(picture);
});

describe('account journeys', () => {
  it('a new number logs in by SMS code and lands on the Me tab with its profile', async () => {
    const page = await openApp(h, '/pages/center/index');
    const me = await meTab(page);
    // The text is polled because the route can be reached before the page has finished drawing.
    await expect.poll(() => me.textContent()).toContain('登录后可查看更多内容');
    await me.locator('.me__badge').click();
    const phone = newPhone();
    await loginBySms(h, phone);
    // last() narrows the match to one element; with an older toast still in the page, textContent
    // would fail on two matches.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('登录成功');
    await meTab(page);
    await expect.poll(() => top(page).locator('.me__nick').textContent()).toBe('用户' + phone.slice(-4));
    expect(await top(page).textContent()).toContain('请填写我的状态');
    const counts = await top(page).locator('.me__count b').allTextContents();
    // Both counters of a new account start at zero; the array comparison also fixes that there are
    // exactly two.
    expect(counts).toEqual(['0', '0']);
  });

  it('a login started by a gate on the community tab returns to it', async () => {
    const page = await openApp(h, '/pages/community/index');
    await waitForRoute(page, 'pages/community/index');
    await top(page).locator('[aria-label="写"]').click();
    // the write menu is a sheet over the page
    await page.locator('[aria-label="写文章"]').click();
    // The gate asks before it leaves the page, so the login starts only with the confirm button.
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('您尚未登录，是否去登录');
    await page.locator('.van-dialog__confirm').click();
    await loginBySms(h, newPhone());
    await waitForRoute(page, 'pages/community/index');
    // the login toast lasts longer than the Me tab's 500 ms fallback: once it is gone, no switch came
    await expect.poll(() => page.locator('.van-toast:visible', { hasText: '登录成功' }).count()).toBe(1);
    // Waiting for the toast to go gives a late switch of tabs the time to happen. Reading the
    // route straight after the login could pass before the switch came.
    await expect.poll(() => page.locator('.van-toast:visible', { hasText: '登录成功' }).count(), { timeout: 5000 }).toBe(0);
    expect(await topRoute(page)).toBe('pages/community/index');
  });

  it('edits the profile with a real picture, and the Me tab shows the new avatar and name', async () => {
    const { page } = await newUser();
    await top(page).getByText('修改资料').click();
    await waitForRoute(page, 'pages/center/mySelf');
    const form = top(page);
    // The wait starts before the click so that the event cannot be missed, and it is awaited only
    // after the click, since nothing would open the chooser otherwise.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[aria-label="更换头像"]').click();
    await (await chooser).setFiles(picture);
    const avatar = form.locator('img.me-edit__img');
    // The /img/ path shows that the picture now comes from the service and not from a local blob
    // or data address. The longer limit leaves time for compressing and uploading.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15000 }).toMatch(/^\/img\/.+/);
    const uploaded = await avatar.getAttribute('src');
    // the uploaded picture is served and is a picture
    const res = await page.request.get(h.service.url + uploaded);
    expect(res.ok()).toBe(true);
    // The status alone would also accept a page of HTML answered with 200.
    expect(res.headers()['content-type']).toMatch(/^image\//);

    await form.locator('input[placeholder="请输入昵称"]').fill('小满');
    // Confirming without turning the wheel takes the entry the picker opens on; the reopened
    // editor is expected to show 男 for it.
    await form.locator('.me-edit__pick').first().click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await form.locator('.me-edit__pick').nth(2).click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    // The region is remembered as shown and compared after reopening, so the test depends on no
    // particular place name. It must consist of three parts separated by spaces.
    const region = await form.locator('.me-edit__pick').nth(2).textContent();
    expect(region?.trim().split(' ')).toHaveLength(3);
    await form.getByText('提交').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('保存成功');
    const me = await meTab(page);
    await expect.poll(() => me.locator('.me__nick').textContent()).toBe('小满');
    // The Me tab must show the very path the editor received for the upload, not merely some
    // picture.
    await expect.poll(() => me.locator('img.me__avatar').getAttribute('src')).toBe(uploaded);
    // reopening the editor shows the saved values
    await me.getByText('修改资料').click();
    await waitForRoute(page, 'pages/center/mySelf');
    await expect.poll(() => top(page).locator('.me-edit__pick').first().textContent()).toContain('男');
    expect(await top(page).locator('.me-edit__pick').nth(2).textContent()).toBe(region);
  });

  it('a button busy with its request keeps its name', async () => {
    const page = await openApp(h, '/pages/login/index');
    await waitForRoute(page, 'pages/login/index');
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // "!" tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the request for the code until release() is called. Without this the local service
    // could answer before the loading state is inspected. The handler has to be in place before
    // the click.
    await page.route('**/uloginc/lbc/phone/vcode/**', async (route) => {
      await held;
      await route.continue();
    });
    await top(page).locator('input[placeholder="请输入手机号"]').fill(newPhone());
    await top(page).getByText('获取短信验证码').click();
    const busy = top(page).locator('.van-button--loading');
    await busy.waitFor();
    // and() keeps only elements that match both locators, so a count of 1 means the loading button
    // itself still carries its name.
    expect(await top(page).getByRole('button', { name: '获取短信验证码' }).and(busy).count()).toBe(1);
    // Lets the held request go on to the service; the page moves to the code form only after that.
    release();
    await waitForRoute(page, 'pages/login/code');
  });

  it('saves the status, shown on the Me tab', async () => {
    const { page } = await newUser();
    await top(page).getByText('修改状态').click();
    await waitForRoute(page, 'pagesA/center/changeStatus/changeStatus');
    const st = top(page);
    // Submitting with no state chosen must be refused with a message, and the same form is then
    // filled in.
    await st.getByText('完成').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请选择备孕当前状态');
    await st.locator('.st__state', { hasText: '试管' }).click();
    await st.locator('.st__row', { hasText: '我的周期' }).click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await st.locator('.st__row', { hasText: '我的阶段' }).click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    // The first confirm took the entry the cycle picker opened on, 第一周期, and choosing the stage
    // afterwards must not have changed it.
    expect(await st.locator('.st__row', { hasText: '我的周期' }).textContent()).toContain('第一周期');
    await st.getByText('完成').click();
    const me = await meTab(page);
    await expect.poll(() => me.locator('.me__status').textContent()).toContain('试管');
    // The picture depends on the state as well, so both the text and the icon's file name are
    // checked.
    await expect.poll(() => me.locator('.me__status img').getAttribute('src')).toMatch(/center-sg\.png$/);
  });

  // The first login is meant to fail: the account has no password yet, so the app leads to the
  // form that sets one. The same password must then log in twice, with a logout in between.
  it('sets a password through -420, logs in with it, logs out and logs in with it again', async () => {
    // a seeded account that has never had a password or an SMS code
    const phone = '13900000010';
    const page = await openApp(h, '/pages/login/pwdlogin?phone=' + phone);
    await waitForRoute(page, 'pages/login/pwdlogin');
    const pwd = top(page);
    // The number in the route's query fills the box, so only the password is left to type.
    expect(await pwd.locator('input[placeholder="请输入手机号"]').inputValue()).toBe(phone);
    await pwd.locator('input[placeholder="请输入登录密码"]').fill('abc12345');
    await pwd.locator('.login__btn').click();
    await waitForRoute(page, 'pages/login/editpwd');
    // Route parameters are part of the hash, so this shows that the typed password was not handed
    // to the next page through the address.
    expect(await page.evaluate(() => location.hash)).not.toContain('abc12345');
    const form = top(page);
    await expect.poll(() => form.locator('.form__title').textContent()).toBe('设置密码');
    expect(await form.locator('input[placeholder="请输入手机号"]').inputValue()).toBe(phone);
    await form.getByText('获取验证码').click();
    // Waits until the countdown, for example "59s", is running before the code is fetched for the
    // form.
    await expect.poll(() => form.locator('.form__code').textContent()).toMatch(/\d+s/);
    await form.locator('input[placeholder="请输入验证码"]').fill(await smsCode(h, phone));
    await form.locator('input[placeholder="请输入新密码"]').fill('abc12345');
    await form.locator('input[placeholder="请再次输入新密码"]').fill('abc12345');
    await form.getByText('确 认').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('密码修改成功，请重新登录');
    await waitForRoute(page, 'pages/login/pwdlogin');

    // Expects the password page to be on top already. It is used once after the password was set
    // and once after the logout, and fills in both boxes itself each time.
    const login = async () => {
      const again = top(page);
      await again.locator('input[placeholder="请输入手机号"]').fill(phone);
      await again.locator('input[placeholder="请输入登录密码"]').fill('abc12345');
      await again.locator('.login__btn').click();
      const me = await meTab(page);
      await expect.poll(() => me.locator('.me__nick').textContent()).not.toBe(null);
      expect(await me.textContent()).not.toContain('登录后可查看更多内容');
      return me;
    };
    const me = await login();
    // the password never lands in storage
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('abc12345');

    await me.locator('.me__entry', { hasText: '账号与安全' }).click();
    await waitForRoute(page, 'pages/center/security/index');
    await top(page).getByText('退出当前账号').click();
    // The logout ends on the Me tab, which must be back to its guest look before the next login
    // begins.
    const guest = await meTab(page);
    await expect.poll(() => guest.textContent()).toContain('登录后可查看更多内容');
    await guest.locator('.me__badge').click();
    await waitForRoute(page, 'pages/login/index');
    await top(page).getByText('密码登录').click();
    await waitForRoute(page, 'pages/login/pwdlogin');
    await login();
  });

  it('binds another phone number and the security page shows it masked', async () => {
    const { page } = await newUser();
    await top(page).locator('.me__entry', { hasText: '账号与安全' }).click();
    await waitForRoute(page, 'pages/center/security/index');
    await top(page).locator('.sec__row', { hasText: '手机号' }).click();
    await waitForRoute(page, 'pages/center/security/bindPhone');
    const form = top(page);
    const other = newPhone();
    await form.locator('input[placeholder="请输入手机号"]').fill(other);
    await form.getByText('获取验证码').click();
    // The code is sent to the number being bound, so it is looked up under that one and not under
    // the user's own.
    await form.locator('input[placeholder="请输入验证码"]').fill(await smsCode(h, other));
    await form.getByText('立即绑定').click();
    await waitForRoute(page, 'pages/center/security/index');
    // For 13800138000 the row would read 138****8000: the first three and last four digits around
    // four stars.
    await expect
      .poll(() => top(page).locator('.sec__row', { hasText: '手机号' }).textContent())
      .toContain(other.slice(0, 3) + '****' + other.slice(-4));
  });

  it('the phone and code boxes keep only the digits typed', async () => {
    const page = await openApp(h, '/pages/login/index');
    await waitForRoute(page, 'pages/login/index');
    const phoneBox = top(page).locator('input[placeholder="请输入手机号"]');
    // Typing key by key passes each character through the box's filter as a user would; fill would
    // set the whole text in one go. The space, the hyphen and the "a" have to disappear.
    await phoneBox.pressSequentially('138 0013-80a00');
    expect(await phoneBox.inputValue()).toBe('13800138000');
    await top(page).getByText('密码登录').click();
    await waitForRoute(page, 'pages/login/pwdlogin');
    // The number typed on the SMS page is carried over to the password page.
    expect(await top(page).locator('input[placeholder="请输入手机号"]').inputValue()).toBe('13800138000');
    await top(page).getByText('忘记密码').click();
    await waitForRoute(page, 'pages/login/editpwd');
    const form = top(page);
    const formPhone = form.locator('input[placeholder="请输入手机号"]');
    // The box is emptied first because a number carried over from the previous page would
    // otherwise stand before the typed digits.
    await formPhone.fill('');
    await formPhone.pressSequentially('139x0000 0010');
    expect(await formPhone.inputValue()).toBe('13900000010');
    const codeBox = form.locator('input[placeholder="请输入验证码"]');
    await codeBox.pressSequentially('a1b2 3-4');
    expect(await codeBox.inputValue()).toBe('1234');
  });

  it('logout shows the guest look, and the menu asks for a login', async () => {
    const { page } = await newUser();
    await top(page).locator('.me__entry', { hasText: '账号与安全' }).click();
    await waitForRoute(page, 'pages/center/security/index');
    await top(page).getByText('退出当前账号').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('退出成功，请重新登录');
    const me = await meTab(page);
    await expect.poll(() => me.textContent()).toContain('登录后可查看更多内容');
    // A guest sees the same invitation to fill in a status as a new account does.
    expect(await me.textContent()).toContain('请填写我的状态');
    // each entry reacts as a whole: its picture and its label
    for (const part of [me.getByRole('button', { name: '我的收藏' }).locator('img'), me.getByText('我的评论', { exact: true })]) {
      await part.click();
      await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('您尚未登录，是否去登录');
      await page.locator('.van-dialog__cancel').click();
      // The dialog has to be gone before the next entry is clicked, or the old one could cover the
      // entry or satisfy the text check in its place.
      await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
      // Cancelling leaves the guest on the Me tab.
      expect(await topRoute(page)).toBe('pages/center/index');
    }
  });
});
