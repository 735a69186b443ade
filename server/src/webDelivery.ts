// How answers travel to the browser: compressed when it accepts that, cached as long as they can be.
// - the web export: precompressed .br/.gz copies written by the build (scripts/finish-web-export.ts);
//   hashed files cached for a year, index.html and other unhashed files revalidated every time;
// - the API: compressed on the fly above a small size, never cached;
// - pictures: sent as they are (already compressed), with ETag and Last-Modified so a revisit gets 304.
import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NO_STORE = 'no-store';

/** Smaller answers fit in a packet or two anyway. */
export const COMPRESS_THRESHOLD = 1024;

// The export's build output: scripts and pictures whose names carry a content hash, so a new build
// writes new names and a cached copy can never be stale.
const BUILT = /^\/(_expo\/static|assets)\//;
const CONTENT_HASH = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9.]+$/;
// Pictures share the API's host for head pictures; they are files, not answers.
const API_ANSWER = /^\/api\/(?!UserImage\/)/;

const pathOf = (url: string) => url.split('?')[0] ?? '';

/** Compression for every route registered after it, and the API's cache rule. Register before the routes. */
export async function registerWebDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // request bodies stay as they are: uploads are pictures and POST parameters travel in the query
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (API_ANSWER.test(pathOf(req.url)) && !reply.hasHeader('cache-control')) {
      void reply.header('Cache-Control', NO_STORE);
    }
    return payload;
  });
}

function exportHeaders(root: string) {
  return (reply: FastifyReply, file: string) => {
    const rel = '/' + path.relative(root, file).split(path.sep).join('/');
    void reply.header('Cache-Control', BUILT.test(rel) && CONTENT_HASH.test(rel) ? IMMUTABLE : REVALIDATE);
  };
}

/** Serves the web export at "/" (index.html for "/"), precompressed copies preferred. */
export async function serveWebExport(
  app: FastifyInstance,
  root: string,
  options: Omit<FastifyStaticOptions, 'root'>,
): Promise<void> {
  await app.register(fastifyStatic, {
    ...options,
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: exportHeaders(root),
  });
}

/** True for addresses of the export's build output: a missing one is a 404, never index.html. */
export function isExportBuildPath(url: string): boolean {
  return BUILT.test(pathOf(url));
}

/**
 * index.html for a client-side route, revalidated on every visit so that a new build's names are
 * seen at once; the precompressed copy when the browser accepts it.
 */
export function sendWebIndex(reply: FastifyReply, indexFile: string): FastifyReply {
  const accepted = String(reply.request.headers['accept-encoding'] ?? '');
  void reply.header('Cache-Control', REVALIDATE).header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (acceptsEncoding(accepted, encoding) && fs.existsSync(indexFile + ext)) {
      return reply.header('Content-Encoding', encoding).send(fs.createReadStream(indexFile + ext));
    }
  }
  return reply.send(fs.createReadStream(indexFile));
}

/** Whether an Accept-Encoding text allows `encoding` (named with a non-zero weight, or "*"). */
export function acceptsEncoding(header: string, encoding: string): boolean {
  let star = false;
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name.trim() === encoding) return weight > 0;
    if (name.trim() === '*' && weight > 0) star = true;
  }
  return star;
}
