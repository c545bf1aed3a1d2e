// Service settings: process.env over the committed .env.development; in production process.env only.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './startup';
import type { Limits, LogLevel, ServiceSettings } from './types';

/**
 * Two levels up from this module's own directory, server/core, so the result does not depend on
 * the working directory. Relative database and data paths and .env.development all hang on it:
 * moving the module to another depth shifts them.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** KEY=VALUE lines; # comments; optional surrounding quotes */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Skips a line without "=" (-1) and one with nothing before it (0), so a key is never empty.
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    // Only the first "=" splits: A=b=c gives the value b=c. A # after the value is not a comment
    // and stays part of it.
    let value = line.slice(eq + 1).trim();
    // The length check keeps a lone quote character from counting as both its own opening and
    // closing quote. Unpaired quotes stay in the value.
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

const DEV_FILE = resolve(repoRoot, '.env.development');

/** the committed development values */
export function developmentValues(): Record<string, string> {
  return existsSync(DEV_FILE) ? parseEnvFile(readFileSync(DEV_FILE, 'utf8')) : {};
}

function processValues(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    // The prefix keeps unrelated environment variables out. An empty string is kept, so in readEnv
    // it still replaces a development value, and the readers below then mostly treat it as unset.
    if (k.startsWith('MRV_') && typeof v === 'string') out[k] = v;
  }
  return out;
}

/** the settings given to this process: in production only its environment, else also the development values */
function readEnv(modeOverride?: ServiceSettings['mode']): { env: Record<string, string>; mode: ServiceSettings['mode'] } {
  const given = processValues();
  const dev = developmentValues();
  // The mode is settled before the merge because it decides whether the development values take
  // part at all. An override wins, then the process, then the development file.
  const m = modeOverride ?? mode(given.MRV_MODE ?? dev.MRV_MODE);
  return { env: m === 'production' ? given : { ...dev, ...given }, mode: m };
}

function mode(v: string | undefined): ServiceSettings['mode'] {
  return v === 'test' || v === 'production' ? v : 'development';
}

function count(env: Record<string, string>, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  // At most 12 digits keeps Number exact. Zero is refused too, so a limit cannot be switched off
  // by setting it to 0.
  if (!/^\d{1,12}$/.test(v) || Number(v) < 1) throw new StartupError(`setting ${name} must be a whole number above 0`);
  return Number(v);
}

function portOf(v: string | undefined): number {
  if (v === undefined || v === '') return 8080;
  // 65536 passes the digit test and fails the range test. Port 0 is accepted; listening on it lets
  // the operating system pick a free port.
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new StartupError('setting MRV_PORT must be a port number (0 to 65535)');
  return Number(v);
}

/** a test mode's share of request limits: high enough that browser tests and load runs never meet them */
const TEST_LIMIT = 1_000_000;

function limits(env: Record<string, string>, m: ServiceSettings['mode']): Limits {
  // In test mode only the fallback is raised, so a limit given explicitly still applies. The
  // entries that call count directly (lock time, picture side, session days, replay store) keep
  // their usual defaults in every mode.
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
    replayMax: count(env, 'MRV_REPLAY_MAX', 2_000_000),
    requestsPerAddress: req('MRV_REQUESTS_PER_ADDRESS', 1200),
    requestsPerSession: req('MRV_REQUESTS_PER_SESSION', 300),
    guestProfilesPerAddress: req('MRV_GUEST_PROFILES_PER_ADDRESS', 60),
    passwordChangesPerAddress: req('MRV_PASSWORD_CHANGES_PER_ADDRESS', 10),
    commentsPerUser: req('MRV_COMMENTS_PER_USER', 60),
    postsPerUser: req('MRV_POSTS_PER_USER', 20),
    feedbackPerAddress: req('MRV_FEEDBACK_PER_ADDRESS', 10),
    uploadsPerUser: req('MRV_UPLOADS_PER_USER', 100),
    uploadBytesPerUser: req('MRV_UPLOAD_MB_PER_USER', 200) * 1024 * 1024,
  };
}

