// The settings a release build of the app needs, and what is wrong with a given set of them.

type Env = Record<string, string | undefined>;

/** needed with a value */
const FILLED = [
  'MRV_IMG_BASE_URL',
  'MRV_SIGN_SEED',
  'MRV_SIGN_LABEL_TOKEN',
  'MRV_SIGN_LABEL_TSTAMP',
  'MRV_SIGN_LABEL_RNUM',
  'MRV_PWD_KEY',
  'MRV_PAYLOAD_KEY',
  'MRV_PAYLOAD_IV',
  'MRV_WX_MINI_ID',
  'MRV_WX_FALLBACK_URL',
  'MRV_CONTACT_URL',
  'MRV_CONTACT_ACCESS_ID',
  'MRV_CONTACT_FROM_URL',
];
/** needed, but empty is a value: the app's own origin */
const GIVEN = ['MRV_BASE_URL', 'MRV_WEB_URL'];
/** further hosts of a build for the test environment */
const TEST_GIVEN = ['MRV_BASE_URL_TEST', 'MRV_WEB_URL_TEST'];

const KEYS = ['MRV_PWD_KEY', 'MRV_PAYLOAD_KEY', 'MRV_PAYLOAD_IV'];
const SEED_LENGTH = 38;

/** one line per fault: the missing settings together, then each wrong one */
export function releaseSettingProblems(env: Env): string[] {
  const test = env.MRV_ENV === 'test';
  const filled = ['MRV_ENV', ...FILLED];
  const given = [...GIVEN, ...(test ? TEST_GIVEN : [])];
  const missing = [...filled.filter((k) => !env[k]), ...given.filter((k) => env[k] === undefined)];
  const out: string[] = [];
  if (missing.length) out.push(`missing settings: ${missing.join(', ')}`);
  if (env.MRV_ENV && env.MRV_ENV !== 'production' && env.MRV_ENV !== 'test') out.push('MRV_ENV must be production or test');
  for (const k of KEYS) {
    if (env[k] && Buffer.byteLength(env[k], 'utf8') !== 16) out.push(`${k} must be 16 bytes`);
  }
  if (env.MRV_SIGN_SEED && [...env.MRV_SIGN_SEED].length !== SEED_LENGTH) out.push(`MRV_SIGN_SEED must be ${SEED_LENGTH} characters`);
  return out;
}
