// Hospital and doctor journeys in Chromium against the local service: from the home ranking
// to a United States hospital with its chart page, the doctor team, a doctor, the practising
// hospitals and service items, consulting as a guest and logged in; the picture list with its
// tabs, preview and video; hostile text in hospital and doctor fields.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, newPhone, openApp, RESULTS_DIR, screenshotOnFailure, useHarness, visiblePage, waitForRoute } from './support';

const h = useHarness();
screenshotOnFailure(h);

const SCREENS = join(RESULTS_DIR, 'screens');
/**
 * Routes are kept without a leading slash because `waitForRoute` takes them that way; `/` is put
 * in front for `openApp` and `#/` for a hash set by hand.
 */
const HOSPITAL = 'pagesA/index/hospitalInfo/hospitalInfo';
const DOCTOR = 'pagesA/index/doctorInfo/doctorInfo';

const top = (page: Page) => visiblePage(page);

/**
 * The recursive mkdir makes the folder when needed and does not fail when it exists, so tests can
 * call this in any order.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}

/**
 * The quoted aliases in the query below must match these field names, as the cast on its row
 * checks nothing at run time.
 */
interface Pick {
  hospitalId: number;
  hospitalName: string;
  doctorId: number;
  doctorName: string;
}

/** a United States hospital with a doctor who has service items */
async function usHospitalAndDoctor(): Promise<Pick> {
  // The non-null assertion requires the service to be running, so call this from inside a test and
  // not while the file loads.
  const db = h.service.started!.svc.db;
  return (await db
    .prepare(
      `SELECT h.hospital_id AS "hospitalId", h.hospital_name AS "hospitalName", d.doctor_id AS "doctorId", d.doctor_name AS "doctorName"
       FROM hospitals h JOIN doctor_hospitals dh ON dh.hospital_id = h.hospital_id JOIN doctors d ON d.doctor_id = dh.doctor_id
       WHERE h.country = 10001 AND EXISTS (SELECT 1 FROM projects p WHERE p.doctor_id = d.doctor_id)
       ORDER BY h.hospital_id, dh.sort LIMIT 1`,
    )
    .get()) as Pick;
}

/**
 * The comparison operator cannot be a bound parameter, so it is put into the SQL text and the type
 * limits it to two literals. `=` gives the lowest United States id and `<>` the lowest id of
 * another country; a NULL country matches neither.
 */
async function hospitalOf(country: '=' | '<>'): Promise<number> {
  const db = h.service.started!.svc.db;
  return ((await db.prepare(`SELECT hospital_id AS id FROM hospitals WHERE country ${country} 10001 ORDER BY hospital_id LIMIT 1`).get()) as { id: number }).id;
}

/** taps the "查看全部" of a section */
async function viewAll(page: Page, section: string): Promise<void> {
  // The section is part of the button's accessible name, for example "医生团队 查看全部", which tells
  // apart buttons that share the same visible label.
  await top(page).getByRole('button', { name: section + ' 查看全部' }).click();
}

