// The build's settings check and the dev server's proxy, as Vite calls the config.
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../../vite.config';
import { releaseSettingProblems } from '../../scripts/release-settings';

/**
 * Vite's config export may be an object, a promise or a function. The cast fixes it as a function
 * that returns the config directly, so an error in it is thrown at the call and toThrow can catch
 * it.
 */
const configOf = viteConfig as unknown as (env: ConfigEnv) => UserConfig;
const run = (command: ConfigEnv['command'], mode: string) => configOf({ command, mode, isSsrBuild: false, isPreview: false });

/** a release environment with every setting */
const full: Record<string, string> = {
  MRV_ENV: 'production',
  MRV_BASE_URL: 'https://api.example.com',
  MRV_WEB_URL: 'https://charts.example.com',
  MRV_IMG_BASE_URL: 'https://img.example.com',
  MRV_SIGN_SEED: 's'.repeat(38),
  MRV_SIGN_LABEL_TOKEN: 'lt',
  MRV_SIGN_LABEL_TSTAMP: 'ls',
  MRV_SIGN_LABEL_RNUM: 'lr',
  MRV_PWD_KEY: 'p'.repeat(16),
  MRV_PAYLOAD_KEY: 'k'.repeat(16),
  MRV_PAYLOAD_IV: 'i'.repeat(16),
  MRV_WX_MINI_ID: 'gh_example',
  MRV_WX_FALLBACK_URL: 'https://example.com/share',
  MRV_CONTACT_URL: 'https://chat.example.com/',
  MRV_CONTACT_ACCESS_ID: 'access',
  MRV_CONTACT_FROM_URL: 'https://example.com/app',
};

// Stubbed variables outlast the test that sets them; without this, one test's broken setting would
// reach the next.
afterEach(() => vi.unstubAllEnvs());

describe('the release build', () => {
  it('takes empty hosts as the app’s own origin', () => {
    for (const [k, v] of Object.entries(full)) vi.stubEnv(k, v);
    // An empty string is a deliberate answer for these two hosts, whereas an unset variable counts
    // as missing. The table further down holds both sides of that rule.
    vi.stubEnv('MRV_BASE_URL', '');
    vi.stubEnv('MRV_WEB_URL', '');
    expect(() => run('build', 'production')).not.toThrow();
  });

  it('stops naming each setting that is missing or wrong', () => {
    for (const [k, v] of Object.entries(full)) vi.stubEnv(k, v);
    // Stubbing with undefined removes the variable, which is not the same as setting it to an
    // empty string.
    vi.stubEnv('MRV_CONTACT_URL', undefined);
    vi.stubEnv('MRV_PAYLOAD_IV', 'short');
    // Both problems must come in one error, joined by a semicolon, so that a failed build can be
    // put right in one go. toThrow with a string accepts any message that contains it.
    expect(() => run('build', 'production')).toThrow('missing settings: MRV_CONTACT_URL; MRV_PAYLOAD_IV must be 16 bytes');
  });

  // Each row is a name, the change made to the full set, and the exact list of problems. All
  // missing names share one entry, while wrong values get an entry each: a key of 15 bytes instead
  // of 16, or a seed of 37 characters instead of 38. The image host may not be empty, unlike the
  // service and chart hosts. The _TEST hosts are required only when MRV_ENV is test.
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['all given', {}, []],
    ['the environment switch', { MRV_ENV: undefined }, ['missing settings: MRV_ENV']],
    ['an unknown environment', { MRV_ENV: 'staging' }, ['MRV_ENV must be production or test']],
    ['an unset service host', { MRV_BASE_URL: undefined }, ['missing settings: MRV_BASE_URL']],
    ['an unset chart host', { MRV_WEB_URL: undefined }, ['missing settings: MRV_WEB_URL']],
    ['an empty image host', { MRV_IMG_BASE_URL: '' }, ['missing settings: MRV_IMG_BASE_URL']],
    [
      'the share and contact settings',
      { MRV_WX_MINI_ID: '', MRV_WX_FALLBACK_URL: undefined, MRV_CONTACT_ACCESS_ID: '', MRV_CONTACT_FROM_URL: '' },
      ['missing settings: MRV_WX_MINI_ID, MRV_WX_FALLBACK_URL, MRV_CONTACT_ACCESS_ID, MRV_CONTACT_FROM_URL'],
    ],
    ['the test hosts, for the test environment', { MRV_ENV: 'test' }, ['missing settings: MRV_BASE_URL_TEST, MRV_WEB_URL_TEST']],
    ['empty test hosts', { MRV_ENV: 'test', MRV_BASE_URL_TEST: '', MRV_WEB_URL_TEST: '' }, []],
    ['the test hosts, outside the test environment', { MRV_WEB_URL_TEST: undefined, MRV_BASE_URL_TEST: undefined }, []],
    ['a short key', { MRV_PWD_KEY: 'fifteen-bytes!!' }, ['MRV_PWD_KEY must be 16 bytes']],
    ['a seed of another length', { MRV_SIGN_SEED: 'x'.repeat(37) }, ['MRV_SIGN_SEED must be 38 characters']],
  ])('%s', (_, change, problems) => {
    // The change is spread last, so an undefined value in a row overrides the full set's value
    // instead of leaving it in place.
    expect(releaseSettingProblems({ ...full, ...change })).toEqual(problems);
  });
});

describe('the dev server', () => {
  it('sends the API to the local service on its port', () => {
    vi.stubEnv('MRV_PORT', '8150');
    const proxy = run('serve', 'development').server?.proxy as Record<string, string>;
    // Comparing with a one-element list also fixes the number of proxied prefixes at one.
    expect(Object.values(proxy)).toEqual(['http://127.0.0.1:8150']);
  });
});
