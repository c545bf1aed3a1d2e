// Files under the image host's data folder; no path may leave it.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { FileStore } from './types';

export class PathError extends Error {}

/** true for a relative path of plain segments (no "..", no empty or absolute parts) */
export function safeRelPath(rel: string): boolean {
  if (!rel || rel.includes('\0') || rel.includes('\\') || isAbsolute(rel)) return false;
  const parts = rel.replace(/^\/+/, '').split('/');
  return parts.every((p) => p !== '' && p !== '.' && p !== '..');
}

export function createFileStore(root: string): FileStore {
  const base = resolve(root);
  mkdirSync(base, { recursive: true });
  const store: FileStore = {
    resolve(relPath: string): string {
      const rel = relPath.replace(/^\/+/, '');
      if (!safeRelPath(rel)) throw new PathError('path leaves the data folder');
      const abs = resolve(base, rel);
      if (!abs.startsWith(base + sep)) throw new PathError('path leaves the data folder');
      return abs;
    },
    write(relPath: string, bytes: Buffer | string): void {
      const abs = store.resolve(relPath);
      mkdirSync(dirname(abs), { recursive: true });
      // whole or not at all: another process (or machine, on a shared folder) serving the file
      // meanwhile sees the old file or the new one, never part of it; a dot name is never served
      const tmp = join(dirname(abs), `.${basename(abs)}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        writeFileSync(tmp, bytes);
        renameSync(tmp, abs);
      } catch (e) {
        rmSync(tmp, { force: true });
        throw e;
      }
    },
    remove(relPath: string): void {
      rmSync(store.resolve(relPath), { force: true });
    },
  };
  return store;
}
