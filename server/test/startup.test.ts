// Start-up failures are one line naming the cause; a rebuild of the seeds never deletes a
// database a running service holds.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from '../app';
import { hold, holdersOf } from '../core/holders';
import { repoRoot } from '../core/settings';
import { StartupError } from '../core/startup';
import { startTestService, TestClient } from './client';

/**
 * Folders handed out by tmp, removed together when these tests are over; removal is recursive
 * because the tests leave files and subfolders in them.
 */
const dirs: string[] = [];
function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'miravo-startup-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** a port something else listens on */
async function takenPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  // The server is returned still listening, because the port has to stay taken; the caller closes
  // it.
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const addr = server.address();
  return { port: typeof addr === 'object' && addr ? addr.port : 0, server };
}

const TSX = join(repoRoot, 'node_modules', '.bin', 'tsx');

/** runs a service script as npm does; its exit code and what it wrote */
function runScript(script: string, env: Record<string, string>, args: string[] = []): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The given variables win over the inherited ones. The promise never rejects: a non-zero exit
    // gives its number, while a script that could not be spawned or was killed at the 60 second
    // limit has no numeric code and gives -1.
    execFile(TSX, [join(repoRoot, script), ...args], { cwd: repoRoot, env: { ...process.env, ...env }, timeout: 60_000 }, (err, stdout, stderr) => {
      resolve({ code: err ? (typeof err.code === 'number' ? err.code : -1) : 0, stdout, stderr });
    });
  });
}

describe('a start that cannot succeed', () => {
  // A row holds a test name, a function that prepares a fresh folder and returns the settings, and
  // one that builds the expected message from the same folder. The comma expressions write the
  // file first, then yield the settings.
  it.each<[string, (d: string) => Record<string, unknown>, (d: string) => string]>([
    [
      'a file where the database folder should be',
      (d) => (writeFileSync(join(d, 'f'), ''), { dbPath: join(d, 'f', 'x.db'), dataDir: join(d, 'files') }),
      (d) => `cannot use the database folder ${join(d, 'f')} (a file is in the way); set MRV_DB_PATH`,
    ],
    [
      'a file inside the data folder’s path',
      (d) => (writeFileSync(join(d, 'f'), ''), { dbPath: join(d, 'x.db'), dataDir: join(d, 'f', 'files') }),
      (d) => `cannot use the data folder ${join(d, 'f', 'files')} (a part of the path is a file); set MRV_DATA_DIR`,
    ],
    [
      'a database file that is not one',
      (d) => (writeFileSync(join(d, 'x.db'), 'not a database, just text that is long enough'), { dbPath: join(d, 'x.db'), dataDir: join(d, 'files') }),
      (d) => `cannot open the database ${join(d, 'x.db')} (file is not a database); set MRV_DB_PATH`,
    ],
    ['a key of the wrong length', (d) => ({ dbPath: join(d, 'x.db'), dataDir: join(d, 'files'), payloadKey: 'short' }), () => 'setting MRV_PAYLOAD_KEY must be 16 bytes'],
  ])('%s', async (_, make, message) => {
    const d = tmp();
    // One promise serves both checks, so the service is started once. Port 0 keeps a busy port
    // from being the cause of the failure.
    const start = startService({ port: 0, mode: 'test', ...make(d) });
    await expect(start).rejects.toThrow(StartupError);
    await expect(start).rejects.toThrow(message(d));
  });

  it('names a port in use and frees the database again', async () => {
    const d = tmp();
    const { port, server } = await takenPort();
    try {
      await expect(startService({ port, mode: 'test', dbPath: join(d, 'x.db'), dataDir: join(d, 'files') })).rejects.toThrow(
        `port ${port} is in use; set MRV_PORT`,
      );
      // The failed start ran in this process, which is still alive, so an entry left behind would
      // still count as a holder.
      expect(holdersOf(join(d, 'x.db'))).toEqual([]);
    } finally {
      server.close();
    }
  }, 60_000);

  it('is checked before npm start builds the app, and told in one line', async () => {
    const d = tmp();
    const { port, server } = await takenPort();
    try {
      const env = { MRV_PORT: String(port), MRV_DB_PATH: join(d, 'x.db'), MRV_DATA_DIR: join(d, 'files'), MRV_MODE: 'test' };
      const pre = await runScript('server/preflight.ts', env);
      expect(pre.code).toBe(1);
      // The whole of stderr is compared, line end included, so a stack trace or a second line
      // would fail the test.
      expect(pre.stderr).toBe(`[miravo] cannot start: port ${port} is in use; set MRV_PORT\n`);
      writeFileSync(join(d, 'f'), '');
      // The port is still taken here, yet the folder is what gets named: an unusable database
      // folder is reported ahead of a busy port.
      const main = await runScript('server/main.ts', { ...env, MRV_DB_PATH: join(d, 'f', 'x.db') });
      expect(main.code).toBe(1);
      expect(main.stderr).toBe(`[miravo] cannot start: cannot use the database folder ${join(d, 'f')} (a file is in the way); set MRV_DB_PATH\n`);
    } finally {
      server.close();
    }
    const scripts = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    // With && the build runs only after a preflight that exits with 0, which is why the exit code
    // 1 above matters.
    expect(scripts.start.startsWith('tsx server/preflight.ts && vite build')).toBe(true);
  }, 120_000);
});

