// Route tables: each area lists its endpoints as rows and builds the context its handlers share.
import type { Call, EndpointOptions, Service } from './types';

export interface Route<C> {
  path: string;
  /** 'required': only for a logged-in user; 'optional': a guest too; 'none': the login is not read */
  auth: NonNullable<EndpointOptions['auth']>;
  handler(ctx: C, call: Call): unknown;
  /** default POST */
  method?: 'GET' | 'POST';
  bodyLimit?: number;
}

export interface Area<C> {
  name: string;
  /** what the handlers share (prepared queries, record builders); made once at start */
  context(svc: Service): C;
  routes: readonly Route<C>[];
  /** plain, unsigned routes (pages, files) */
  plain?(svc: Service, ctx: C): void;
}

/** registers an area's endpoints on the service */
export function mount<C>(svc: Service, area: Area<C>): void {
  const ctx = area.context(svc);
  for (const r of area.routes) {
    const opts: EndpointOptions = { auth: r.auth };
    if (r.bodyLimit !== undefined) opts.bodyLimit = r.bodyLimit;
    const handler = (call: Call) => r.handler(ctx, call);
    if (r.method === 'GET') svc.get(r.path, handler, opts);
    else svc.post(r.path, handler, opts);
  }
  area.plain?.(svc, ctx);
}
