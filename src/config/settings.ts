// Build-time settings (MRV_* from the environment or .env.development).

type Env = Record<string, string | boolean | undefined>;
const env: Env = import.meta.env as Env;

/** a setting's text; empty when unset */
export function setting(name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v : '';
}
