// Who holds a database file: one small file per holding process in a folder beside it
// (<db>.holders/<pid>-<n>, holding the role), so that a rebuild never deletes a database under a
// running service. SQLite's locks cannot say this: they are held while a transaction runs, and
// between calls an open connection leaves nothing another process can test through SQLite. A
// holder whose process has ended (killed, crashed) is stale: it is removed when found.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type HolderRole = 'service' | 'seed';

export interface Holder {
  pid: number;
  role: HolderRole;
}

const held = new Set<string>();
let count = 0;

function folderOf(dbPath: string): string {
  return `${dbPath}.holders`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // another user's process is alive too
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** the live holders of a database file; stale ones are removed on the way */
export function holdersOf(dbPath: string): Holder[] {
  if (dbPath === ':memory:') return [];
  const dir = folderOf(dbPath);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: Holder[] = [];
  for (const name of names) {
    const pid = Number(/^(\d+)-\d+$/.exec(name)?.[1]);
    if (!pid) continue;
    const file = join(dir, name);
    if (!alive(pid)) {
      rmSync(file, { force: true });
      continue;
    }
    let role: string;
    try {
      role = readFileSync(file, 'utf8').trim();
    } catch {
      continue;
    }
    out.push({ pid, role: role === 'seed' ? 'seed' : 'service' });
  }
  return out;
}

/** marks this process as a holder of the database until the returned release is called (or the process exits) */
export function hold(dbPath: string, role: HolderRole): () => void {
  if (dbPath === ':memory:') return () => undefined;
  const dir = folderOf(dbPath);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${process.pid}-${++count}`);
  writeFileSync(file, role);
  if (held.size === 0) process.once('exit', releaseAll);
  held.add(file);
  return () => {
    if (!held.delete(file)) return;
    rmSync(file, { force: true });
    if (held.size === 0) process.off('exit', releaseAll);
  };
}

function releaseAll(): void {
  for (const file of held) rmSync(file, { force: true });
  held.clear();
}

/** "the service (pid 41)", "the services (pids 41, 42)" */
export function describeHolders(holders: Holder[], role: HolderRole): string {
  const pids = holders.filter((h) => h.role === role).map((h) => h.pid);
  const what = role === 'seed' ? 'npm run seed' : pids.length > 1 ? 'the services' : 'the service';
  return `${what} (${pids.length > 1 ? 'pids' : 'pid'} ${pids.join(', ')})`;
}
