// Builds and starts the local service: API, image host, static pictures, the built app.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './core/db';
import { Codes, fail } from './core/envelope';
import { ApiPaths, BodyError, clientErrorHandler, errorReply, installErrors } from './core/errors';
import { createFileStore } from './core/files';
import { describeHolders, hold, holdersOf } from './core/holders';
import { framedPagePolicy, inlineScriptHashes, installHeaders, policies, type RoutePolicy } from './core/headers';
import { installHealth } from './core/health';
import { RedisState } from './core/redis';
import type { Logger } from './core/log';
import { CoreService, DEFAULT_BODY_LIMIT, MULTIPART } from './core/service';
import { VALIDATOR_OPTIONS } from './core/schema';
import { loadSettings, repoRoot, type SettingOverrides } from './core/settings';
import { DevSmsProvider, HttpSmsProvider, type SmsProvider } from './core/sms';
import { listenFailure, StartupError, writableFolder } from './core/startup';
import { localState } from './core/local-state';
import type { SharedState } from './core/state';
import type { Db } from './core/sql';
import type { Service, ServiceSettings } from './core/types';
import { AREAS } from './areas/index';
import { isSeeded, seedDatabase } from './seed/index';
import { installCompression, installNoStore, picturePath, serveApp, serveFolder, servePictures, webpCopies } from './delivery';

export const SMS_OUTLET = '/__dev/sms/last';

export interface StartedService {
  url: string;
  svc: Service;
  /**
   * Stops taking connections, lets the requests in flight finish (up to the shutdown time, then
   * cuts them) and closes the shared state and the database; false when requests had to be cut.
   */
  close(): Promise<boolean>;
}

export interface ServiceContext {
  svc: CoreService;
  sms: SmsProvider;
  state: SharedState;
}

/** where log lines go (stdout unless given) */
export interface LogStream {
  write(line: string): void;
}

/** the address of a request without its query, which may carry personal data */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * One JSON line per event, each request's with its id; a request is logged by method, path
 * (never its query), client address, status and time, never by its headers or body.
 */
function loggerOptions(settings: ServiceSettings, stream?: LogStream) {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req.url), remoteAddress: req.ip }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** a request's arrival at debug level, its end at info: method, path, client address, status and time */
class RequestLog extends LogController {
  override incomingRequest(req: FastifyRequest): void {
    req.log.debug({ req }, 'request received');
  }

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const fields = { req, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

function makeLogger(log: FastifyBaseLogger): Logger {
  return { info: (m) => log.info(m), error: (m) => log.error(m) };
}

/** request ids unique across processes: a random prefix per process and a counter */
function requestIds(): () => string {
  const prefix = randomBytes(4).toString('hex');
  let n = 0;
  return () => `${prefix}-${(++n).toString(36)}`;
}

function installParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('multipart/form-data')) {
      (req as unknown as Record<symbol, unknown>)[MULTIPART] = true;
      done(null, {});
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BodyError('bad json'), undefined);
    }
  });
}

