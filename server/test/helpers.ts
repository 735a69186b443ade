import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { REPO_ROOT, type ServerConfig } from '../src/config';
import type { ServerContext } from '../src/context';
import { dropDatabase, ensureDatabase } from './pg-cluster';

export const DEMO = { mobile: '13800138000', password: '123456', uid: 1 } as const;
/** Every SMS code of a test server is this text. */
export const SMS_CODE = '246810';

export interface TestServer {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** origin + "/api" (ApiHost) */
  api: string;
  app: FastifyInstance;
  ctx: ServerContext;
  dataDir: string;
  close(): Promise<void>;
}

/** Set by the test runner for the PostgreSQL run: the throwaway cluster's maintenance database. */
export const TEST_PG = process.env.VELORA_TEST_PG || undefined;
export const DIALECT: 'sqlite' | 'postgres' = TEST_PG === undefined ? 'sqlite' : 'postgres';

/** On PostgreSQL each data folder has a database of its own, so a restart over one folder finds its data. */
export const databaseOf = (dataDir: string) => 'v_' + crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 20);

/** A fresh server on a free loopback port with its own seeded data folder (and database). */
export async function startServer(overrides: Partial<ServerConfig> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velora-test-'));
  const databaseUrl = TEST_PG === undefined ? undefined : await ensureDatabase(TEST_PG, databaseOf(dataDir));
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    reseed: false,
    smsCode: SMS_CODE,
    webDist: path.join(dataDir, 'no-web-export'),
    logLevel: 'silent',
    seedNow: undefined,
    repoRoot: REPO_ROOT,
    databaseUrl,
    ...overrides,
    dataDir,
  };
  const app = await buildApp(config, options);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = address.replace('localhost', '127.0.0.1');
  return {
    origin,
    api: origin + '/api',
    app,
    ctx: app.ctx,
    dataDir,
    async close() {
      await app.close();
      if (TEST_PG !== undefined && config.databaseUrl === databaseUrl) await dropDatabase(TEST_PG, databaseOf(dataDir));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type QueryInput = Record<string, string | number> | readonly (readonly [string, string | number])[];

export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body (undefined when the body is not JSON). */
  body: T;
}

/** Percent-encodes like the app: UTF-8, only RFC 3986 unreserved characters left as they are. */
export function encodeValue(v: string | number): string {
  return encodeURIComponent(String(v)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function queryString(q: QueryInput | undefined): string {
  if (q === undefined) return '';
  const pairs = Array.isArray(q) ? q : Object.entries(q);
  return pairs.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
}

/** An HTTP client that keeps cookies, as the app's platform HTTP stack does. */
export class Client {
  readonly cookies = new Map<string, string>();

  /**
   * `localAddress` sends from another loopback address (127.0.0.2 …), as a different client
   * would; such clients send no body (uploads need the default).
   */
  constructor(
    readonly server: Pick<TestServer, 'origin' | 'api'>,
    readonly localAddress?: string,
  ) {}

  /** GET or POST on ApiHost: `path` like "/user/userinfo"; parameters in the query. */
  api<T = any>(path: string, query?: QueryInput, method: 'GET' | 'POST' = 'GET'): Promise<Reply<T>> {
    const q = queryString(query);
    return this.request<T>(this.server.api + path + (q ? '?' + q : ''), { method });
  }

  get<T = any>(path: string, query?: QueryInput): Promise<Reply<T>> {
    return this.api<T>(path, query, 'GET');
  }

  post<T = any>(path: string, query?: QueryInput): Promise<Reply<T>> {
    return this.api<T>(path, query, 'POST');
  }

  /** A multipart POST on ApiHost. */
  upload<T = any>(path: string, form: FormData): Promise<Reply<T>> {
    return this.request<T>(this.server.api + path, { method: 'POST', body: form });
  }

  /** Any address on the server's origin: `path` like "/m/about.html". */
  raw<T = any>(path: string, init: RequestInit = {}): Promise<Reply<T>> {
    return this.request<T>(this.server.origin + path, init);
  }

  async request<T>(url: string, init: RequestInit): Promise<Reply<T>> {
    const headers = new Headers(init.headers);
    if (this.cookies.size > 0) {
      headers.set('cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    const res = this.localAddress === undefined ? await fetch(url, { ...init, headers, redirect: 'manual' }) : await sendFrom(this.localAddress, url, init.method ?? 'GET', headers);
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const eq = pair?.indexOf('=') ?? -1;
      if (pair === undefined || eq < 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(c)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: body as T };
  }

  /** Logs in through /login/login and keeps the session cookie; returns the user record. */
  async login(mobile: string = DEMO.mobile, password: string = DEMO.password): Promise<any> {
    const r = await this.get('/login/login', [
      ['mobile', mobile],
      ['password', password],
      ['ip', '127.0.0.1'],
    ]);
    if (r.body?.msgcode !== 0) throw new Error(`login failed: ${r.text}`);
    return r.body.data;
  }
}

function sendFrom(localAddress: string, url: string, method: string, headers: Headers): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, localAddress, headers: Object.fromEntries(headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          for (const one of Array.isArray(v) ? v : v === undefined ? [] : [v]) h.append(k, one);
        }
        const status = res.statusCode ?? 500;
        resolve(new Response([204, 205, 304].includes(status) ? null : Buffer.concat(chunks), { status, headers: h }));
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A client already logged in as the demo user (or the given account). */
export async function loggedIn(server: TestServer, mobile?: string, password?: string): Promise<Client> {
  const c = new Client(server);
  await c.login(mobile, password);
  return c;
}
