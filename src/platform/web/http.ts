// HTTP through fetch: JSON bodies or query parameters, headers, a time-out.
import type { Http, HttpRequest, HttpResponse } from '@/platform/types';

export const DEFAULT_TIMEOUT = 60000;

/**
 * Null and undefined values are left out, while 0, false and '' are sent. Objects go as JSON: { a:
 * 1, b: null, c: [2] } on "/x?y=0" gives "/x?y=0&a=1&c=%5B2%5D".
 */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text));
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/**
 * Text that isn't JSON comes back unchanged, so callers may get a string where they expect an
 * object. A body of 12 becomes the number 12.
 */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createWebHttp(fetchFn: typeof fetch = (input, init) => fetch(input, init)): Http {
  async function send(url: string, init: RequestInit, timeout: number): Promise<Response & { bodyText: string }> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeout);
    try {
      const res = await fetchFn(url, { ...init, signal: ctrl.signal });
      // The body is read before the timer is cleared, so the time-out covers the download as well
      // as the wait for the headers.
      const bodyText = await res.text();
      return Object.assign(res, { bodyText });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // A copy, so the Content-Type added below never reaches the caller's object. init holds this
      // same copy and therefore sees the addition.
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      const timeout = req.timeout ?? DEFAULT_TIMEOUT;
      let url = req.url;
      const init: RequestInit = { method: req.method, headers };
      if (req.method === 'GET') {
        url = withQuery(url, req.data);
      } else if (req.data !== undefined) {
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json';
        }
        init.body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
      }
      // An error status such as 404 still resolves here with its statusCode, unlike in getText,
      // which throws. Only a network failure or the time-out rejects.
      const res = await send(url, init, timeout);
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => (outHeaders[k] = v));
      return { statusCode: res.status, headers: outHeaders, data: parseBody(res.bodyText) };
    },

    async getText(url: string): Promise<string> {
      const res = await send(url, { method: 'GET' }, DEFAULT_TIMEOUT);
      if (!res.ok) throw new Error(`GET ${url}: ${res.status}`);
      return res.bodyText;
    },
  };
}