/** the origin of an absolute http(s) address; nothing for a path or an empty value (the app's own origin) */
function originsOf(env: Record<string, string>, names: string[]): string[] {
  // A set, so two addresses that differ only in their path yield one origin, in order of first
  // appearance.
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
  // The timeout is not among the three names, so setting it alone does not switch the provider on.
  if (SMS_PROVIDER.every((n) => !env[n])) return undefined;
  const missing = SMS_PROVIDER.filter((n) => !env[n]);
  if (missing.length) throw new StartupError(`the SMS provider needs the settings ${missing.join(', ')}`);
  let url: URL;
  try {
    url = new URL(env.MRV_SMS_URL);
  } catch {
    throw new StartupError('setting MRV_SMS_URL must be an http or https address');
  }
  // The URL parser also accepts other schemes, such as ftp, so the protocol needs a check of its
  // own.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new StartupError('setting MRV_SMS_URL must be an http or https address');
  return { url: url.href, key: env.MRV_SMS_KEY, template: env.MRV_SMS_TEMPLATE, timeoutMs: count(env, 'MRV_SMS_TIMEOUT_MS', 10_000) };
}

export type SettingOverrides = Partial<Omit<ServiceSettings, 'limits'>> & { limits?: Partial<Limits> };

/**
 * Pairs a setting's name, for messages, with a reader of the finished settings, so that checks see
 * overrides as well as the environment.
 */
type Named = readonly [name: string, value: (s: ServiceSettings) => string | undefined];

/** settings every mode needs */
const REQUIRED: readonly Named[] = [
  ['MRV_SIGN_SECRET', (s) => s.signSecret],
  ['MRV_SIGN_LABEL_TOKEN', (s) => s.labelToken],
  ['MRV_SIGN_LABEL_TSTAMP', (s) => s.labelTstamp],
  ['MRV_SIGN_LABEL_RNUM', (s) => s.labelRnum],
  ['MRV_PWD_KEY', (s) => s.pwdKey],
  ['MRV_PAYLOAD_KEY', (s) => s.payloadKey],
  ['MRV_PAYLOAD_IV', (s) => s.payloadIv],
  ['MRV_SMS_CODE_KEY', (s) => s.smsCodeKey],
];

