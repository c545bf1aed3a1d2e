// Service settings: process.env over the committed .env.development.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceSettings } from './types';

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
  if (v === undefined || v === '') throw new Error(`setting ${name} is missing`);
  return v;
}

function mode(v: string | undefined): ServiceSettings['mode'] {
  return v === 'test' || v === 'production' ? v : 'development';
}

export function loadSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const env = readEnv();
  const base: ServiceSettings = {
    mode: mode(env.MRV_MODE),
    host: env.MRV_HOST || '127.0.0.1',
    port: Number(env.MRV_PORT || 8080),
    dbPath: env.MRV_DB_PATH || '.data/miravo.db',
    dataDir: env.MRV_DATA_DIR || '.data/files',
    signSecret: need(env, 'MRV_SIGN_SECRET'),
    labelToken: need(env, 'MRV_SIGN_LABEL_TOKEN'),
    labelTstamp: need(env, 'MRV_SIGN_LABEL_TSTAMP'),
    labelRnum: need(env, 'MRV_SIGN_LABEL_RNUM'),
    pwdKey: need(env, 'MRV_PWD_KEY'),
    payloadKey: need(env, 'MRV_PAYLOAD_KEY'),
    payloadIv: need(env, 'MRV_PAYLOAD_IV'),
  };
  if (env.MRV_SMS_INTERVAL_MS) base.smsIntervalMs = Number(env.MRV_SMS_INTERVAL_MS);
  const s: ServiceSettings = { ...base, ...overrides };
  if (s.dbPath !== ':memory:' && !isAbsolute(s.dbPath)) s.dbPath = resolve(repoRoot, s.dbPath);
  if (!isAbsolute(s.dataDir)) s.dataDir = resolve(repoRoot, s.dataDir);
  for (const [name, v] of [
    ['MRV_PWD_KEY', s.pwdKey],
    ['MRV_PAYLOAD_KEY', s.payloadKey],
    ['MRV_PAYLOAD_IV', s.payloadIv],
  ] as const) {
    if (Buffer.byteLength(v, 'utf8') !== 16) throw new Error(`setting ${name} must be 16 bytes`);
  }
  return s;
}
