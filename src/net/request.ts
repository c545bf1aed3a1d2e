// The request client: `http` (no loading indicator) and `ApiClient` (hooks, "努力加载中"), one set of reply rules.
import type { Platform, HttpResponse } from '@/platform/types';
import type { ApiClientConfig, ApiResponse } from '@/net/types';
import { JSON_CONTENT_TYPE, queryEntries, type SetHeaderFn } from '@/net/sign';

export const LOGIN_URL = '/pages/login/index';
const LOGIN_ROUTE = LOGIN_URL.slice(1);
/** storage key of the route a login returns to */
export const RETURN_URL_KEY = 'set-return-url';
export const LOGIN_TOAST = '请登录';
/** shown for a reply that is not an envelope, or a failure without a message */
export const SERVICE_ERROR_TOAST = '服务异常，请稍后再试';
export const LOADING_TEXT = '努力加载中';
export const TIMEOUT_MS = 60000;

type RulesPlatform = Pick<Platform, 'ui' | 'nav' | 'storage'>;

/** what the reply rules need of the session: ending it */
export interface SessionEnd {
  logout(): void;
}

function isEnvelope(v: unknown): v is ApiResponse {
  return !!v && typeof v === 'object' && typeof (v as { code?: unknown }).code === 'number';
}

/** a reply refusing the call because the login is missing or has ended (-405, -411) */
export function isLoginRefusal(v: unknown): boolean {
  return isEnvelope(v) && (v.code === -405 || v.code === -411);
}

/**
 * Applies the reply rules and returns what the caller receives: the envelope unchanged,
 * a reply that is not an envelope as it is (an empty body becomes {} so that reading
 * `code` never throws).
 */
export function applyResponseRules(body: unknown, platform: RulesPlatform, session: SessionEnd): ApiResponse {
  if (!isEnvelope(body)) {
    platform.ui.toast({ title: SERVICE_ERROR_TOAST, icon: 'none' });
    return (body === null || body === undefined ? {} : body) as ApiResponse;
  }
  if (isLoginRefusal(body)) {
    platform.ui.toast({ title: LOGIN_TOAST, icon: 'none' });
    session.logout();
    // several calls in flight may all be refused: one login page is enough; the login
    // returns to the page the user was on, as after the login gate
    const top = platform.nav.pages().at(-1);
    if (top?.route !== LOGIN_ROUTE) {
      if (top) platform.storage.set(RETURN_URL_KEY, top.route);
      platform.nav.open(LOGIN_URL);
    }
  } else if (body.code !== 1) {
    const msg = typeof body.message === 'string' && body.message !== '' ? body.message : SERVICE_ERROR_TOAST;
    platform.ui.toast({ title: msg, icon: 'none' });
  }
  return body;
}

