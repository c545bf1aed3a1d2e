// npm start: the local service on one port, seeded on first start.
import { startService, type StartedService } from './app';
import { exitOnStartupFailure } from './core/startup';

let started: StartedService;
try {
  started = await startService();
} catch (e) {
  exitOnStartupFailure(e);
}
console.log(`[miravo] service ready: open ${started.url}/ in a browser (mode ${started.svc.settings.mode})`);

const stop = () => {
  started.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
