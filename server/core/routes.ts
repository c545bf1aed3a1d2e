// Route tables: each area lists its endpoints as rows and builds the context its handlers share.
import type { Static, TSchema } from 'typebox';
import type { Call, EndpointOptions, Service, ServiceUser } from './types';

export type Auth = NonNullable<EndpointOptions['auth']>;

/** the caller a handler is given: a user where the row needs a login, nobody where it does not read one */
export type CallerOf<A extends Auth> = A extends 'required' ? ServiceUser : A extends 'optional' ? ServiceUser | null : null;

/** what a handler of a row with this input and auth is called with */
export type CallOf<S extends TSchema, A extends Auth = 'optional'> = Call<Static<S>, CallerOf<A>>;

export interface Route<C> {
  path: string;
  /** 'required': only for a logged-in user; 'optional': a guest too; 'none': the login is not read */
  auth: Auth;
  /** the body (POST) or query (GET) the handler takes */
  input: TSchema;
  handler(ctx: C, call: Call<any, any>): unknown;
  /** default POST */
  method?: 'GET' | 'POST';
  bodyLimit?: number;
}

export interface RouteRow<C, S extends TSchema, A extends Auth> {
  path: string;
  auth: A;
  input: S;
  handler(ctx: C, call: Call<Static<S>, CallerOf<A>>): unknown;
  method?: 'GET' | 'POST';
  bodyLimit?: number;
}

/** the row maker of an area: a handler takes the input its schema declares and the caller its auth gives */
export function routesOf<C>() {
  return <S extends TSchema, A extends Auth>(row: RouteRow<C, S, A>): Route<C> => row as Route<C>;
}

export interface Area {
  name: string;
  /** registers the area's endpoints and plain routes on the service, and makes its data ready */
  mount(svc: Service): Promise<void>;
}

export interface AreaDef<C> {
  name: string;
  /** what the handlers share (prepared queries, record builders); made once at start */
  context(svc: Service): C;
  routes: readonly Route<C>[];
  /** plain, unsigned routes (pages, files) */
  plain?(svc: Service, ctx: C): void;
  /** brings the area's stored data up to date before the service listens */
  start?(svc: Service, ctx: C): Promise<void>;
}

export function defineArea<C>(def: AreaDef<C>): Area {
  return {
    name: def.name,
    async mount(svc) {
      const ctx = def.context(svc);
      for (const r of def.routes) {
        const opts: EndpointOptions = { auth: r.auth, input: r.input };
        if (r.bodyLimit !== undefined) opts.bodyLimit = r.bodyLimit;
        const handler = (call: Call) => r.handler(ctx, call);
        if (r.method === 'GET') svc.get(r.path, handler, opts);
        else svc.post(r.path, handler, opts);
      }
      def.plain?.(svc, ctx);
      await def.start?.(svc, ctx);
    },
  };
}