const isFullAddress = (path: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(path);

/** a service path with its leading "/"; a full address unchanged */
export function servicePath(path: string): string {
  if (isFullAddress(path)) return path;
  return path.startsWith('/') ? path : '/' + path;
}

/** the address of a path: a full address unchanged, otherwise base + "/" + path with one "/" */
export function joinUrl(base: string, path: string): string {
  if (isFullAddress(path)) return path;
  return base + servicePath(path);
}

function withQuery(url: string, data: unknown): string {
  const entries = queryEntries(data);
  if (entries.length === 0) return url;
  const q = entries.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
  return url + (url.includes('?') ? '&' : '?') + q;
}

export interface SignedRequestDeps {
  platform: Pick<Platform, 'ui' | 'http'>;
  baseUrl: string;
  setHeader: SetHeaderFn;
}

export interface HttpDeps extends SignedRequestDeps {
  platform: Pick<Platform, 'ui' | 'nav' | 'http' | 'storage'>;
  session: SessionEnd;
}

export type SignedRequestFn = (path: string, data?: object | null, method?: string) => Promise<unknown>;
export type HttpFn = <T = unknown>(path: string, data?: object | null, method?: string) => Promise<ApiResponse<T>>;

/**
 * A signed request without a loading indicator and without the reply rules: the reply's body as
 * it came. Rejects only when no reply came, with any loading indicator hidden.
 */
export function createSignedRequest(deps: SignedRequestDeps): SignedRequestFn {
  const { platform } = deps;
  return async function send(path, data, method = 'POST') {
    const sent = data && typeof data === 'object' ? { ...data } : {};
    const headers = deps.setHeader({ url: path, method, data: sent });
    const isGet = method === 'GET';
    let res: HttpResponse;
    try {
      res = await platform.http.request({
        url: isGet ? withQuery(joinUrl(deps.baseUrl, path), sent) : joinUrl(deps.baseUrl, path),
        method: isGet ? 'GET' : 'POST',
        data: isGet ? undefined : sent,
        headers,
        timeout: TIMEOUT_MS,
      });
    } catch (err) {
      platform.ui.hideLoading();
      throw err;
    }
    return res.data;
  };
}

/** plain signed request without a loading indicator, through the reply rules; rejects only when no reply came */
export function createHttp(deps: HttpDeps): HttpFn {
  const send = createSignedRequest(deps);
  return async function http<T = unknown>(path: string, data?: object | null, method = 'POST') {
    return applyResponseRules(await send(path, data, method), deps.platform, deps.session) as ApiResponse<T>;
  };
}

/** the request as the hooks see it; `url` is the path (with its "/") or a full address */
export interface ApiRequest {
  method: 'GET' | 'POST';
  url: string;
  data: object;
  header: Record<string, string>;
}

export type RequestHook = (req: ApiRequest, config: ApiClientConfig) => ApiRequest;
/** receives the whole response in whole-response mode, else the body */
export type ResponseHook = (res: HttpResponse | unknown) => unknown;

export interface ApiClientCore {
  post<T = unknown>(path: string, data?: object | null): Promise<ApiResponse<T>>;
  get<T = unknown>(path: string, data?: object | null): Promise<ApiResponse<T>>;
  setConfig(cfg: Partial<ApiClientConfig>): void;
  readonly config: Readonly<ApiClientConfig>;
  interceptors: {
    request(fn: RequestHook): void;
    response(fn: ResponseHook): void;
  };
}

export const defaultApiConfig = (): ApiClientConfig => ({
  baseUrl: '',
  loadingText: LOADING_TEXT,
  header: { 'Content-Type': JSON_CONTENT_TYPE },
  wholeResponse: true,
  timeout: TIMEOUT_MS,
});

export function createApiClient(deps: { platform: Pick<Platform, 'ui' | 'http'> }): ApiClientCore {
  const { platform } = deps;
  let config = defaultApiConfig();
  let requestHook: RequestHook | undefined;
  let responseHook: ResponseHook | undefined;

  async function send<T>(method: 'GET' | 'POST', path: string, data?: object | null): Promise<ApiResponse<T>> {
    let req: ApiRequest = {
      method,
      url: servicePath(path),
      data: data && typeof data === 'object' ? data : {},
      header: { ...config.header },
    };
    if (requestHook) req = requestHook(req, config);
    const url = joinUrl(config.baseUrl, req.url);
    const endLoading = platform.ui.requestLoading(config.loadingText);
    let res: HttpResponse;
    try {
      res = await platform.http.request({
        url: req.method === 'GET' ? withQuery(url, req.data) : url,
        method: req.method,
        data: req.method === 'GET' ? undefined : req.data,
        headers: req.header,
        timeout: config.timeout,
      });
    } finally {
      endLoading();
    }
    const input = config.wholeResponse ? res : res.data;
    return (responseHook ? responseHook(input) : res.data) as ApiResponse<T>;
  }

  return {
    post: (path, data) => send('POST', path, data),
    get: (path, data) => send('GET', path, data),
    setConfig(cfg) {
      config = { ...config, ...cfg };
    },
    get config() {
      return config;
    },
    interceptors: {
      request(fn) {
        requestHook = fn;
      },
      response(fn) {
        responseHook = fn;
      },
    },
  };
}