/** the image host: files of the data folder, never outside it */
function installImageHost(app: FastifyInstance, dataDir: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/img/') && !req.url.startsWith('/img//')) return;
    const path = req.url.split('?')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      decoded = '..';
    }
    if (decoded.split(/[/\\]/).some((p) => p === '..') || decoded.includes('\0')) {
      return reply.code(400).send(fail(Codes.badRequest, '文件路径无效'));
    }
  });
  app.register(fastifyStatic, {
    root: dataDir,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
}

export interface StartOptions {
  /** extra endpoints registered before the service listens (tests) */
  register?(svc: Service): void;
  /** the built app's folder (default dist/) */
  appDir?: string;
  /** where the log lines go (default stdout) */
  logStream?: LogStream;
}

const STATIC_ROOT = join(repoRoot, 'server', 'static');

/** the header policies of the plain routes: the built app, the picture folders, the chat stand-in */
function routePolicies(settings: ServiceSettings, api: ApiPaths): RoutePolicy[] {
  const chat = join(STATIC_ROOT, 'chat', 'index.html');
  const chatScripts = existsSync(chat) ? inlineScriptHashes(readFileSync(chat, 'utf8')) : [];
  return [
    { matches: (url) => url.startsWith('/img/') || url.startsWith('/file-fe/'), headers: policies.pictures, resources: policies.resources('cross-origin') },
    { matches: (url) => url.startsWith('/chat/'), headers: framedPagePolicy(chatScripts) },
    // the built app's files; the signed endpoints keep the API's policy
    { matches: (url) => !api.has(url), headers: policies.app(settings.clientHosts), resources: policies.resources('same-origin') },
  ];
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function smsProvider(settings: ServiceSettings, log: Logger, redis: RedisState | null): SmsProvider {
  if (settings.smsProvider) return new HttpSmsProvider(settings.smsProvider, log);
  // several processes: a code sent through one is read from the outlet of any
  const shelf = redis && { put: (p: string, c: string) => redis.put('dev-sms:' + p, c, 10 * 60_000), get: (p: string) => redis.get('dev-sms:' + p) };
  return new DevSmsProvider(log, SMS_OUTLET, shelf ?? undefined);
}

export async function buildService(
  overrides: SettingOverrides = {},
  opts: StartOptions = {},
): Promise<ServiceContext & { db: Db; release(): void }> {
  const settings = loadSettings(overrides);
  // an SQLite file is held by its service; a PostgreSQL database takes several processes
  const holders = settings.databaseUrl ? [] : holdersOf(settings.dbPath);
  if (holders.some((h) => h.role === 'seed')) {
    throw new StartupError(`${describeHolders(holders, 'seed')} is rebuilding ${settings.dbPath}; start again once it is done`);
  }
  writableFolder(settings.dataDir, 'data folder', 'MRV_DATA_DIR');
  const db = await openDatabase(settings);
  const release = settings.databaseUrl ? () => undefined : hold(settings.dbPath, 'service');
  // several processes share one Redis (MRV_REDIS_URL); a single one keeps its state itself
  const redis = settings.redisUrl ? new RedisState(settings.redisUrl, settings.redisPrefix ?? 'mrv:') : null;
  const state: SharedState = redis ? redis.shared() : localState(db, { replayMax: settings.limits.replayMax });
  const files = createFileStore(settings.dataDir);
  const slices = join(STATIC_ROOT, 'slices');
  const webp = webpCopies(slices);
  const api = new ApiPaths();
  let closing = false;
  const app = Fastify({
    logger: loggerOptions(settings, opts.logStream),
    logController: new RequestLog(),
    genReqId: requestIds(),
    // the client address: the peer, or the forwarding header when the peer is a listed proxy
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // a bad address or a request the parser refused: an envelope on the API, a plain status elsewhere
    frameworkErrors: errorReply(api, { headers: true }),
    clientErrorHandler: clientErrorHandler(api),
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    // route inputs: checked, never changed in the check (the body is signed)
    ajv: VALIDATOR_OPTIONS,
    // close() ends idle keep-alive connections at once and lets requests in flight finish
    forceCloseConnections: 'idle',
    // the static plugin reads the raw path: collapse "//"; a fixed picture may go out as its WebP copy
    rewriteUrl: (req) => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      return picturePath(path.replace(/\/{2,}/g, '/'), req.headers.accept, webp) + (q < 0 ? '' : url.slice(q));
    },
  });
  const log = makeLogger(app.log);
  await installCompression(app);
  installNoStore(app);
  installParsers(app);
  installErrors(app, api);
  installHeaders(app, routePolicies(settings, api));
  app.addHook('preClose', async () => {
    closing = true;
  });
  // while shutting down, a connection ends with the reply it carries
  app.addHook('onSend', async (_req, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  installHealth(app, db, () => closing);
  installImageHost(app, settings.dataDir);

  const sms = smsProvider(settings, log, redis);
  const svc = new CoreService(app, db, settings, files, log, sms, state, api);
  if (redis) await db.changes.share(redis);
  for (const area of AREAS) await area.mount(svc);
  opts.register?.(svc);

  // the development outlet gives any number's code: only with the development provider, and
  // only on a listener no other machine reaches
  if (sms instanceof DevSmsProvider && settings.mode !== 'production' && isLoopback(settings.host)) {
    api.add(SMS_OUTLET);
    app.get(SMS_OUTLET, async (req) => {
      const phone = String((req.query as Record<string, unknown>).phone ?? '');
      const code = await sms.last?.(phone);
      return code ? { code: 1, message: '成功', data: { phone, code } } : fail(Codes.notFound, '该号码没有发送过验证码');
    });
  }

  servePictures(app, slices, webp);
  serveFolder(app, join(STATIC_ROOT, 'chat'), '/chat/', 'index.html');
  serveApp(app, opts.appDir ?? join(repoRoot, 'dist'));

  if (settings.mode === 'production' && !(await isSeeded(db))) {
    // production loads no demo data by itself: that is `npm run seed`, run on purpose
    log.info('the database holds no seeded data; npm run seed loads the demo data');
  } else {
    const started = Date.now();
    if (await seedDatabase(db, files)) log.info(`seeded the database in ${Date.now() - started} ms`);
    else db.sqlite?.pragma('optimize');
  }
  return { svc, sms, state, db, release };
}

export async function startService(
  overrides: SettingOverrides = {},
  opts: StartOptions = {},
): Promise<StartedService> {
  const { svc, db, state, release } = await buildService(overrides, opts);
  const { host, port } = svc.settings;
  // no new connections; the requests in flight finish, or are cut after the shutdown time
  const close = async () => {
    let cut = false;
    const timer = setTimeout(() => {
      cut = true;
      svc.app.server.closeAllConnections();
    }, svc.settings.shutdownMs);
    try {
      await svc.app.close();
    } finally {
      clearTimeout(timer);
      await state.close();
      await db.close();
      release();
    }
    return !cut;
  };
  try {
    await svc.app.listen({ host, port });
  } catch (e) {
    await close();
    throw listenFailure(e, host, port) ?? e;
  }
  const addr = svc.app.server.address();
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${realPort}`;
  return {
    url,
    svc,
    close,
  };
}