describe('the holders of a database', () => {
  it('keep npm run seed -- --reset from deleting the database of a running service', async () => {
    const s = await startTestService();
    const dbPath = join(s.dir, 'test.db');
    const url = s.svc.settings.databaseUrl;
    try {
      const env = { MRV_DB_PATH: dbPath, MRV_DATA_DIR: join(s.dir, 'files'), MRV_MODE: 'test', ...(url ? { MRV_DATABASE_URL: url } : {}) };
      const seed = await runScript('server/seed/cli.ts', env, ['--reset']);
      expect(seed.code).toBe(1);
      if (url) {
        // on PostgreSQL the service's own connections are what hold the database
        expect(seed.stderr).toMatch(/^\[miravo\] cannot seed: \d+ other connections? hold the PostgreSQL database t_\w+; stop the service and run the seed again\n$/);
      } else {
        // The service runs inside the test process, so the pid named is this process's own.
        expect(seed.stderr).toBe(`[miravo] cannot seed: the service (pid ${process.pid}) holds ${dbPath}; stop it and run the seed again\n`);
        expect(existsSync(dbPath)).toBe(true);
      }
      // An answer after the refused reset shows the service still working, also on PostgreSQL,
      // where there is no file to look for.
      expect((await new TestClient(s.url).post('/bus-api/bus/hospital/mv/index/country/circle/classify/list')).code).toBe(1);
    } finally {
      await s.close();
    }
  }, 120_000);

  it('are forgotten when their process has ended', async () => {
    const d = tmp();
    const dbPath = join(d, 'x.db');
    const child = spawn(process.execPath, ['-e', '']);
    // Waiting for the exit yields a pid whose process is gone, for the entry written by hand
    // below.
    const dead = await new Promise<number>((resolve) => child.on('exit', () => resolve(child.pid!)));
    mkdirSync(`${dbPath}.holders`);
    writeFileSync(join(`${dbPath}.holders`, `${dead}-1`), 'service');
    const release = hold(dbPath, 'service');
    expect(holdersOf(dbPath)).toEqual([{ pid: process.pid, role: 'service' }]);
    // The dead entry is gone from the disk as well, not merely left out of the answer.
    expect(readdirSync(`${dbPath}.holders`)).toHaveLength(1);
    release();
    expect(holdersOf(dbPath)).toEqual([]);
  });

  it('keep a service from starting while the seeds are rebuilt', async () => {
    const d = tmp();
    const dbPath = join(d, 'x.db');
    // This process takes the hold in the role of the seed without rebuilding anything, so the
    // message must carry its pid.
    const release = hold(dbPath, 'seed');
    try {
      await expect(startService({ port: 0, mode: 'test', dbPath, dataDir: join(d, 'files') })).rejects.toThrow(
        `npm run seed (pid ${process.pid}) is rebuilding ${dbPath}; start again once it is done`,
      );
    } finally {
      release();
    }
  });
});
