// Security headers on every reply, as helmet writes them, worked out once per policy. The API
// answers JSON that nothing may run or frame; the picture host (article bodies, encyclopedia
// pages, pictures) runs no script at all; the app page loads its own bundles; chart pages run
// only their own inline script and the chart library. The page policies (content security,
// framing, opener, referrer, transport) mean something only to documents and to the worker
// script: a script, style, font or raster picture gets only `nosniff` and whose pages may load it.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

/** what a subresource obeys: no sniffing into another type, and which sites may load it */
function resourcePolicy(resources: 'same-origin' | 'cross-origin'): HeaderSet {
  return Object.freeze({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': resources });
}

export const policies = { pictures: PICTURES, app: appPolicy, resources: resourcePolicy };

export interface RoutePolicy {
  /** the route addresses (as registered, "/img/*") it applies to */
  matches(url: string): boolean;
  /** for documents, the worker script, and any reply not known to be a subresource */
  headers: HeaderSet;
  /** for scripts, styles, fonts, raster pictures and the like; without it, `headers` */
  resources?: HeaderSet;
}

/** file names of subresources; an SVG or HTML file is a document when opened */
const RESOURCE_FILE = /\.(?:m?js|css|png|jpe?g|webp|avif|gif|ico|woff2?|ttf|otf|mp4|webm|mp3|m4a|json|webmanifest|map)$/i;
/** the worker script: its reply's policy is the worker's */
const WORKER_FILE = /^\/sw\.js$/;
/** content types of subresources (any other type keeps the document policies) */
const RESOURCE_TYPE = /^(?:image\/(?!svg)|video\/|audio\/|font\/|text\/css|(?:text|application)\/(?:x-)?javascript|application\/(?:json|manifest\+json|wasm|font-))/i;

/** which headers a route's replies get: by its address when that names one file, else by each reply's type */
function routeHeaders(url: string, rule: RoutePolicy): HeaderSet | 'by type' {
  if (!rule.resources) return rule.headers;
  if (url.includes('*') || url.includes(':')) return 'by type';
  return RESOURCE_FILE.test(url) && !WORKER_FILE.test(url) ? rule.resources : rule.headers;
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
    if (!rule) return;
    const chosen = routeHeaders(route.url, rule);
    route.config = { ...route.config, securityHeaders: chosen === 'by type' ? rule.headers : chosen } as typeof route.config;
    if (chosen !== 'by type' || !rule.resources) return;
    // a folder of files: a subresource's reply drops the document policies it was given
    const resources = rule.resources;
    const drop = Object.keys(rule.headers).filter((k) => !(k in resources));
    const byType = async (_req: unknown, reply: FastifyReply, payload: unknown) => {
      if (RESOURCE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
        for (const k of drop) reply.removeHeader(k);
        reply.headers(resources);
      }
      return payload;
    };
    const own = route.onSend;
    route.onSend = own ? [...(Array.isArray(own) ? own : [own]), byType] : [byType];
  });
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.routeOptions.config.securityHeaders ?? API_HEADERS);
    done();
  });
}
