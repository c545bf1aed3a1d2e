// Security headers on every reply. The API answers JSON that nothing may run or frame; the
// picture host (article bodies, encyclopedia pages, pictures) runs no script at all; the app
// page loads its own bundles; chart pages run only their own inline script and the chart library.
import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ClientHosts } from './types';

type Directives = Record<string, string[]>;

/** the policy source that lets one inline script run */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** the sources of each inline script of a page */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]));
}

function policy(directives: Directives, o: { frame: 'deny' | 'sameorigin'; resources?: 'cross-origin' }): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: o.frame },
    crossOriginResourcePolicy: { policy: o.resources ?? 'same-origin' },
  };
}

const API = policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }, { frame: 'deny' });

const PICTURES = policy(
  {
    'default-src': ["'none'"],
    'img-src': ["'self'", 'data:'],
    'media-src': ["'self'"],
    'style-src': ["'unsafe-inline'"],
    'frame-ancestors': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    sandbox: [],
  },
  { frame: 'sameorigin', resources: 'cross-origin' },
);

function appPolicy(hosts: ClientHosts): FastifyHelmetOptions {
  return policy(
    {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...hosts.images],
      'media-src': ["'self'", 'blob:', ...hosts.images],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", ...hosts.api, ...hosts.images],
      'frame-src': ["'self'", ...hosts.pages],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    },
    { frame: 'sameorigin' },
  );
}

/** a page shown in the app's frame that runs only the scripts given */
export function framedPagePolicy(scripts: string[]): FastifyHelmetOptions {
  return policy(
    {
      'default-src': ["'none'"],
      'script-src': scripts,
      'style-src': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-ancestors': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    },
    { frame: 'sameorigin' },
  );
}

export interface RoutePolicy {
  /** the route addresses (as registered, "/img/*") it applies to */
  matches(url: string): boolean;
  policy: FastifyHelmetOptions;
}

/**
 * Registers the headers. Routes that carry a `helmet` option keep it; routes registered later
 * that a rule matches get the rule's policy; everything else, not-found replies and errors
 * included, gets the API's.
 */
export async function installHeaders(app: FastifyInstance, rules: RoutePolicy[]): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.helmet !== undefined) return;
    const rule = rules.find((r) => r.matches(route.url));
    if (rule) route.helmet = rule.policy;
  });
  await app.register(helmet, API);
}

export const policies = { pictures: PICTURES, app: appPolicy };
