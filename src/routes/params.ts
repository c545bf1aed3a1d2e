// Each route's parameters: their names, which a caller may leave out ("?"), which are numbers.
// `routeUrl` takes them from the caller; a page's `onLoad` receives them read from the address
// by `readQuery`, where every key may be absent (an address can be typed by hand) and a number
// that does not parse is absent. Numbers are the app's own codes and positions (a tab index, a
// page type); what the service gave (ids, counts, rates) stays text as it came, since pages hand
// it back to the service and into addresses unchanged.
import type { Query } from '@/platform/types';
import type { Route } from './pageTable';

type Kind = 'text' | 'text?' | 'number' | 'number?';
/** `'*'`: any other key, as text */
type ParamMap = Readonly<Record<string, Kind>>;

export const routeParams = {
  'pages/index/index': {},
  'pages/community/index': {},
  'pages/community/circleDetail/circleDetail': { id: 'text', tabid: 'text?' },
  'pages/community/articleDetails/articleDetails': { articleId: 'text', showHospital: 'number?', saved: 'number?' },
  'pages/message/msgComments': { index: 'number?' },
  'pages/message/index': {},
  'pages/center/index': {},
  'pages/login/index': { phone: 'text?' },
  'pages/login/code': { phone: 'text' },
  'pages/login/pwdlogin': { phone: 'text?' },
  'pages/login/editpwd': { type: 'number?', phone: 'text?' },
  'pages/center/mySelf': {},
  'pages/center/security/bindPhone': {},
  'pages/center/security/index': {},
  'pages/center/personalHomepage': { pid: 'text' },
  'pages/center/fans/fans': { followQuery: 'number?' },
  'pages/community/publishArticle/publishArticle': {},
  'pages/community/publishArticle/publishForum': {},
  'pages/center/other/myCollection': {},
  'pages/center/other/myArticle': {},
  'pages/empty/index': { scene: 'text?' },
  'pages/contact/index': {},
  'pages/center/other/groupHome': { pid: 'text' },
  'pages/login/agreement': {},
  'pages/login/privacy': {},
  // the route of the page the user was on and, unchanged, the parameters it had
  'pages/index/offLine': { path: 'text?', '*': 'text?' },
  'pagesA/index/daily/daily': { id: 'text?' },
  'pagesA/index/daily/allDaily': {},
  'pagesA/index/science/science': { id: 'text' },
  // `type`: the home swiper's page the topic was chosen on
  'pagesA/index/circle/circle': { id: 'text', title: 'text?', type: 'number?' },
  'pagesA/index/circle/circleInfo': { id: 'text', title: 'text?' },
  'pagesA/index/doctorInfo/doctorInfo': { id: 'text', navigateTitle: 'text?' },
  'pagesA/index/hospitalInfo/hospitalInfo': { id: 'text', navigateTitle: 'text?' },
  // `ownType` 1 a hospital, 2 a doctor; `tab` the picture kinds, "1,2"
  'pagesA/index/hospitalInfo/hospitalImg': { id: 'text', ownType: 'number', tab: 'text?', index: 'number?', title: 'text?' },
  // `type` 1 the id is a hospital's, 2 a doctor's
  'pagesA/index/hospitalInfo/caseList': { id: 'text', type: 'number', title: 'text?' },
  // `type` 2 the id is a doctor's, absent a hospital's
  'pagesA/index/hospitalInfo/productList': { id: 'text', type: 'number?' },
  'pagesA/index/hospitalInfo/hospitalList': { id: 'text' },
  'pagesA/index/hospitalInfo/doctorList': { id: 'text' },
  'pagesA/index/searchPage/searchPage': {},
  'pagesA/index/wikipedia/wikipedia': {},
  'pagesA/index/wikipedia/wikiInfo': { url: 'text' },
  // the head comment as the article detail shows it
  'pagesA/index/commentDetails/commentDetails': {
    id: 'text',
    commentId: 'text',
    likeCount: 'text?',
    content: 'text?',
    createDateFormatStr: 'text?',
    myselfIs: 'text?',
    myselfLikeIs: 'text?',
    targetId: 'text?',
    operatorUserName: 'text?',
    operatorUserId: 'text?',
    operatorUserImg: 'text?',
  },
  'pagesA/center/comments/comments': { index: 'number?' },
  'pagesA/feedback/feedback': {},
  'pagesA/index/toolkit/toolkit': {},
  'pagesA/index/domestic/domestic': { id: 'text' },
  'pagesA/InVitroTest/InVitroTest': {},
  'pagesA/InVitroTest/InVitroTest1': {},
  // `recCountries`: the JSON text of the recommended countries
  'pagesA/InVitroTest/InVitroTest2': { message: 'text?', recCountries: 'text?', successRate: 'text?' },
  'pagesA/blessing/blessing': {},
  // `type` "hospital" or "doctor": whose id it is
  'pagesA/index/talkList/talkList': { id: 'text', type: 'text' },
  'pagesA/index/addTalk/addTalk': { id: 'text', type: 'text' },
  'pagesA/center/changeStatus/changeStatus': {},
  // `tab`: the JSON text of the ranking's tabs
  'pagesA/hospitalRank/hospitalRank': { id: 'text', tab: 'text?' },
} as const satisfies Record<Route, ParamMap>;

