// Start-up failures: each one line that names its cause and the path, port or setting to change.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';

export class StartupError extends Error {}

const FS_CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOTDIR: 'a part of the path is a file',
  EEXIST: 'a file is in the way',
  ENOSPC: 'no space left on the device',
};

/** the cause of a file system error in a few words */
export function fsCause(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code && FS_CAUSES[code]) return FS_CAUSES[code];
  return e instanceof Error ? e.message : String(e);
}

/** a folder the service writes into: made when missing; it must be writable */
export function writableFolder(path: string, what: string, setting: string): void {
  try {
    mkdirSync(path, { recursive: true });
    accessSync(path, constants.W_OK);
  } catch (e) {
    throw new StartupError(`cannot use the ${what} ${path} (${fsCause(e)}); set ${setting}`);
  }
}

/** the line for an address the service could not listen on; undefined for any other error */
export function listenFailure(e: unknown, host: string, port: number): StartupError | undefined {
  switch ((e as NodeJS.ErrnoException | undefined)?.code) {
    case 'EADDRINUSE':
      return new StartupError(`port ${port} is in use; set MRV_PORT`);
    case 'EACCES':
      return new StartupError(`port ${port} may not be opened by this user; set MRV_PORT`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartupError(`address ${host} is not one of this machine's; set MRV_HOST`);
    default:
      return undefined;
  }
}

/** resolves when host:port can be listened on now */
export function checkPort(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) => reject(listenFailure(e, host, port) ?? e));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** prints a start-up failure as its one line and ends the process; any other error goes on */
export function exitOnStartupFailure(e: unknown, what = 'cannot start'): never {
  if (!(e instanceof StartupError)) throw e;
  console.error(`[miravo] ${what}: ${e.message}`);
  process.exit(1);
}