/** the secrets: in production none may keep its committed development value */
const SECRETS: readonly Named[] = [
  ...REQUIRED.filter(([n]) => !n.startsWith('MRV_SIGN_LABEL_')),
  ['MRV_SMS_KEY', (s) => s.smsProvider?.key],
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function logLevel(env: Record<string, string>, m: ServiceSettings['mode']): LogLevel {
  const v = env.MRV_LOG_LEVEL;
  if (!v) return m === 'test' ? 'error' : 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(v)) throw new StartupError(`setting MRV_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return v as LogLevel;
}

/** MRV_TRUST_PROXY: addresses or networks (a.b.c.d/n), separated by commas */
function proxies(env: Record<string, string>): string[] {
  // Dropping empty pieces makes an unset value an empty list and lets a trailing comma pass.
  const list = (env.MRV_TRUST_PROXY ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const p of list) {
    const [addr, bits, more] = p.split('/');
    const size = isIP(addr) === 6 ? 128 : 32;
    if (!isIP(addr) || more !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= size))) {
      throw new StartupError('setting MRV_TRUST_PROXY must list addresses or networks (10.0.0.0/8), separated by commas');
    }
  }
  return list;
}

export function loadSettings(overrides: SettingOverrides = {}): ServiceSettings {
  // The mode override has to go in here: merged only at the end, it would come too late to choose
  // the value sources, the limit fallbacks and the log level.
  const { env, mode: m } = readEnv(overrides.mode);
  const base: ServiceSettings = {
    mode: m,
    host: env.MRV_HOST || '127.0.0.1',
    port: portOf(env.MRV_PORT),
    dbPath: databasePath(env),
    ...(env.MRV_DATABASE_URL ? { databaseUrl: env.MRV_DATABASE_URL } : {}),
    ...(env.MRV_REDIS_URL ? { redisUrl: env.MRV_REDIS_URL } : {}),
    ...(env.MRV_REDIS_PREFIX ? { redisPrefix: env.MRV_REDIS_PREFIX } : {}),
    dataDir: env.MRV_DATA_DIR || '.data/files',
    signSecret: env.MRV_SIGN_SECRET ?? '',
    labelToken: env.MRV_SIGN_LABEL_TOKEN ?? '',
    labelTstamp: env.MRV_SIGN_LABEL_TSTAMP ?? '',
    labelRnum: env.MRV_SIGN_LABEL_RNUM ?? '',
    pwdKey: env.MRV_PWD_KEY ?? '',
    payloadKey: env.MRV_PAYLOAD_KEY ?? '',
    payloadIv: env.MRV_PAYLOAD_IV ?? '',
    smsCodeKey: env.MRV_SMS_CODE_KEY ?? '',
    smsProvider: smsProvider(env),
    limits: limits(env, m),
    trustProxy: proxies(env),
    logLevel: logLevel(env, m),
    shutdownMs: count(env, 'MRV_SHUTDOWN_MS', 10_000),
    clientHosts: {
      api: originsOf(env, ['MRV_BASE_URL', 'MRV_BASE_URL_TEST']),
      images: originsOf(env, ['MRV_IMG_BASE_URL']),
      pages: originsOf(env, ['MRV_WEB_URL', 'MRV_WEB_URL_TEST', 'MRV_CONTACT_URL']),
    },
  };
  if (env.MRV_SMS_INTERVAL_MS) base.smsIntervalMs = Number(env.MRV_SMS_INTERVAL_MS);
  // Limits are merged separately, otherwise a partial override would replace the whole set. The
  // result is a new object, so the path changes below leave the caller's overrides alone.
  const s: ServiceSettings = { ...base, ...overrides, limits: { ...base.limits, ...overrides.limits } };
  // Runs after the merge so overrides can supply required settings, and before the key length
  // check so an absent key is reported as missing rather than as the wrong length.
  checkGiven(s);
  // ":memory:" is SQLite's name for a database without a file; resolving it would turn it into a
  // path on disk.
  if (s.dbPath !== ':memory:' && !isAbsolute(s.dbPath)) s.dbPath = resolve(repoRoot, s.dbPath);
  if (!isAbsolute(s.dataDir)) s.dataDir = resolve(repoRoot, s.dataDir);
  for (const [name, v] of [
    ['MRV_PWD_KEY', s.pwdKey],
    ['MRV_PAYLOAD_KEY', s.payloadKey],
    ['MRV_PAYLOAD_IV', s.payloadIv],
  ] as const) {
    // Counts UTF-8 bytes, not characters: 16 characters with one accented letter among them make
    // 17 bytes and are refused.
    if (Buffer.byteLength(v, 'utf8') !== 16) throw new StartupError(`setting ${name} must be 16 bytes`);
  }
  // Needs both paths absolute, hence after the resolving above. With the defaults this is
  // "../miravo.db", which is accepted; a database at .data/files/x.db gives "x.db" and is refused.
  // An absolute result occurs on Windows when the two lie on different drives.
  const inside = relative(s.dataDir, s.dbPath);
  if (s.dbPath !== ':memory:' && (inside === '' || (!inside.startsWith('..') && !isAbsolute(inside)))) {
    throw new StartupError('setting MRV_DB_PATH must lie outside MRV_DATA_DIR, which the image host serves');
  }
  return s;
}

/**
 * Refuses settings that are missing; in production also a missing SMS provider and any secret
 * left at its committed development value. Names every setting at fault in one message.
 */
function checkGiven(s: ServiceSettings): void {
  // An empty string counts as missing, which is what loadSettings fills in for an absent setting.
  const missing = REQUIRED.filter(([, v]) => !v(s)).map(([n]) => n);
  if (s.mode !== 'production') {
    if (missing.length) throw new StartupError(`settings missing: ${missing.join(', ')}`);
    return;
  }
  // A provider given in part has already failed in smsProvider, so here it is absent altogether
  // and all three names are listed.
  if (!s.smsProvider) missing.push(...SMS_PROVIDER);
  const dev = developmentValues();
  // Without the test on dev[n], a provider key absent on both sides would compare equal as
  // undefined and be reported as a development value.
  const devValued = SECRETS.filter(([n, v]) => !!dev[n] && v(s) === dev[n]).map(([n]) => n);
  const faults: string[] = [];
  if (missing.length) faults.push(`missing: ${missing.join(', ')}`);
  if (devValued.length) faults.push(`left at their committed development values: ${devValued.join(', ')}`);
  if (faults.length) throw new StartupError(`production mode refuses to start; settings ${faults.join('; settings ')}`);
}

/**
 * Shared by loadSettings and configuredDatabase, so both fall back to the same file.
 */
function databasePath(env: Record<string, string>): string {
  return env.MRV_DB_PATH || '.data/miravo.db';
}

/** the database file of this process's settings, without checking the rest (backups) */
export function configuredDatabase(): string {
  // Takes no overrides: a database path passed to loadSettings by a caller is not seen here. The
  // relative path rule below must stay the same as in loadSettings, or backups would read another
  // file.
  const path = databasePath(readEnv().env);
  return path === ':memory:' || isAbsolute(path) ? path : resolve(repoRoot, path);
}
