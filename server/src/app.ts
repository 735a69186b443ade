import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { getMeta, openDb } from './db';
import { refuse } from './envelope';
import { createFileStore, ensureDefaultHead, MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from './images';
import account from './routes/account';
import community from './routes/community';
import deals from './routes/deals';
import discovery from './routes/discovery';
import mine from './routes/mine';
import report from './routes/report';
import shell from './routes/shell';
import { seedAll } from './seed';
import { createSessions } from './session';
import site from './site';
import { isExportBuildPath, registerWebDelivery, sendWebIndex, serveWebExport } from './webDelivery';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

const DB_FILE = 'velora.db';

// Query keys whose values must never reach the log.
const SECRET_KEYS = /([?&](?:password|code)=)[^&#]*/gi;

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function redactUrl(url: string): string {
  return url.replace(SECRET_KEYS, '$1***');
}

function wipeData(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'web', 'img']) {
    fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

export interface BuildOptions {
  /** Where the log goes (stdout by default); tests read it. */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (config.reseed) wipeData(config.dataDir);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  const migrations = path.join(config.repoRoot, 'server', 'migrations');
  let db = openDb(path.join(config.dataDir, DB_FILE), migrations);
  if (getMeta(db, 'seeded_at') === undefined && db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) {
    // a seed that broke off half-way: start again from an empty folder
    db.close();
    wipeData(config.dataDir);
    db = openDb(path.join(config.dataDir, DB_FILE), migrations);
  }
  const now = () => new Date();
  const ctx: ServerContext = {
    db,
    config,
    sessions: createSessions(db, now),
    files: createFileStore(config.dataDir),
    log: app.log,
    now,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  if (getMeta(db, 'seeded_at') === undefined) {
    await seedAll(ctx, config.seedNow ?? new Date());
  }
  await ensureDefaultHead(ctx.files);

  // Expo's web development server runs on another port of this machine and calls the API with
  // its cookies; only loopback origins get that grant, so no other site can read replies.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
    void reply.header('Access-Control-Allow-Origin', origin);
    void reply.header('Access-Control-Allow-Credentials', 'true');
    void reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      // upload progress listeners make the browser ask first
      const asked = req.headers['access-control-request-headers'];
      if (typeof asked === 'string' && /^[A-Za-z0-9, -]{1,200}$/.test(asked)) {
        void reply.header('Access-Control-Allow-Headers', asked);
      }
      return reply.header('Access-Control-Allow-Methods', 'GET, POST').header('Access-Control-Max-Age', '600').status(204).send();
    }
  });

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
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT') {
      return reply.status(413).send(refuse('上传的图片太大或太多'));
    }
    return reply.status(status).send(refuse(status >= 500 ? '服务器错误，请稍后重试' : '请求无效'));
  });

  await app.register(
    async (api) => {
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
