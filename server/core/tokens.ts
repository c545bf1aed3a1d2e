// Login tokens: random, handed out once, stored only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class Tokens {
  private readonly insert;
  private readonly find;
  private readonly end;
  private readonly endAll;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, pid, created_at) VALUES (?, ?, ?)');
    this.find = db.prepare('SELECT pid FROM sessions WHERE token_hash = ? AND ended_at IS NULL');
    this.end = db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL');
    this.endAll = db.prepare('UPDATE sessions SET ended_at = ? WHERE pid = ? AND ended_at IS NULL');
  }

  issue(pid: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(tokenHash(token), pid, now);
    return token;
  }

  /** pid of a live token, or null */
  lookup(token: string): string | null {
    if (!token || token.length > 200) return null;
    const row = this.find.get(tokenHash(token)) as { pid: string } | undefined;
    return row ? row.pid : null;
  }

  revoke(token: string, now: number): void {
    this.end.run(now, tokenHash(token));
  }

  revokeAllOf(pid: string, now: number): void {
    this.endAll.run(now, pid);
  }
}
