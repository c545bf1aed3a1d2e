// The app's pages: routes, titles, window flags, the tab bar and the start page.
import type { PageRoute } from '@/platform/types';

export type { PageGroup, PageRoute } from '@/platform/types';

/**
 * A tuple without its third element has no flags; the `satisfies` check on `rows` holds each entry
 * to this shape while keeping the literal routes for `Route`.
 */
type Row = readonly [route: string, title: string, flags?: string];

// flags: t = tab, p = pull-down refresh, r = keyboard resizes, k = keyboard pans, b = no bounce, n = native
const rows = [
  ['pages/index/index', '首页', 'tpn'],
  ['pages/community/index', '社区', 'tp'],
  ['pages/community/circleDetail/circleDetail', '圈子详情', 'p'],
  ['pages/community/articleDetails/articleDetails', '文章详情', 'r'],
  ['pages/message/msgComments', '消息', 'p'],
  ['pages/message/index', '消息', 't'],
  ['pages/center/index', '我的', 't'],
  ['pages/login/index', '登录'],
  ['pages/login/code', '登录获取验证码'],
  ['pages/login/pwdlogin', '登录'],
  ['pages/login/editpwd', '密码'],
  ['pages/center/mySelf', '个人资料'],
  ['pages/center/security/bindPhone', '手机号'],
  ['pages/center/security/index', '账号与安全'],
  ['pages/center/personalHomepage', '个人主页'],
  ['pages/center/fans/fans', '我的粉丝', 'p'],
  ['pages/community/publishArticle/publishArticle', '发文章', 'r'],
  ['pages/community/publishArticle/publishForum', '发帖子'],
  ['pages/center/other/myCollection', '我的收藏', 'p'],
  ['pages/center/other/myArticle', '我的内容', 'p'],
  ['pages/empty/index', ''],
  ['pages/contact/index', ''],
  ['pages/center/other/groupHome', ''],
  ['pages/login/agreement', '平台服务协议'],
  ['pages/login/privacy', '用户协议及隐私政策'],
  ['pages/index/offLine', ''],
  ['pagesA/index/daily/daily', '每日一点', 'b'],
  ['pagesA/index/daily/allDaily', '每日一点'],
  ['pagesA/index/science/science', '科普专栏', 'p'],
  ['pagesA/index/circle/circle', ''],
  ['pagesA/index/circle/circleInfo', '', 'b'],
  ['pagesA/index/doctorInfo/doctorInfo', '', 'b'],
  ['pagesA/index/hospitalInfo/hospitalInfo', '', 'kn'],
  ['pagesA/index/hospitalInfo/hospitalImg', '', 'p'],
  ['pagesA/index/hospitalInfo/caseList', '案例', 'p'],
  ['pagesA/index/hospitalInfo/productList', '服务项目', 'p'],
  ['pagesA/index/hospitalInfo/hospitalList', '执业医院', 'p'],
  ['pagesA/index/hospitalInfo/doctorList', '医生团队', 'p'],
  ['pagesA/index/searchPage/searchPage', '搜索', 'b'],
  ['pagesA/index/wikipedia/wikipedia', '试管百科', 'b'],
  ['pagesA/index/wikipedia/wikiInfo', '试管百科', 'b'],
  ['pagesA/index/commentDetails/commentDetails', '评论详情', 'pr'],
  ['pagesA/center/comments/comments', '', 'p'],
  ['pagesA/feedback/feedback', '意见反馈'],
  ['pagesA/index/toolkit/toolkit', '好孕工具'],
  ['pagesA/index/domestic/domestic', '国内试管'],
  ['pagesA/InVitroTest/InVitroTest', '试管自测'],
  ['pagesA/InVitroTest/InVitroTest1', '试管自测'],
  ['pagesA/InVitroTest/InVitroTest2', '试管自测'],
  ['pagesA/blessing/blessing', '送子送福'],
  ['pagesA/index/talkList/talkList', '用户讨论', 'pr'],
  ['pagesA/index/addTalk/addTalk', '问问大家', 'r'],
  ['pagesA/center/changeStatus/changeStatus', '我的状态'],
  ['pagesA/hospitalRank/hospitalRank', '热议医院', 'p'],
] as const satisfies readonly Row[];

/** a route of the page table */
export type Route = (typeof rows)[number][0];

/**
 * The cast widens the literal tuples to `Row`, so that two-element rows can be destructured with a
 * default for the missing flags. For example, the comment details row with 'pr' becomes group
 * 'pagesA', pullDown true and keyboard 'resize'.
 */
export const pageTable: readonly PageRoute[] = (rows as readonly Row[]).map(([route, title, flags = '']) => {
  const row: PageRoute = { route, title, group: route.startsWith('pagesA/') ? 'pagesA' : 'pages' };
  // Fields are set only when their letter is present, so an unflagged row has no `tab` key at all
  // rather than false. Letters may stand in any order.
  if (flags.includes('t')) row.tab = true;
  if (flags.includes('p')) row.pullDown = true;
  if (flags.includes('r')) row.keyboard = 'resize';
  // Shares one field with 'r' and runs after it, so 'k' would win if a row had both; no row does.
  if (flags.includes('k')) row.keyboard = 'pan';
  if (flags.includes('b')) row.noBounce = true;
  if (flags.includes('n')) row.native = true;
  return row;
});

/**
 * Built once from the finished table, so it must come after `pageTable`. A route listed twice
 * would silently keep its last row here, while the table kept both.
 */
const byRoute = new Map(pageTable.map((r) => [r.route, r]));

/** the row of a route, or undefined for an unknown route */
export function findRoute(route: string): PageRoute | undefined {
  // The match is exact: a leading slash or a query string makes the lookup miss. The caller gets
  // the table's own row object, not a copy.
  return byRoute.get(route);
}

export const appName = 'Miravo';
/**
 * Typed apart from `Route`, so the compiler does not tie it to the table; renaming the home page
 * means changing it here and in `tabBar` too.
 */
export const startPage = 'pages/index/index';

export interface TabItem {
  route: string;
  text: string;
  /** package picture names under static/img */
  icon: string;
  selectedIcon: string;
}

/**
 * Array order is the tab order. The routes are plain strings to the compiler, and each must also
 * carry the 't' flag in `rows`, so adding or removing a tab touches both places.
 */
export const tabBar: readonly TabItem[] = [
  { route: 'pages/index/index', text: '首页', icon: 'shequ.png', selectedIcon: 'shequ-active.png' },
  { route: 'pages/community/index', text: '社区', icon: 'circle.png', selectedIcon: 'circle-active.png' },
  { route: 'pages/message/index', text: '消息', icon: 'msg.png', selectedIcon: 'msg-active.png' },
  { route: 'pages/center/index', text: '我的', icon: 'user.png', selectedIcon: 'user-active.png' },
];

export const tabRoutes: readonly string[] = tabBar.map((t) => t.route);

export function isTabRoute(route: string): boolean {
  // Answers from the bar, not from the rows' `tab` flag, and needs the route without a leading
  // slash: '/pages/index/index' gives false.
  return tabRoutes.includes(route);
}
