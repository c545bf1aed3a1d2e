// setupRequest of the search and ranking load, loaded by each load worker: every request is
// signed afresh, since a signed request is accepted once.
import { loadSettings } from '../core/settings';
import { scenarios, signedHeaders } from './load-directory';

const settings = loadSettings();
const calls = new Map(scenarios().map((s) => [s.name, s.calls]));
// each worker starts at its own place in the mix
let n = Math.floor(Math.random() * 1_000_000);

export default function setupRequest(req: { path?: string; headers?: Record<string, string>; body?: string }, context: { scenario?: string }) {
  const list = calls.get(context.scenario ?? '') ?? [];
  const c = list[n++ % list.length];
  return { ...req, path: c.path, headers: signedHeaders(settings, c.body), body: JSON.stringify(c.body) };
}
