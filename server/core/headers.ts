// Security headers on every reply, as helmet writes them, worked out once per policy. The API
// answers JSON that nothing may run or frame; the picture host (article bodies, encyclopedia
// pages, pictures) runs no script at all; the app page loads its own bundles; chart pages run
// only their own inline script and the chart library.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { ClientHosts } from './types';

type Directives = Record<string, string[]>;

/** the header set of one policy: names and values */
export type HeaderSet = Readonly<Record<string, string>>;

/** the headers helmet sets for these options (none of them depends on the request) */
function headersOf(options: HelmetOptions): HeaderSet {
  const out: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => void (out[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete out[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return Object.freeze(out);
}

/** the policy source that lets one inline script run */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** the sources of each inline script of a page */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]));
}

/** the headers that matter for documents only (pages a browser shows) */
const DOCUMENT_ONLY = [
  'crossOriginOpenerPolicy',
  'originAgentCluster',
  'referrerPolicy',
  'strictTransportSecurity',
  'xDnsPrefetchControl',
  'xDownloadOptions',
  'xPermittedCrossDomainPolicies',
  'xXssProtection',
] as const;

function policy(
  directives: Directives,
  o: { frame: 'deny' | 'sameorigin'; resources?: 'cross-origin'; document?: boolean },
): HeaderSet {
  const options: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: o.frame },
    crossOriginResourcePolicy: { policy: o.resources ?? 'same-origin' },
  };
  if (o.document === false) for (const k of DOCUMENT_ONLY) (options as Record<string, unknown>)[k] = false;
  return headersOf(options);
}

/** JSON replies: no sniffing, nothing to run or frame */
export const API_HEADERS = policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }, { frame: 'deny', document: false });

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

function appPolicy(hosts: ClientHosts): HeaderSet {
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
export function framedPagePolicy(scripts: string[]): HeaderSet {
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

export const policies = { pictures: PICTURES, app: appPolicy };

export interface RoutePolicy {
  /** the route addresses (as registered, "/img/*") it applies to */
  matches(url: string): boolean;
  headers: HeaderSet;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the security headers of a route; without them, the API's */
    securityHeaders?: HeaderSet;
  }
}

/**
 * Every reply gets its route's security headers: a route's own `config.securityHeaders`, else
 * those of the first rule that matches its address, else (endpoints, not-found replies, errors)
 * the API's. Rules apply to the routes registered after this call.
 */
export function installHeaders(app: FastifyInstance, rules: RoutePolicy[]): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.securityHeaders) return;
    const rule = rules.find((r) => r.matches(route.url));
    if (rule) route.config = { ...route.config, securityHeaders: rule.headers } as typeof route.config;
  });
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.routeOptions.config.securityHeaders ?? API_HEADERS);
    done();
  });
}
