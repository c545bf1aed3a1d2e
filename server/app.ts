// Builds and starts the local service: API, image host, static pictures, the built app.
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { openDatabase } from './core/db';
import { Codes, BUSY_MESSAGE, fail } from './core/envelope';
import { createFileStore } from './core/files';
import { CoreService, DEFAULT_BODY_LIMIT, MULTIPART, type Logger } from './core/service';
import { loadSettings, repoRoot } from './core/settings';
import { DevSmsProvider, type SmsProvider } from './core/sms';
import { mount } from './core/routes';
import type { Service, ServiceSettings } from './core/types';
import { AREAS } from './areas/index';
import { isSeeded, runSeed } from './seed/index';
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

class BodyError extends Error {
  statusCode = 400;
  code = 'MRV_BAD_JSON';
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

function installErrors(app: FastifyInstance, log: Logger): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    let env;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') env = fail(Codes.tooLarge, '请求内容过大');
    else if (err.code === 'MRV_BAD_JSON') env = fail(Codes.badRequest, '请求内容不是有效的 JSON');
    else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) env = fail(Codes.badRequest, '请求格式错误');
    else {
      log.error(`${req.method} ${req.routeOptions?.url ?? ''} failed: ${err.message}`);
      env = fail(Codes.busy, BUSY_MESSAGE);
    }
    reply.code(err.statusCode && err.statusCode >= 400 ? err.statusCode : 500).send(env);
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(Codes.notFound, '请求的地址不存在'));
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

export async function buildService(
  overrides: Partial<ServiceSettings> = {},
  opts: StartOptions = {},
): Promise<ServiceContext & { db: Database }> {
  const settings = loadSettings(overrides);
  const log = makeLogger(settings.mode);
  const db = openDatabase(settings.dbPath);
  const files = createFileStore(settings.dataDir);
  const staticRoot = join(repoRoot, 'server', 'static');
  const slices = join(staticRoot, 'slices');
  const webp = webpCopies(slices);
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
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
  installErrors(app, log);
  if (settings.mode === 'development') {
    // one line per call: method, path without its query, status, time; never headers or bodies
    app.addHook('onResponse', async (req, reply) => {
      log.info(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }
  installImageHost(app, settings.dataDir);

  const sms: SmsProvider = new DevSmsProvider(log, SMS_OUTLET);
  const svc = new CoreService(app, db, settings, files, log, sms);
  for (const area of AREAS) mount(svc, area);
  opts.register?.(svc);

  if (settings.mode !== 'production') {
    app.get(SMS_OUTLET, async (req) => {
      const phone = String((req.query as Record<string, unknown>).phone ?? '');
      const code = sms.last?.(phone);
      return code ? { code: 1, message: '成功', data: { phone, code } } : fail(Codes.notFound, '该号码没有发送过验证码');
    });
  }

  servePictures(app, slices, webp);
  serveFolder(app, join(staticRoot, 'chat'), '/chat/', 'index.html');
  serveApp(app, opts.appDir ?? join(repoRoot, 'dist'));

  if (!isSeeded(db)) {
    const started = Date.now();
    await runSeed({ db, files });
    db.exec('ANALYZE');
    log.info(`seeded the database in ${Date.now() - started} ms`);
  } else {
    db.pragma('optimize');
  }
  return { svc, sms, db };
}

export async function startService(
  overrides: Partial<ServiceSettings> = {},
  opts: StartOptions = {},
): Promise<StartedService> {
  const { svc, db } = await buildService(overrides, opts);
  const { host, port } = svc.settings;
  await svc.app.listen({ host, port });
  const addr = svc.app.server.address();
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${realPort}`;
  return {
    url,
    svc,
    async close() {
      await svc.app.close();
      db.close();
    },
  };
}
