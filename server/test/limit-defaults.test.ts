// The limits' defaults are the ones the README's table of limits gives, and test mode raises
// exactly the ones it marks with *.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SMS_INTERVAL_MS } from '../areas/accounts/codes';
import { loadSettings, repoRoot } from '../core/settings';
import type { ServiceSettings } from '../core/types';

interface Row {
  name: string;
  fallback: number;
  raisedInTests: boolean;
}

/** every row of the table: the names of its first cell with the defaults in brackets at its end, in order */
function readmeLimits(): Row[] {
  const text = readFileSync(join(repoRoot, 'README.md'), 'utf8');
  const section = text.slice(text.indexOf('Limits of the local service'), text.indexOf('\n## ', text.indexOf('Limits of the local service')));
  const rows: Row[] = [];
  for (const line of section.split('\n').filter((l) => l.startsWith('| `MRV_'))) {
    const [first] = line.slice(1).split('|');
    const names = [...first.matchAll(/`(MRV_[A-Z_]+)`/g)].map((m) => m[1]);
    const defaults = /\(([\d, ]+)\)\s*\|\s*$/.exec(line)?.[1].split(',').map((d) => Number(d.trim())) ?? [];
    expect(defaults, line).toHaveLength(names.length);
    names.forEach((name, i) => rows.push({ name, fallback: defaults[i], raisedInTests: first.includes('*') }));
  }
  return rows;
}

/** what a limit setting decides */
const decided = (s: ServiceSettings) => ({ ...s.limits, smsIntervalMs: s.smsIntervalMs ?? SMS_INTERVAL_MS });

afterEach(() => vi.unstubAllEnvs());

const rows = readmeLimits();

describe('the limits', () => {
  it('are all in the table', () => {
    expect(rows.length).toBeGreaterThan(0);
    const named = new Set(rows.map((r) => r.name));
    const read = readFileSync(join(repoRoot, 'server', 'core', 'settings.ts'), 'utf8').match(/'MRV_[A-Z_]+'/g) ?? [];
    const limitNames = read.map((n) => n.slice(1, -1)).filter((n) => /PER_|MAX|DAYS|MINUTES|INTERVAL/.test(n));
    for (const n of limitNames) expect(named, n).toContain(n);
  });

  it.each(rows)('$name defaults to $fallback', ({ name, fallback }) => {
    for (const r of rows) vi.stubEnv(r.name, undefined);
    const unset = decided(loadSettings({ mode: 'development' }));
    vi.stubEnv(name, String(fallback));
    expect(decided(loadSettings({ mode: 'development' }))).toEqual(unset);
    // and the setting is read: another value changes what is decided
    vi.stubEnv(name, String(fallback + 1));
    expect(decided(loadSettings({ mode: 'development' }))).not.toEqual(unset);
  });

  it.each(rows.filter((r) => r.name !== 'MRV_SMS_INTERVAL_MS'))('$name is raised in test mode: $raisedInTests', ({ name, raisedInTests }) => {
    for (const r of rows) vi.stubEnv(r.name, undefined);
    const unset = JSON.stringify(decided(loadSettings({ mode: 'test' })));
    vi.stubEnv(name, '1000000');
    expect(JSON.stringify(decided(loadSettings({ mode: 'test' }))) === unset).toBe(raisedInTests);
  });
});
