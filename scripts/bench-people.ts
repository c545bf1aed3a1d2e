// UI bench of the long people lists: 500 notices and 500 fans of one user, seeded in the
// bench's own database. Each list is opened, its first page drawn (later pages held back
// until then) and the DOM node count taken; then it is scrolled to its end and counted again.
import type Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Both the number of rows seeded and the `rows` figure reported; the lists themselves are not
 * counted against it.
 */
const LONG_LIST = 500;
const BENCH_PHONE = '13800000500';

export interface ListFigure {
  name: string;
  rows: number;
  firstPage: number;
  atEnd: number;
  /**
   * Row elements present in the DOM at the end of the list, which can be fewer than `rows` when
   * the page draws only part of it.
   */
  drawnAtEnd: number;
  seconds: number;
}

/** 500 comment notices and 500 fans for the user of `phone`, who must have logged in once */
function seedLongLists(db: Database.Database, phone: string, now: number): void {
  // Without a user row for `phone` this throws on `.pid`, which is why the login has to come
  // first.
  const me = (db.prepare('SELECT pid FROM users WHERE phone = ?').get(phone) as { pid: string }).pid;
  const items = db.prepare('SELECT forumid FROM forum_items WHERE deleted_at IS NULL AND merchant_id IS NULL ORDER BY forumid LIMIT 50').all() as { forumid: number }[];
  const addUser = db.prepare('INSERT INTO users (pid, created_at, inited, nick_name) VALUES (?, ?, 1, ?)');
  const follow = db.prepare('INSERT INTO follows (follower_pid, followee_pid, created_at) VALUES (?, ?, ?)');
  const notice = db.prepare(
    'INSERT INTO notices (owner_pid, sender_pid, kind, forumid, comment_id, title, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  );
  // One transaction, so a failing insert leaves none of the rows behind.
  db.transaction(() => {
    for (let i = 0; i < LONG_LIST; i++) {
      const pid = String(700000 + i);
      addUser.run(pid, now - 86_400_000, `长列表用户${i}`);
      // Times step back one second per entry, so no two share one: entry 0 is 60 s old, entry 499
      // is 559 s old.
      follow.run(pid, me, now - 60_000 - i * 1000);
      // At most 50 items are shared out in turn: with 50 of them, notice 50 points at item 0
      // again.
      notice.run(me, pid, 'comment', items[i % items.length].forumid, `第${i}条评论：加油，一切都会好起来的`, now - 60_000 - i * 1000);
    }
  })();
}

async function login(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(url + '/#/pages/login/index');
  const view = page.locator('.mrv-page:visible');
  await view.locator('input[placeholder="请输入手机号"]').fill(phone);
  await view.getByText('获取短信验证码').click();
  await page.waitForFunction(() => location.hash.includes('pages/login/code'));
  let code = '';
  // Polls for the code about every 100 ms, up to 100 times, so roughly 10 s plus the requests
  // themselves.
  for (let i = 0; i < 100 && !code; i++) {
    const r = (await (await fetch(`${url}/__dev/sms/last?phone=${phone}`)).json()) as { data?: { code?: string } };
    code = r.data?.code ?? '';
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  // `view` is a locator, looked up afresh at each use, so here it finds the code page and no
  // longer the phone page.
  await view.locator('input[aria-label="验证码"]').pressSequentially(code);
  await page.waitForFunction(() => location.hash.includes('pages/center/index'), null, { timeout: 20000 });
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** opens a list, counts its nodes once page 1 is drawn, scrolls it to its end and counts again */
async function measureList(context: BrowserContext, url: string, name: string, route: string, query: string, apiPath: string, row: string): Promise<ListFigure> {
  const page = await context.newPage();
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // arrive.
  let release: () => void = () => undefined;
  const firstDrawn = new Promise<void>((r) => (release = r));
  await page.route('**' + apiPath, async (r) => {
    const body = (r.request().postDataJSON() ?? {}) as { pageQuery?: { pageNum?: number } };
    // Later pages wait here until the first count is taken; otherwise a quick preload of page 2
    // would inflate `firstPage`. A request without a page number counts as page 1.
    if ((body.pageQuery?.pageNum ?? 1) > 1) await firstDrawn;
    await r.continue();
  });
  await page.goto(`${url}/#/${route}?${query}`);
  const scroller = page.locator(`.mrv-page[data-route="${route}"]`);
  await scroller.locator(row).first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(300);
  const firstPage = await nodes(page);
  release();
  const started = Date.now();
  const end = scroller.getByText('我也是有底线的~~~');
  while (!(await end.isVisible())) {
    // The height is read again each round because the list grows as pages arrive.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(60);
    if (Date.now() - started > 180_000) throw new Error(`${name}: the list did not reach its end`);
  }
  await page.waitForTimeout(300);
  const atEnd = await nodes(page);
  const drawnAtEnd = await scroller.locator(row).count();
  await page.close();
  // `seconds` runs from the release of page 2, so it also holds the 300 ms settling wait, the
  // final counts and the closing of the page.
  return { name, rows: LONG_LIST, firstPage, atEnd, drawnAtEnd, seconds: (Date.now() - started) / 1000 };
}

/** the figures of the notice list and the list of fans, each at 500 entries */
export async function benchPeopleLists(db: Database.Database, url: string, newContext: () => Promise<BrowserContext>): Promise<ListFigure[]> {
  const context = await newContext();
  const page = await context.newPage();
  // The login creates the user that the seeding looks up, and its session stays in the context for
  // the pages opened later.
  await login(page, url, BENCH_PHONE);
  await page.close();
  seedLongLists(db, BENCH_PHONE, Date.now());
  const out = [
    await measureList(context, url, 'comment notices', 'pages/message/msgComments', 'index=0', '/forum-api/myself/msg/unread/info/comment/list', '.nt'),
    await measureList(context, url, 'fans', 'pages/center/fans/fans', 'followQuery=2', '/forum-api/follow/info/oneself/list', '.fs-row'),
  ];
  await context.close();
  return out;
}

export function listLine(f: ListFigure): string {
  // Relative to the first page: 1000 nodes growing to 1150 gives 0.15, shown as 15.0% and OK; 1250
  // gives OVER. A drop of more than 20% is OVER too.
  const growth = (f.atEnd - f.firstPage) / f.firstPage;
  return (
    `${f.name}, ${f.rows} entries: DOM nodes ${f.firstPage} after the first page, ${f.atEnd} at the end ` +
    `(${(growth * 100).toFixed(1)}%; target within 20%) ${Math.abs(growth) <= 0.2 ? 'OK' : 'OVER'}; ` +
    `${f.drawnAtEnd} rows drawn at the end, scrolled through in ${f.seconds.toFixed(1)} s`
  );
}
