// The Service the area modules register their endpoints on: signature check, login, envelopes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './sql';
import { Codes, BUSY_MESSAGE, fail, ok, type Envelope } from './envelope';
import { ApiPaths } from './errors';
import type { Logger } from './log';
import { bodySignBase, querySignBase, sameHex, sha256Hex, signString, type SignLabels } from './sign';
import { requestGate } from './limits';
import { normalise, refusalOf, type CheckError, type TSchema } from './schema';
import type { SmsProvider } from './sms';
import type { SharedState } from './state';
import { Tokens } from './tokens';
import {
  ServiceError,
  type Call,
  type EndpointOptions,
  type FileStore,
  type Handler,
  type Service,
  type ServiceSettings,
  type ServiceUser,
} from './types';

/**
 * Registers endpoints with Fastify and puts the same sequence of checks before each handler. A
 * call passes header format, signature, replay and login checks in that order, and the first
 * failure ends it with an envelope. The handler then receives the body, the user and the raw
 * request, and its result or error becomes an envelope too. The clock, token store and replay
 * store are shared by all endpoints of one service.
 */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;
/** largest distance of kvna-tstamp from the service clock */
export const TSTAMP_WINDOW_MS = 10 * 60 * 1000;

/**
 * One text for an unreadable address, a mismatch and a repeat, so the caller gets the same answer
 * to all three.
 */
const BAD_SIGN = '请求签名校验失败';

/** set by the body parser on multipart requests: they are signed over pid and platformId */
export const MULTIPART = Symbol('multipart');
/** the body as sent, before it was read into the route's input schema: the signature covers it */
const SENT = Symbol('sent');

type Marked = FastifyRequest & { [SENT]?: unknown; [MULTIPART]?: boolean };

/** reads the body (POST) or query (GET) into the input schema's types before Fastify's validator checks it */
function reader(input: TSchema, part: 'body' | 'query') {
  return (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    const sent = req[part];
    (req as Marked)[SENT] = sent;
    if (part === 'body') req.body = normalise(input, sent);
    else req.query = normalise(input, sent);
    done();
  };
}

/** how Fastify is told about a route's input: checked, with the failure kept for the envelope */
function inputOptions(input: TSchema | undefined, part: 'body' | 'query') {
  if (!input) return {};
  return { schema: { [part === 'body' ? 'body' : 'querystring']: input }, attachValidation: true, preValidation: reader(input, part) };
}

/** the replay store's key of a signed request: the first 16 bytes of its signature */
export function replayKey(sign: string): string {
  return Buffer.from(sign.slice(0, 32), 'hex').toString('base64url');
}

