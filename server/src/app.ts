import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { TSchema } from '@sinclair/typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { changeStamp } from './changeStamp';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { purge as purgeCounters } from './counters';
import { jsonLog, PRINT_REQUEST, type ReadableLog } from './logFormat';
import { getMeta, openStore, withStartLock, type Store } from './db';
import { refuse } from './envelope';
import { guard } from './guard';
import { createFileStore, ensureDefaultHead, MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from './images';
import { DEFAULT_LIMITS } from './limits';
import { HashQueue } from './passwords';
import { closeUnreadBodies, installProtocol, type ApiRoute } from './protocol';
import { requestLogging, requestSerializer } from './requestLog';
import account from './routes/account';
import community from './routes/community';
import deals from './routes/deals';
import discovery from './routes/discovery';
import mine from './routes/mine';
import report from './routes/report';
import shell from './routes/shell';
import { ensureSeedPictures, seedAll } from './seed';
import { createSessions } from './session';
import { keepUploadsConsistent } from './uploads';
import { createViewCounter } from './views';
import site from './site';
import { isExportBuildPath, registerWebDelivery, sendWebIndex, serveWebExport } from './webDelivery';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    /** Every route below /api/ with its schemas, in the order registered. */
    apiRoutes: readonly ApiRoute[];
  }
}

const DB_FILE = 'velora.db';
/** What the route schemas cannot say; the reply records are the types of protocol/<area>.ts. */
const API_DESCRIPTION = [
  'Parameters travel in the query string, also for POST; uploads are multipart forms. A field with a default may be left out.',
  'Replies are JSON envelopes {"msgcode": number, "msg": text, "data"?: record} (records: protocol/<area>.ts of the repository):',
  'msgcode 0 is success, -1 a refusal whose msg is shown as it stands, -9 a uid without that user\'s live session (the session',
  'cookie "vsid" from /login/login). /login/usercount and /login/nowonlinecount answer a bare number; /diary/add1 answers the',
  'text "code,points". A parameter that fails its schema is refused in the endpoint\'s own form with HTTP 200; x-refusal names',
  'the text of a field\'s refusal ("login": refused like a missing login). HEAD is refused (405) on every API path.',
].join(' ');
const SESSION_PURGE_MS = 60 * 60_000;

