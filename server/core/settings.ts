// Service settings: process.env over the committed .env.development.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './startup';
import type { Limits, ServiceSettings } from './types';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** KEY=VALUE lines; # comments; optional surrounding quotes */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

function readEnv(): Record<string, string> {
  const file = resolve(repoRoot, '.env.development');
  const fromFile = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const merged: Record<string, string> = { ...fromFile };
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('MRV_') && typeof v === 'string') merged[k] = v;
  }
  return merged;
}

function need(env: Record<string, string>, name: string): string {
  const v = env[name];
  if (v === undefined || v === '') throw new StartupError(`setting ${name} is missing`);
  return v;
}

function mode(v: string | undefined): ServiceSettings['mode'] {
  return v === 'test' || v === 'production' ? v : 'development';
}

function count(env: Record<string, string>, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,12}$/.test(v) || Number(v) < 1) throw new StartupError(`setting ${name} must be a whole number above 0`);
  return Number(v);
}

function portOf(v: string | undefined): number {
  if (v === undefined || v === '') return 8080;
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new StartupError('setting MRV_PORT must be a port number (0 to 65535)');
  return Number(v);
}

/** a test mode's share of request limits: high enough that browser tests and load runs never meet them */
const TEST_LIMIT = 1_000_000;

function limits(env: Record<string, string>, m: ServiceSettings['mode']): Limits {
  const req = (name: string, fallback: number) => count(env, name, m === 'test' ? TEST_LIMIT : fallback);
  return {
    loginFailsPerAccount: req('MRV_LOGIN_FAILS_PER_ACCOUNT', 5),
    loginLockMinutes: count(env, 'MRV_LOGIN_LOCK_MINUTES', 15),
    loginFailsPerAddress: req('MRV_LOGIN_FAILS_PER_ADDRESS', 20),
    smsPerAddress: req('MRV_SMS_PER_ADDRESS', 10),
    smsPerDay: req('MRV_SMS_PER_DAY', 1000),
    postersPerAddress: req('MRV_POSTERS_PER_ADDRESS', 30),
    pictureMaxSide: count(env, 'MRV_PICTURE_MAX_SIDE', 4096),
    sessionIdleDays: count(env, 'MRV_SESSION_IDLE_DAYS', 30),
    sessionMaxDays: count(env, 'MRV_SESSION_MAX_DAYS', 180),
    replayMax: count(env, 'MRV_REPLAY_MAX', 1_000_000),
  };
}

/** the origin of an absolute http(s) address; nothing for a path or an empty value (the app's own origin) */
function originsOf(env: Record<string, string>, names: string[]): string[] {
  const out = new Set<string>();
  for (const n of names) {
    const v = env[n];
    if (!v || !/^https?:\/\//i.test(v)) continue;
    try {
      out.add(new URL(v).origin);
    } catch {
      // not an address: the build refuses it
    }
  }
  return [...out];
}

const SMS_PROVIDER = ['MRV_SMS_URL', 'MRV_SMS_KEY', 'MRV_SMS_TEMPLATE'] as const;

/** the SMS provider when any of its settings is given; then all of them are needed */
function smsProvider(env: Record<string, string>): ServiceSettings['smsProvider'] {
  if (SMS_PROVIDER.every((n) => !env[n])) return undefined;
  const missing = SMS_PROVIDER.filter((n) => !env[n]);
  if (missing.length) throw new StartupError(`the SMS provider needs the settings ${missing.join(', ')}`);
  let url: URL;
  try {
    url = new URL(env.MRV_SMS_URL);
  } catch {
    throw new StartupError('setting MRV_SMS_URL must be an http or https address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new StartupError('setting MRV_SMS_URL must be an http or https address');
  return { url: url.href, key: env.MRV_SMS_KEY, template: env.MRV_SMS_TEMPLATE, timeoutMs: count(env, 'MRV_SMS_TIMEOUT_MS', 10_000) };
}

export type SettingOverrides = Partial<Omit<ServiceSettings, 'limits'>> & { limits?: Partial<Limits> };

export function loadSettings(overrides: SettingOverrides = {}): ServiceSettings {
  const env = readEnv();
  const m = overrides.mode ?? mode(env.MRV_MODE);
  const base: ServiceSettings = {
    mode: m,
    host: env.MRV_HOST || '127.0.0.1',
    port: portOf(env.MRV_PORT),
    dbPath: env.MRV_DB_PATH || '.data/miravo.db',
    ...(env.MRV_DATABASE_URL ? { databaseUrl: env.MRV_DATABASE_URL } : {}),
    ...(env.MRV_REDIS_URL ? { redisUrl: env.MRV_REDIS_URL } : {}),
    ...(env.MRV_REDIS_PREFIX ? { redisPrefix: env.MRV_REDIS_PREFIX } : {}),
    dataDir: env.MRV_DATA_DIR || '.data/files',
    signSecret: need(env, 'MRV_SIGN_SECRET'),
    labelToken: need(env, 'MRV_SIGN_LABEL_TOKEN'),
    labelTstamp: need(env, 'MRV_SIGN_LABEL_TSTAMP'),
    labelRnum: need(env, 'MRV_SIGN_LABEL_RNUM'),
    pwdKey: need(env, 'MRV_PWD_KEY'),
    payloadKey: need(env, 'MRV_PAYLOAD_KEY'),
    payloadIv: need(env, 'MRV_PAYLOAD_IV'),
    smsCodeKey: need(env, 'MRV_SMS_CODE_KEY'),
    smsProvider: smsProvider(env),
    limits: limits(env, m),
    clientHosts: {
      api: originsOf(env, ['MRV_BASE_URL', 'MRV_BASE_URL_TEST']),
      images: originsOf(env, ['MRV_IMG_BASE_URL']),
      pages: originsOf(env, ['MRV_WEB_URL', 'MRV_WEB_URL_TEST', 'MRV_CONTACT_URL']),
    },
  };
  if (env.MRV_SMS_INTERVAL_MS) base.smsIntervalMs = Number(env.MRV_SMS_INTERVAL_MS);
  const s: ServiceSettings = { ...base, ...overrides, limits: { ...base.limits, ...overrides.limits } };
  if (s.dbPath !== ':memory:' && !isAbsolute(s.dbPath)) s.dbPath = resolve(repoRoot, s.dbPath);
  if (!isAbsolute(s.dataDir)) s.dataDir = resolve(repoRoot, s.dataDir);
  for (const [name, v] of [
    ['MRV_PWD_KEY', s.pwdKey],
    ['MRV_PAYLOAD_KEY', s.payloadKey],
    ['MRV_PAYLOAD_IV', s.payloadIv],
  ] as const) {
    if (Buffer.byteLength(v, 'utf8') !== 16) throw new StartupError(`setting ${name} must be 16 bytes`);
  }
  if (s.mode === 'production' && !s.smsProvider) {
    throw new StartupError(`production mode needs an SMS provider: set ${SMS_PROVIDER.join(', ')}`);
  }
  const inside = relative(s.dataDir, s.dbPath);
  if (s.dbPath !== ':memory:' && (inside === '' || (!inside.startsWith('..') && !isAbsolute(inside)))) {
    throw new StartupError('setting MRV_DB_PATH must lie outside MRV_DATA_DIR, which the image host serves');
  }
  return s;
}
