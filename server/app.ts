// Builds and starts the local service: API, image host, static pictures, the built app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './core/db';
import { Codes, fail } from './core/envelope';
import { ApiPaths, BodyError, clientErrorHandler, errorReply, installErrors } from './core/errors';
import { createFileStore } from './core/files';
import { describeHolders, hold, holdersOf } from './core/holders';
import { framedPagePolicy, inlineScriptHashes, installHeaders, policies, type RoutePolicy } from './core/headers';
import { installLimits } from './core/limits';
import { RedisState } from './core/redis';
import type { Logger } from './core/log';
import { CoreService, DEFAULT_BODY_LIMIT, MULTIPART } from './core/service';
import { VALIDATOR_OPTIONS } from './core/schema';
import { loadSettings, repoRoot, type SettingOverrides } from './core/settings';
import { DevSmsProvider, HttpSmsProvider, type SmsProvider } from './core/sms';
import { listenFailure, StartupError, writableFolder } from './core/startup';
import type { Db } from './core/sql';
import type { Service, ServiceSettings } from './core/types';
import { AREAS } from './areas/index';
import { seedDatabase } from './seed/index';
import { installCompression, installNoStore, picturePath, serveApp, serveFolder, servePictures, webpCopies } from './delivery';

export const SMS_OUTLET = '/__dev/sms/last';

export interface StartedService {
  url: string;
  svc: Service;
  close(): Promise<void>;
}

export interface ServiceContext {
  svc: CoreService;
  sms: SmsProvider;
}

function makeLogger(mode: ServiceSettings['mode']): Logger {
  return {
    info: (m) => {
      if (mode !== 'test') console.log(`[miravo] ${m}`);
    },
    error: (m) => console.error(`[miravo] ${m}`),
  };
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
  const log = makeLogger(settings.mode);
  // an SQLite file is held by its service; a PostgreSQL database takes several processes
  const holders = settings.databaseUrl ? [] : holdersOf(settings.dbPath);
  if (holders.some((h) => h.role === 'seed')) {
    throw new StartupError(`${describeHolders(holders, 'seed')} is rebuilding ${settings.dbPath}; start again once it is done`);
  }
  writableFolder(settings.dataDir, 'data folder', 'MRV_DATA_DIR');
  const db = await openDatabase(settings);
  const release = settings.databaseUrl ? () => undefined : hold(settings.dbPath, 'service');
  const files = createFileStore(settings.dataDir);
  const slices = join(STATIC_ROOT, 'slices');
  const webp = webpCopies(slices);
  const api = new ApiPaths();
  const app = Fastify({
    logger: false,
    // a bad address or a request the parser refused: an envelope on the API, a plain status elsewhere
    frameworkErrors: errorReply(api, log, { headers: true }),
    clientErrorHandler: clientErrorHandler(api),
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    // route inputs: checked, never changed in the check (the body is signed)
    ajv: VALIDATOR_OPTIONS,
    // close() ends open keep-alive and half-sent requests at once
    forceCloseConnections: true,
    // the static plugin reads the raw path: collapse "//"; a fixed picture may go out as its WebP copy
    rewriteUrl: (req) => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      return picturePath(path.replace(/\/{2,}/g, '/'), req.headers.accept, webp) + (q < 0 ? '' : url.slice(q));
    },
  });
  await installCompression(app);
  installNoStore(app);
  installParsers(app);
  installErrors(app, api, log);
  const redis = settings.redisUrl ? new RedisState(settings.redisUrl, settings.redisPrefix ?? 'mrv:') : null;
  await installLimits(app, redis?.counters);
  installHeaders(app, routePolicies(settings, api));
  if (settings.mode === 'development') {
    // one line per call: method, path without its query, status, time; never headers or bodies
    app.addHook('onResponse', async (req, reply) => {
      log.info(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }
  installImageHost(app, settings.dataDir);

  const sms = smsProvider(settings, log, redis);
  const svc = new CoreService(app, db, settings, files, log, sms, api);
  if (redis) {
    svc.shareReplays(redis.replays);
    await db.changes.share(redis);
    app.addHook('onClose', () => redis.close());
  }
  for (const area of AREAS) area.mount(svc);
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

  const started = Date.now();
  if (await seedDatabase(db, files)) log.info(`seeded the database in ${Date.now() - started} ms`);
  else db.sqlite?.pragma('optimize');
  return { svc, sms, db, release };
}

export async function startService(
  overrides: SettingOverrides = {},
  opts: StartOptions = {},
): Promise<StartedService> {
  const { svc, db, release } = await buildService(overrides, opts);
  const { host, port } = svc.settings;
  const close = async () => {
    await svc.app.close();
    await db.close();
    release();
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
