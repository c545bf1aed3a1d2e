// How files leave the service: compressed replies, cache headers, and WebP copies of the
// fixed pictures for browsers that take them.
import { existsSync, readdirSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

export const CACHE = {
  /** hashed or fixed files: a year, never asked again */
  immutable: 'public, max-age=31536000, immutable',
  /** kept, but asked again (with its ETag) before every use */
  revalidate: 'no-cache',
  /** API replies and anything else */
  never: 'no-store',
} as const;

/** the address prefix of the fixed pictures */
export const SLICES_PREFIX = '/file-fe/mrvo/slices/';

/** text types worth compressing; pictures, fonts and other binaries are sent as they are */
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)|javascript/;

/**
 * How replies made on the fly (API replies, pages of the image host, chart pages) are
 * compressed. Measured on the general list's replies (about 19 KB of JSON; `npm run
 * bench:service` prints the table): Brotli at quality 4 takes about 230 µs a reply for 3.1 KB,
 * at quality 1 about 75 µs for 3.7 KB, and gzip at level 6 about 190 µs for 3.2 KB, at level 1
 * about 125 µs for 3.6 KB. The list itself costs the service about 600 µs, so quality 4 took
 * a third off its rate; quality 1 keeps the reply five times smaller for an eighth of it.
 * Under 1 KB nothing is compressed: such a reply fits one packet either way.
 */
export const COMPRESSION = { brotliQuality: 1, gzipLevel: 1, threshold: 1024 } as const;

/**
 * Replies over 1 KB in a text type go out with Brotli or gzip when the browser accepts it.
 * Request bodies are never inflated (a small compressed body could grow past the body limit).
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION.threshold,
    brotliOptions: {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: COMPRESSION.brotliQuality, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT },
    },
    zlibOptions: { level: COMPRESSION.gzipLevel },
    // replies up to 256 KB are compressed at once on the event loop (well under a millisecond)
    // rather than queued on the thread pool behind password hashing
    syncThreshold: 256 * 1024,
    customTypes: COMPRESSIBLE,
    globalDecompression: false,
  });
}

/** every reply without a cache header of its own is not stored */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', CACHE.never);
    return payload;
  });
}

/** the names of the fixed pictures that have a WebP copy beside them */
export function webpCopies(dir: string): Set<string> {
  if (!existsSync(dir)) return new Set();
  const files = new Set(readdirSync(dir));
  return new Set([...files].filter((f) => f.endsWith('.png') && files.has(f.slice(0, -4) + '.webp')));
}

/**
 * The path a fixed picture is served from: its WebP copy when the browser accepts WebP and
 * there is one. The address stays the PNG's.
 */
export function picturePath(path: string, accept: string | undefined, copies: Set<string>): string {
  if (!path.startsWith(SLICES_PREFIX) || !accept || !/\bimage\/webp\b/i.test(accept)) return path;
  const name = path.slice(SLICES_PREFIX.length);
  return copies.has(name) ? path.slice(0, -4) + '.webp' : path;
}

/** the fixed pictures: immutable; a picture with a WebP copy varies with Accept */
export function servePictures(app: FastifyInstance, root: string, copies: Set<string>): void {
  if (!existsSync(root)) return;
  app.register(fastifyStatic, {
    root,
    prefix: SLICES_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', CACHE.immutable);
      const name = basename(path);
      if (copies.has(name) || copies.has(name.replace(/\.webp$/, '.png'))) reply.header('vary', 'accept');
    },
  });
}

/** a file of the built app without its pre-compressed suffix, relative to the app folder */
function appFile(root: string, path: string): string {
  return relative(root, path).replace(/\.(br|gz)$/, '').split(sep).join('/');
}

/**
 * The built app: its Brotli or gzip copy when the browser accepts one; hashed files under
 * assets/ immutable, everything else (index.html, the worker, the manifest) asked again.
 */
export function serveApp(app: FastifyInstance, root: string): void {
  if (!existsSync(join(root, 'index.html'))) return;
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    // the pre-compressed lookup of "/" only reads a list
    index: ['index.html'],
    // one route per built file: any other address stays not found (and keeps the API's headers)
    wildcard: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', appFile(root, path).startsWith('assets/') ? CACHE.immutable : CACHE.revalidate);
    },
  });
}

/** a plain folder of pages (the chat stand-in): asked again before every use */
export function serveFolder(app: FastifyInstance, root: string, prefix: string, index: string | false = false): void {
  if (!existsSync(root)) return;
  app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply: FastifyReply) {
      reply.header('cache-control', CACHE.revalidate);
    },
  });
}
