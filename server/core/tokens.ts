// Login tokens: random, handed out once, stored only as their SHA-256. A session ends on logout,
// after a set idle time and at a set age.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './sql';

const DAY = 86_400_000;
/** the last call is written at most this often per session */
const SEEN_STEP = 60_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface SessionAges {
  idleDays: number;
  maxDays: number;
}

export class Tokens {
  private readonly insert;
  private readonly find;
  private readonly seen;
  private readonly end;
  private readonly endAll;
  private readonly idleMs: number;
  private readonly maxMs: number;

  constructor(db: Db, ages: SessionAges) {
    this.idleMs = ages.idleDays * DAY;
    this.maxMs = ages.maxDays * DAY;
    this.insert = db.prepare('INSERT INTO sessions (token_hash, pid, created_at, last_seen_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare('SELECT pid, created_at, last_seen_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL');
    this.seen = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
    this.end = db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL');
    this.endAll = db.prepare('UPDATE sessions SET ended_at = ? WHERE pid = ? AND ended_at IS NULL');
  }

  async issue(pid: string, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.insert.run(tokenHash(token), pid, now, now);
    return token;
  }

  /** pid of a live token, or null; a token past its idle time or age is ended here */
  async lookup(token: string, now: number): Promise<string | null> {
    if (!token || token.length > 200) return null;
    const hash = tokenHash(token);
    const row = (await this.find.get(hash)) as { pid: string; created_at: number; last_seen_at: number | null } | undefined;
    if (!row) return null;
    const last = row.last_seen_at ?? row.created_at;
    if (now - last > this.idleMs || now - row.created_at > this.maxMs) {
      await this.end.run(now, hash);
      return null;
    }
    if (now - last >= SEEN_STEP) await this.seen.run(now, hash);
    return row.pid;
  }

  async revoke(token: string, now: number): Promise<void> {
    await this.end.run(now, tokenHash(token));
  }

  async revokeAllOf(pid: string, now: number): Promise<void> {
    await this.endAll.run(now, pid);
  }
}
