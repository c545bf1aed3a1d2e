/*
 * Checks how settings are read from the environment: what production mode demands, which values it
 * refuses, and how the proxy list is parsed. The production tests first call environment to clear
 * the MRV_ variables and set their own, then load the settings or start a service; a hook restores
 * the saved environment after each test. The start-up test also signs real requests, to show which
 * secret the running service accepts.
 */
import { createHash, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from '../app';
import { developmentValues, loadSettings } from '../core/settings';
import { bodyBase, PRODUCTION_SECRETS } from './client';

// the tests run with the development values in process.env: each test here starts from an
// environment that holds only what it sets
const saved = { ...process.env };
// Added variables are deleted first, because assigning the saved values back would restore changed
// ones but leave new ones in place.
afterEach(() => {
  for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
  Object.assign(process.env, saved);
});

/**
 * Only names starting with MRV_ are cleared, so the rest of the process environment stays usable.
 */
function environment(values: Record<string, string>): void {
  for (const k of Object.keys(process.env)) if (k.startsWith('MRV_')) delete process.env[k];
  Object.assign(process.env, values);
}

const SMS = { MRV_SMS_URL: 'http://127.0.0.1:9/sms', MRV_SMS_KEY: 'provider-key', MRV_SMS_TEMPLATE: 'T1' };
const dev = developmentValues();
/**
 * A complete set of production settings, from which a test can spoil one value and know that
 * nothing else is at fault.
 */
const OWN = {
  MRV_SIGN_SECRET: PRODUCTION_SECRETS.signSecret,
  MRV_SIGN_LABEL_TOKEN: 'ptoken',
  MRV_SIGN_LABEL_TSTAMP: 'ptstamp',
  MRV_SIGN_LABEL_RNUM: 'prnum',
  MRV_PWD_KEY: PRODUCTION_SECRETS.pwdKey,
  MRV_PAYLOAD_KEY: PRODUCTION_SECRETS.payloadKey,
  MRV_PAYLOAD_IV: PRODUCTION_SECRETS.payloadIv,
  MRV_SMS_CODE_KEY: PRODUCTION_SECRETS.smsCodeKey,
  ...SMS,
};

describe('production settings', () => {
  it('never reads the development values: with only the SMS settings it refuses to start, naming every missing one', () => {
    environment({ MRV_MODE: 'production', ...SMS });
    // Given a string, toThrow looks for it inside the message, so the names must appear in exactly
    // this order.
    expect(() => loadSettings()).toThrow(
      'production mode refuses to start; settings missing: MRV_SIGN_SECRET, MRV_SIGN_LABEL_TOKEN, MRV_SIGN_LABEL_TSTAMP, ' +
        'MRV_SIGN_LABEL_RNUM, MRV_PWD_KEY, MRV_PAYLOAD_KEY, MRV_PAYLOAD_IV, MRV_SMS_CODE_KEY',
    );
  });

  it.each(['MRV_SIGN_SECRET', 'MRV_PWD_KEY', 'MRV_PAYLOAD_KEY', 'MRV_PAYLOAD_IV', 'MRV_SMS_CODE_KEY'])(
    'refuses %s left at its committed development value, naming it alone',
    (name) => {
      // The computed key comes after the spread, so the development value replaces the one from
      // OWN.
      environment({ MRV_MODE: 'production', ...OWN, [name]: dev[name] });
      // The name must follow the colon directly and end the message, so no second setting can be
      // listed with it.
      expect(() => loadSettings()).toThrow(new RegExp(`settings left at their committed development values: ${name}$`));
    },
  );

  it('takes its own values and the mode from the environment', () => {
    environment({ MRV_MODE: 'production', ...OWN });
    const s = loadSettings();
    expect(s.mode).toBe('production');
    expect(s.signSecret).toBe(OWN.MRV_SIGN_SECRET);
    expect(s.labelToken).toBe('ptoken');
  });

  it('seeds nothing at start and refuses a request signed with the development secret', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'miravo-prod-'));
    // The database lies beside the data folder, not in it, because the settings refuse a data
    // folder that holds the database.
    environment({ MRV_MODE: 'production', ...OWN, MRV_DB_PATH: join(dir, 'p.db'), MRV_DATA_DIR: join(dir, 'files'), MRV_PORT: '0' });
    const s = await startService();
    try {
      // With pluck the query gives the bare count instead of a row object.
      expect(await s.svc.db.pluck('SELECT COUNT(*) FROM forum_items').get()).toBe(0);
      expect(await s.svc.db.pluck('SELECT COUNT(*) FROM users').get()).toBe(0);
      const path = '/bus-api/bus/hospital/mv/index/country/circle/classify/list';
      const post = async (secret: string, labels: string[]) =>
        (await (await fetch(s.url + path, { method: 'POST', headers: signed(secret, labels), body: '{}' })).json()) as { code: number };
      expect((await post(dev.MRV_SIGN_SECRET, [dev.MRV_SIGN_LABEL_TOKEN, dev.MRV_SIGN_LABEL_TSTAMP, dev.MRV_SIGN_LABEL_RNUM])).code).toBe(-401);
      // Path and body are the same as in the call before, so its -401 can only be due to the
      // signing secret and labels.
      expect((await post(OWN.MRV_SIGN_SECRET, ['ptoken', 'ptstamp', 'prnum'])).code).toBe(1);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

/** the headers of an empty body signed with the given secret and labels, without a login */
function signed(secret: string, [token, tstamp, rnum]: string[]): Record<string, string> {
  const t = String(Date.now());
  // Padding keeps six digits: 42 becomes 000042.
  const r = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The order of the parts is fixed: body, token label, then each other label followed by its
  // value, and the secret last. No value follows the token label, as there is no login. The time
  // and number hashed here must be the ones sent in the headers.
  const sig = createHash('sha256').update(`${bodyBase({})}${token}${tstamp}${t}${rnum}${r}${secret}`, 'utf8').digest('hex');
  return { 'content-type': 'application/json', 'kvna-tstamp': t, 'kvna-rnum': r, 'kvna-sign': sig };
}

describe('MRV_TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,192.168.1.5', ['10.0.0.0/8', '::1', '192.168.1.5']],
  ])('reads %j', (value, list) => {
    // The other development values stay set here, as only this variable matters.
    process.env.MRV_TRUST_PROXY = value;
    expect(loadSettings().trustProxy).toEqual(list);
  });

  // One host name, one prefix beyond the 32 bits of an IPv4 address, and one entry with two
  // slashes.
  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/1'])('refuses %j', (value) => {
    process.env.MRV_TRUST_PROXY = value;
    expect(() => loadSettings()).toThrow(/MRV_TRUST_PROXY/);
  });
});
