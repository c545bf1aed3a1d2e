// Files under the image host's data folder; no path may leave it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve, sep } from 'node:path';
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
      writeFileSync(abs, bytes);
    },
  };
  return store;
}
