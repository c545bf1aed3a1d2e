// npm start: the local service on one port, seeded on first start.
import { startService, type StartedService } from './app';
import { exitOnStartupFailure } from './core/startup';

let started: StartedService;
try {
  started = await startService();
} catch (e) {
  exitOnStartupFailure(e);
}
// the start and stop lines are written at any level but silent (test mode logs only errors by default)
const log = started.svc.app.log.level === 'silent' ? started.svc.app.log : started.svc.app.log.child({}, { level: 'info' });
log.info({ url: started.url, mode: started.svc.settings.mode }, `service ready: open ${started.url}/ in a browser`);

let stopping = false;
// SIGTERM or SIGINT: no new connections; the requests in flight finish, then the database closes
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  log.info({ signal }, 'shutting down: finishing the requests in flight');
  started.close().then(
    (clean) => {
      if (clean) log.info('stopped');
      else log.error('stopped after cutting the requests that outlasted MRV_SHUTDOWN_MS');
      process.exit(clean ? 0 : 1);
    },
    (e: unknown) => {
      log.error({ err: e }, 'shutdown failed');
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