type Params = typeof routeParams;
type Flat<T> = { [K in keyof T]: T[K] };
type Plain<K> = K extends '*' ? never : K;
type OptionalKeys<P> = { [K in keyof P]: P[K] extends `${string}?` ? Plain<K> : never }[keyof P];
type RequiredKeys<P> = Exclude<Plain<keyof P>, OptionalKeys<P>>;
/** what a caller may give: a number for a number, any value for a text (written as its text) */
type Given<K> = K extends `number${string}` ? number : string | number | boolean;
type Read<K> = K extends `number${string}` ? number : string;
type Others<P, V> = '*' extends keyof P ? Record<string, V> : unknown;

/** the parameters a caller gives for a route; an optional one may be undefined or null (left out) */
export type RouteParams<R extends Route> = [keyof Params[R]] extends [never] ? Record<string, never> : Flat<
  { [K in RequiredKeys<Params[R]>]: Given<Params[R][K]> } & { [K in OptionalKeys<Params[R]>]?: Given<Params[R][K]> | null } & Others<
      Params[R],
      string | number | boolean | null | undefined
    >
>;

/** the parameters a route's page receives in `onLoad`: each as its kind, each possibly absent */
export type RouteQuery<R extends Route> = Flat<{ [K in Plain<keyof Params[R]>]?: Read<Params[R][K]> } & Others<Params[R], string | undefined>>;

/** routeUrl's parameters: optional when the route needs none */
export type ParamsArg<R extends Route> = [RequiredKeys<Params[R]>] extends [never] ? [params?: RouteParams<R>] : [params: RouteParams<R>];

/** a route with its parameters as one value ("a menu entry opens this"), for `targetUrl` */
export type RouteTarget = { [R in Route]: [route: R, ...params: ParamsArg<R>] }[Route];

/**
 * The navigation address of a route and its parameters: "/" + route, then "?" and
 * URI-encoded key=value pairs joined by "&" in the order given; absent (undefined or null)
 * values are left out. Every address the app opens is built here.
 */
export function routeUrl<R extends Route>(route: R | `/${R}`, ...[params]: ParamsArg<R>): string {
  return addressOf(route, params ?? {});
}

/** the address of a route and its parameters held as one value */
export function targetUrl(...[route, params]: RouteTarget): string {
  return addressOf(route, params ?? {});
}

/**
 * The address of a route and parameters known only as text at run time (a page's own address,
 * handed back to it); everything else goes through `routeUrl`.
 */
export function addressOf(route: string, params: Readonly<Record<string, unknown>>): string {
  const qs = Object.keys(params)
    .filter((k) => params[k] !== undefined && params[k] !== null)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(String(params[k])))
    .join('&');
  return '/' + route.replace(/^\/+/, '') + (qs ? '?' + qs : '');
}

/** a decimal number as the address writes it: "7", "-2", "62.5", "1e-7"; no spaces, no "0x" */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A page's parameters as its route's map types them, from the texts of its address: a number
 * that does not parse is absent, a key the map lacks is dropped (unless the map takes any).
 */
export function readQuery<R extends Route>(route: R, query: Query): RouteQuery<R> {
  const map: ParamMap | undefined = (routeParams as Record<string, ParamMap>)[route];
  const out: Record<string, string | number> = {};
  if (!map) return out as RouteQuery<R>;
  for (const key of Object.keys(query)) {
    const kind = map[key] ?? (key === '*' ? undefined : map['*']);
    const text = query[key];
    if (kind === undefined || typeof text !== 'string') continue;
    if (kind.startsWith('number')) {
      const n = DECIMAL.test(text) ? Number(text) : NaN;
      if (Number.isFinite(n)) out[key] = n;
    } else {
      out[key] = text;
    }
  }
  return out as RouteQuery<R>;
}