function wipeData(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'web', 'img', 'tmp']) {
    fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

/**
 * Seeds an empty database, under the start lock so that processes starting together seed once.
 * A database with records but no seed mark broke off half-way: it is emptied and seeded again.
 */
async function seedOnce(ctx: ServerContext, store: Store, now: Date): Promise<void> {
  await withStartLock(store.dialect, store.db, async () => {
    if ((await getMeta(store.db, 'seeded_at')) !== undefined) {
      // seeded by an earlier start or another process; this data folder may still lack the pictures
      await ensureSeedPictures(ctx);
      return;
    }
    if ((await store.db.selectFrom('users').select('muid').limit(1).executeTakeFirst()) !== undefined) {
      await store.wipe();
      await store.migrate();
      for (const area of ['web', 'img']) fs.rmSync(path.join(ctx.config.dataDir, area), { recursive: true, force: true });
    }
    await seedAll(ctx, now);
  });
}

export interface BuildOptions {
  /** Where the log goes (stdout by default); tests read it. */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (config.reseed) wipeData(config.dataDir);

  const requestTimeout = config.requestTimeoutMs ?? 60_000;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // JSON lines to stdout unless told otherwise, a turn of the event loop at a time
      stream: options.logStream ?? jsonLog(),
      serializers: { req: requestSerializer },
    },
    // one line per request instead, written by requestLogging
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreDuplicateSlashes: true },
    // numbers are read from the query by the protocol's own rule (protocol.ts), not coerced here
    ajv: { customOptions: { coerceTypes: false, keywords: ['x-refusal'] } },
    // a client trickling its request (or body) is cut off; the checks run every second
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(requestTimeout, 15_000),
          connectionsCheckingInterval: Math.min(requestTimeout, 1000),
          keepAliveTimeout: 5000,
        },
        handler,
      );
      server.maxConnections = config.maxConnections ?? 1000;
      return server;
    },
  });
  requestLogging(app, (options.logStream as Partial<ReadableLog> | undefined)?.[PRINT_REQUEST]);

  const migrations = path.join(config.repoRoot, 'server', 'migrations');
  const store = await openStore(
    config.databaseUrl !== undefined ? { url: config.databaseUrl } : { file: path.join(config.dataDir, DB_FILE) },
    migrations,
  );
  // views still waiting for their batch are stored before the database closes
  let beforeStoreCloses = async (): Promise<void> => undefined;
  app.addHook('onClose', async () => {
    await beforeStoreCloses().catch((err: unknown) => app.log.warn({ err }, 'views not stored at close'));
    await store.close();
  });
  if (config.reseed && store.dialect === 'postgres') {
    await store.wipe();
    await store.migrate();
  }
  const now = () => new Date();
  const limits = { ...DEFAULT_LIMITS, ...config.limits };
  const stamp = changeStamp(store);
  const ctx: ServerContext = {
    db: store.db,
    store,
    config,
    sessions: createSessions(store.db, now, stamp),
    files: createFileStore(config.dataDir),
    log: app.log,
    now,
    limits,
    hashes: new HashQueue(limits.hashConcurrency, limits.hashQueue),
    // one folder per process: several processes may share the data folder
    uploadTmp: path.join(config.dataDir, 'tmp', `${process.pid}-${crypto.randomBytes(4).toString('hex')}`),
    stamp,
    views: createViewCounter(store),
  };
  beforeStoreCloses = () => ctx.views.flush();
  app.decorate('ctx', ctx);
  // expired sessions and counters of every process; a failure waits for the next round
  const purgeTimer = setInterval(() => {
    void ctx.sessions.purgeExpired().catch((err: unknown) => app.log.warn({ err }, 'session purge failed'));
    void purgeCounters(ctx.db, ctx.now().getTime()).catch((err: unknown) => app.log.warn({ err }, 'counter purge failed'));
  }, SESSION_PURGE_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
  });

  await seedOnce(ctx, store, config.seedNow ?? new Date());
  await ensureDefaultHead(ctx.files);
  // whatever a crash or kill left behind: unfinished uploads, stage files, pictures of no record
  await keepUploadsConsistent(app, ctx, config.uploadSweepMs);
  await ctx.sessions.purgeExpired();
  await purgeCounters(ctx.db, ctx.now().getTime());

  await guard(app);
  await registerWebDelivery(app);
  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 10, fieldSize: 10_000, parts: 20 },
  });
  // POST requests carry their parameters in the query; whatever body a client adds is ignored.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, undefined),
  );

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const tooLarge = err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT';
    if ((req.url.split('?')[0] ?? '').replace(/\/{2,}/g, '/') === '/api/diary/add1') {
      // the diary upload answers "code,points" in every case
      return reply.status(tooLarge ? 413 : status).type('text/plain; charset=utf-8').send(tooLarge ? '5,0' : status >= 500 ? '7,0' : '6,0');
    }
    if (tooLarge) return reply.status(413).send(refuse('上传的图片太大或太多'));
    return reply.status(status).send(refuse(status >= 500 ? '服务器错误，请稍后重试' : '请求无效'));
  });

  closeUnreadBodies(app);
  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (r) => {
    if (!r.url.startsWith('/api/') || r.url.includes('*') || r.url === '/api/openapi.json') return;
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push({ method, url: r.url, query: r.schema?.querystring as TSchema | undefined, form: r.config?.form as TSchema | undefined });
    }
  });
  // the document of every API route, built from the route schemas
  await app.register(swagger, {
    openapi: {
      info: { title: 'Velora API', version: '1', description: API_DESCRIPTION },
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/') || url === '/api/openapi.json') return { schema: { ...schema, hide: true }, url };
      const form = route.config?.form;
      return { schema: form === undefined ? schema : { ...schema, consumes: ['multipart/form-data'], body: form }, url };
    },
  });

  await app.register(
    async (api) => {
      installProtocol(api, ctx);
      api.get('/openapi.json', async () => app.swagger());
      for (const routes of [shell, discovery, account, report, deals, community, mine]) {
        await routes(api, ctx);
      }
    },
    { prefix: '/api' },
  );

  // Pictures: WebHost at /web, ImgHost at /img, head pictures also on ApiHost.
  const imgDir = ctx.files.areaDir('img');
  fs.mkdirSync(path.join(imgDir, 'UserImage'), { recursive: true });
  fs.mkdirSync(ctx.files.areaDir('web'), { recursive: true });
  const staticOpts = { decorateReply: false, dotfiles: 'deny', index: false, list: false } as const;
  await app.register(fastifyStatic, { ...staticOpts, root: ctx.files.areaDir('web'), prefix: '/web/' });
  await app.register(fastifyStatic, { ...staticOpts, root: imgDir, prefix: '/img/' });
  await app.register(fastifyStatic, { ...staticOpts, root: path.join(imgDir, 'UserImage'), prefix: '/api/UserImage/' });

  await app.register(async (m) => site(m, ctx), { prefix: '/m' });

  // The web export at "/", with index.html for client-side routes.
  const webIndex = path.join(config.webDist, 'index.html');
  if (fs.existsSync(webIndex)) {
    await serveWebExport(app, config.webDist, staticOpts);
  }
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '';
    if (/^\/(api|web|img|m)(\/|$)/.test(p) || isExportBuildPath(p) || req.method !== 'GET') {
      return reply.status(404).send(refuse('内容不存在'));
    }
    if (fs.existsSync(webIndex)) {
      return sendWebIndex(reply, webIndex);
    }
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><p>网页版尚未构建：请运行 npm start 或 npm run build:web。</p>');
  });

  return app;
}