describe('hospital and doctor', () => {
  it('home ranking -> US hospital with its chart -> doctor team -> doctor -> hospitals, items -> consult as a guest, then logged in', async () => {
    const pick = await usHospitalAndDoctor();
    const page = await openApp(h);
    const home = page.locator('.mrv-page[data-route="pages/index/index"]');
    const dataTab = home.locator('.hm-tab', { hasText: '数据' });
    // The tabs are tapped after the first feed card is there, so the home screen has begun to show
    // its data.
    await home.locator('.news-more').first().waitFor({ timeout: 15000 });
    // a tab tap while a page is loading is ignored: tap until it takes
    await expect
      .poll(async () => {
        // Each try taps and then reads the class at once, so a tap that takes effect a little
        // later is noticed on the following try.
        await dataTab.click();
        return dataTab.evaluate((el) => el.classList.contains('hm-tab--on'));
      })
      .toBe(true);
    await home.locator('.hm-td-name', { hasText: pick.hospitalName }).click();

    await waitForRoute(page, HOSPITAL);
    expect(await page.evaluate(() => location.hash)).toContain('id=' + pick.hospitalId);
    await expect.poll(() => top(page).locator('.hos-name').textContent()).toBe(pick.hospitalName);
    await expect.poll(() => page.locator('.mrv-navbar').textContent()).toContain(pick.hospitalName);
    await expect.poll(() => top(page).textContent()).toContain('SART 成员');
    // Read once without polling: it relies on this label being drawn together with the membership
    // label waited for just above.
    expect(await top(page).textContent()).toContain('CDC 认证实验室');
    // the chart frame loads the chart page of this hospital, and the page draws
    const frame = top(page).locator('.hos-chart iframe');
    // The `$` ends the match at the id, so with id 12 a frame for 123 would not pass.
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`/miravo-charts/hospitalCharts\\?id=${pick.hospitalId}$`));
    await frame.scrollIntoViewIfNeeded();
    // The canvas belongs to the frame's own document, which a plain page locator does not search.
    await top(page).frameLocator('.hos-chart iframe').locator('#main canvas').first().waitFor({ timeout: 15000 });
    await top(page).getByRole('button', { name: 'SART 说明' }).click();
    // `arrayContaining` accepts other toasts on screen at the same moment, as long as one holds
    // the explanation.
    await expect.poll(() => page.locator('.van-toast').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('美国辅助生殖技术协会')]));
    await shot(page, 'hospital-us');

    await viewAll(page, '医生团队');
    await waitForRoute(page, 'pagesA/index/hospitalInfo/doctorList');
    await top(page).locator('.item-doctor', { hasText: pick.doctorName }).click();

    await waitForRoute(page, DOCTOR);
    await expect.poll(() => top(page).locator('.doc-name').textContent()).toBe(pick.doctorName);
    await top(page).locator('.item-hospital').first().waitFor();
    await viewAll(page, '执业医院');
    await waitForRoute(page, 'pagesA/index/hospitalInfo/hospitalList');
    await top(page).locator('.item-hospital', { hasText: pick.hospitalName }).waitFor();
    await page.goBack();
    // Both lists are opened from the doctor's page, so its route must be back before the next
    // section is tapped; otherwise the lookup could still meet the list just left.
    await waitForRoute(page, DOCTOR);
    await viewAll(page, '服务项目');
    await waitForRoute(page, 'pagesA/index/hospitalInfo/productList');
    await top(page).locator('.item-product-row').first().waitFor();
    await page.goBack();
    await waitForRoute(page, DOCTOR);

    // a guest is offered the login, and comes back here after it
    await top(page).getByRole('button', { name: '立即咨询' }).click();
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('您尚未登录，是否去登录');
    await page.locator('.van-dialog__confirm').click();
    await loginBySms(h, newPhone());
    await waitForRoute(page, DOCTOR, 15000);
    // The same button is tapped again after the login: as a guest it brought up the dialog, now it
    // must lead to the chat.
    await top(page).getByRole('button', { name: '立即咨询' }).click();
    await waitForRoute(page, 'pages/contact/index');
    const chat = top(page).frameLocator('.mrv-webview');
    // The doctor's name on the card inside the chat frame shows that the choice of doctor was
    // carried along to the consultation.
    await expect.poll(() => chat.locator('#card-t1').textContent(), { timeout: 15000 }).toBe(pick.doctorName);
  });

  it('a hospital of another country shows neither the accreditation row nor the chart', async () => {
    const id = await hospitalOf('<>');
    const page = await openApp(h, `/${HOSPITAL}?id=${id}&navigateTitle=x`);
    await waitForRoute(page, HOSPITAL);
    // The query gave an id and no name, so any text that is not empty counts as the loaded
    // hospital.
    await expect.poll(() => top(page).locator('.hos-name').textContent()).not.toBe('');
    // The checks below are for things that are absent, and a page not yet drawn would pass them
    // all. Waiting for this card makes them mean something.
    await top(page).locator('.dt-card', { hasText: '基本信息' }).waitFor();
    const text = await top(page).textContent();
    expect(text).not.toContain('SART 成员');
    expect(text).not.toContain('数据统计');
    expect(await top(page).locator('iframe').count()).toBe(0);
    await shot(page, 'hospital-other');
  });

  it('the picture list: its tabs, a picture in the preview and a video the image host serves as mp4', async () => {
    // the first US hospital has four licences (the cover) and a video in its album
    const id = await hospitalOf('=');
    const page = await openApp(h, `/${HOSPITAL}?id=${id}&navigateTitle=x`);
    await waitForRoute(page, HOSPITAL);
    const licences = top(page).locator('.dt-card', { hasText: '执业许可' });
    await licences.getByRole('button', { name: '查看更多' }).click();
    await waitForRoute(page, 'pagesA/index/hospitalInfo/hospitalImg');
    const tabs = top(page).getByRole('tab');
    // The tab's label differs in its first character from the title of the card tapped before, so
    // the two strings cannot share a constant.
    await expect.poll(() => tabs.allTextContents()).toEqual(['职业许可', '医院环境']);
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    await top(page).locator('.pics-cell').first().waitFor();
    const licenceCount = await top(page).locator('.pics-cell').count();
    expect(licenceCount).toBeGreaterThanOrEqual(4);

    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    const play = top(page).getByRole('button', { name: '播放视频' });
    // A play button on screen shows that the album's cells have been drawn after the change of
    // tab.
    await play.first().waitFor();
    await top(page).locator('.pics-cell .album-pic').first().click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await page.locator('.van-image-preview__image').first().tap();
    // The preview lies over the list, so it must be gone before the play button beneath it is
    // clicked.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);

    await play.first().click();
    const video = top(page).locator('video.vt-video');
    await video.waitFor();
    const src = (await video.getAttribute('src')) ?? '';
    // A relative `src` is resolved against the service's address, while an absolute one keeps its
    // own host.
    const res = await page.request.get(new URL(src, h.service.url).toString());
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^video\/mp4/);
    await shot(page, 'hospital-pictures');
  });

  it('hostile text in hospital and doctor fields shows as text and runs nothing', async () => {
    const pick = await usHospitalAndDoctor();
    // Each payload sets a different number, from 1 for the script to 5 for the paragraph's onclick
    // below, so a value found at the end points to what ran.
    const HOSTILE = '<script>window.__pwned=1</script><img src=x alt="" onerror="window.__pwned=2"><iframe src="javascript:window.__pwned=3"></iframe>';
    const LINK = '<a href="javascript:window.__pwned=4">链接</a>';
    const page = await openApp(h);
    page.on('dialog', (d) => void d.dismiss());
    // Fetches the real answer, lets `edit` change its `data` in place, and replies with the
    // original status and headers around the changed body. The page so gets a complete record in
    // which just the chosen fields are hostile. It must be set up before the screen asks for its
    // data.
    const tamper = (path: string, edit: (data: Record<string, unknown>) => void) =>
      page.route('**' + path, async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data: Record<string, unknown> };
        edit(body.data);
        await route.fulfill({ response: res, json: body });
      });
    await tamper('/bus-api/bus/hospital/mv/circle/home/page', (d) => {
      const info = d.hospitalInfo as Record<string, unknown>;
      info.hospitalName = HOSTILE;
      info.hospitalAddress = LINK;
      info.hospitalIntroduction = HOSTILE + LINK;
    });
    await tamper('/bus-api/doctor/info/mv/circle/home/page', (d) => {
      const info = d.doctorInfo as Record<string, unknown>;
      // Ordinary paragraphs are mixed in with the hostile markup, so there is harmless text to
      // wait for and to click once the introduction is drawn.
      info.introduction = '<p>简介</p>' + HOSTILE + LINK + '<p onclick="window.__pwned=5">段落</p>';
      info.jobName = HOSTILE;
    });

    // Changing the hash keeps the same document, so a `__pwned` set on the hospital screen would
    // still be there when it is read after the doctor screen. A full load would wipe it.
    await page.evaluate((url) => (location.hash = url), `#/${HOSPITAL}?id=${pick.hospitalId}&navigateTitle=x`);
    await waitForRoute(page, HOSPITAL);
    // Equality with the raw string proves the markup was not parsed: as elements, the tags would
    // be missing from `textContent`.
    await expect.poll(() => top(page).locator('.hos-name').textContent()).toBe(HOSTILE);
    expect(await top(page).locator('.hos-addr span').textContent()).toBe(LINK);
    expect(await top(page).locator('.hos-intro').textContent()).toBe(HOSTILE + LINK);
    // Frames are looked for in the head alone, because a United States hospital has a chart frame
    // of its own further down.
    expect(await top(page).locator('.hos script, .hos-head iframe, .hos [onerror], .hos a[href^="javascript"]').count()).toBe(0);

    await page.evaluate((url) => (location.hash = url), `#/${DOCTOR}?id=${pick.doctorId}&navigateTitle=x`);
    await waitForRoute(page, DOCTOR);
    const intro = top(page).locator('.doc-intro');
    await expect.poll(() => intro.textContent()).toContain('段落');
    expect(await top(page).locator('.doc-job').textContent()).toBe(HOSTILE);
    expect(await intro.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
    // A link's address and an onclick handler run on a click and not on drawing, so both texts are
    // clicked before the flag is read.
    await intro.getByText('链接').click();
    await intro.getByText('段落').click();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
