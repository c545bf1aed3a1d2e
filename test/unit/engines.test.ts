// Every installed package declares a Node range that the project's own floor satisfies,
// apart from the ones the README's "Versions" names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** held above the floor on purpose; each one is named in the README */
const EXCEPTIONS = ['sanitize-html'];

describe('declared Node versions', () => {
  const floor = semver.minVersion(pkg.engines.node)!.version;

  it('fit the lowest Node the project runs on', () => {
    const misfits: string[] = [];
    for (const [path, entry] of Object.entries(lock.packages)) {
      if (!path) continue;
      const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      if (!range || EXCEPTIONS.includes(name)) continue;
      if (!semver.satisfies(floor, range, { includePrerelease: true })) misfits.push(`${name}@${entry.version} wants ${range}`);
    }
    expect(misfits).toEqual([]);
  });

  it('say why each exception is held', () => {
    const versions = readme.slice(readme.indexOf('## Versions'));
    for (const name of EXCEPTIONS) expect(versions).toContain(name);
  });
});