/**
 * Node lowercases header names, so the name must be given in lower case. When a header arrives as
 * an array, the first value counts.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Arrays and null also have typeof 'object', hence the two extra tests.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class CoreService implements Service {
  readonly tokens: Tokens;
  private readonly labels: SignLabels;
  private readonly gate: ReturnType<typeof requestGate>;

  constructor(
    readonly app: FastifyInstance,
    readonly db: Db,
    readonly settings: ServiceSettings,
    readonly files: FileStore,
    readonly log: Logger,
    readonly sms: SmsProvider,
    readonly state: SharedState,
    private readonly api: ApiPaths = new ApiPaths(),
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.tokens = new Tokens(db, { idleDays: settings.limits.sessionIdleDays, maxDays: settings.limits.sessionMaxDays });
    this.gate = requestGate(state, settings.limits);
    this.labels = {
      secret: settings.signSecret,
      labelToken: settings.labelToken,
      labelTstamp: settings.labelTstamp,
      labelRnum: settings.labelRnum,
    };
  }

  now(): number {
    return this.clock();
  }

  post(path: string, handler: Handler, opts: EndpointOptions = {}): void {
    this.api.add(path);
    this.app.post(path, { bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT, onRequest: this.gate, ...inputOptions(opts.input, 'body') }, (req, reply) =>
      this.answer(req, reply, 'POST', handler, opts),
    );
  }

  get(path: string, handler: Handler, opts: EndpointOptions = {}): void {
    this.api.add(path);
    this.app.get(path, { onRequest: this.gate, ...inputOptions(opts.input, 'query') }, (req, reply) => this.answer(req, reply, 'GET', handler, opts));
  }

  /**
   * Failures also go out with HTTP status 200; clients have to read the code in the envelope.
   */
  private async answer(
    req: FastifyRequest,
    reply: FastifyReply,
    method: 'GET' | 'POST',
    handler: Handler,
    opts: EndpointOptions,
  ): Promise<FastifyReply> {
    const env = await this.run(req, method, handler, opts);
    // returned, so Fastify waits for a reply that is still being compressed instead of sending again
    return reply.code(200).header('cache-control', 'no-store').send(env);
  }

  /** the checks every signed call passes, then the handler */
  async run(req: FastifyRequest, method: 'GET' | 'POST', handler: Handler, opts: EndpointOptions): Promise<Envelope> {
    const sign = header(req, 'kvna-sign');
    const tstamp = header(req, 'kvna-tstamp');
    const rnum = header(req, 'kvna-rnum');
    const token = header(req, 'kvna-session') ?? '';
    if (!sign) return fail(Codes.badSign, '缺少请求签名');
    if (!tstamp || !/^\d{1,16}$/.test(tstamp) || Math.abs(this.now() - Number(tstamp)) > TSTAMP_WINDOW_MS) {
      return fail(Codes.badTime, '请求时间无效或已过期，请校准手机时间后重试');
    }
    if (!rnum || !/^\d{6}$/.test(rnum)) return fail(Codes.badSign, '请求随机数无效');

    const pid = token ? await this.tokens.lookup(token, this.now()) : null;
    const marked = req as Marked;
    let body: Record<string, unknown>;
    let base: string;
    if (method === 'GET') {
      body = isPlainObject(req.query) ? { ...(req.query as Record<string, unknown>) } : {};
      try {
        // signed over the address as sent, before any rewrite
        base = querySignBase(req.originalUrl ?? req.url);
      } catch {
        return fail(Codes.badSign, BAD_SIGN);
      }
    } else {
      const sent = SENT in marked ? marked[SENT] : req.body;
      const raw: unknown = sent === undefined || sent === null ? {} : sent;
      if (marked[MULTIPART]) {
        body = {};
        base = bodySignBase({ pid: pid ?? '', platformId: 806 });
      } else {
        if (!isPlainObject(raw)) return fail(Codes.badRequest, '请求内容格式错误，应为 JSON 对象');
        body = raw;
        base = bodySignBase(raw);
      }
    }
    const expected = sha256Hex(signString(base, token, tstamp, rnum, this.labels));
    if (!sameHex(sign.toLowerCase(), expected)) {
      // a GET path may have been signed without its leading "/"
      const alt = method === 'GET' && base.startsWith('/') ? sha256Hex(signString(base.slice(1), token, tstamp, rnum, this.labels)) : '';
      if (!alt || !sameHex(sign.toLowerCase(), alt)) return fail(Codes.badSign, BAD_SIGN);
    }
    // a signed request counts once: sent again (on this path or another) it is refused. The
    // signature covers the time and the random number, so its first half names the request.
    // It is remembered until its kvna-tstamp leaves the window.
    const ttl = Number(tstamp) + TSTAMP_WINDOW_MS - this.now();
    const seen = await this.state.replays.claim(replayKey(sign), ttl);
    if (seen === 'seen') return fail(Codes.badSign, BAD_SIGN);
    if (seen === 'full') return fail(Codes.busy, BUSY_MESSAGE);

    const auth = opts.auth ?? 'optional';
    let user: ServiceUser | null = null;
    if (auth === 'required') {
      if (!token) return fail(Codes.notLoggedIn, '请先登录');
      if (!pid) return fail(Codes.loginExpired, '登录已失效，请重新登录');
      user = { pid };
    } else if (auth === 'optional' && pid) {
      user = { pid };
    }

    if (opts.input) {
      const failed = (req.validationError as { validation?: CheckError[] } | undefined)?.validation?.[0];
      if (failed) {
        const refusal = refusalOf(opts.input, failed);
        return fail(refusal.code, refusal.message);
      }
      body = (method === 'GET' ? req.query : req.body) as Record<string, unknown>;
    }

    const call: Call = { body, user, req };
    try {
      return ok(await handler(call));
    } catch (e) {
      if (e instanceof ServiceError) return fail(e.code, e.message);
      req.log.error({ err: e, route: req.routeOptions.url ?? '' }, 'handler failed');
      return fail(Codes.busy, BUSY_MESSAGE);
    }
  }
}
