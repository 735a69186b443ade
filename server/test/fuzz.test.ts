// Bad input on every API route, as an attacker or a careless client sends it: numbers out of
// range or malformed, texts empty, huge, with control characters, SQL, HTML or traversal, repeated
// or missing keys, other methods, bodies of the wrong type, broken multipart forms. Every answer
// is below 500, a refused request changes no points, stock or counter, and (in the PostgreSQL
// pass, against a SQLite server fed the same requests) both databases answer alike.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import type { TSchema } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { ApiRoute } from '../src/protocol';
import { Client, DEMO, DIALECT, encodeValue, startServer, type TestServer } from './helpers';
import type { RateRule } from '../src/limits';

const SEED_NOW = new Date();
/** Logins and resets are sent by the hundred here; the rate limits would only slow the run down. */
const OPEN: RateRule = { max: 1_000_000, windowMs: 60_000 };
const LIMITS = {
  loginPerAddress: OPEN,
  loginPerNumber: OPEN,
  registerPerAddress: OPEN,
  registerPerNumber: OPEN,
  resetPerAddress: OPEN,
  resetPerNumber: OPEN,
  refusalDelayMs: 0,
};

interface Target {
  server: TestServer;
  client: Client;
  agent: http.Agent;
}
const targets: Target[] = [];
const target = (server: TestServer): Target => ({ server, client: new Client(server), agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) });

before(async () => {
  const own = await startServer({ seedNow: SEED_NOW, limits: LIMITS });
  targets.push(target(own));
  // the PostgreSQL pass feeds a SQLite server the same requests and compares the answers
  if (DIALECT === 'postgres') {
    const lite = await startServer({ seedNow: SEED_NOW, limits: LIMITS, databaseUrl: undefined });
    targets.push(target(lite));
  }
  for (const t of targets) await t.client.login();
});
after(async () => {
  for (const t of targets) {
    t.agent.destroy();
    await t.server.close();
  }
});

// ---- the corpus --------------------------------------------------------------------------------
// Values are written as they go into the query (already percent-encoded), so that invalid UTF-8
// and raw NUL bytes can be sent too.

const ONE_MB = 'y'.repeat(1024 * 1024);
const NUMBERS = ['0', '-1', '1.5', '2147483648', '-2147483649', '99999999999', '1e3', '0x10', 'abc', '', '%20', '%00'];
const TEXTS = [
  '',
  'x'.repeat(10_000),
  encodeValue('😀👍🏽中文'),
  '%00',
  encodeValue('a\u0000b'),
  encodeValue('\u0007\u001b'),
  encodeValue('\r\n'),
  encodeValue("' OR '1'='1' --"),
  encodeValue('<script>alert(1)</script>'),
  encodeValue('../../../etc/passwd'),
  '%ED%A0%80',
  '%',
];
/** Parameter names tried on routes that declare no schema yet. */
const GUESSED_NUMBERS = ['uid', 'fuid', 'luid', 'ruid', 'tuid', 'did', 'cid', 'nid', 'sid', 'aid', 'qid', 'lid', 'integral', 'isTicket', 'type', 'page'];
const GUESSED_TEXTS = ['content', 'area', 'gettype', 'ftype', 'keyword', 'mtype'];
const USER_PARAMS = new Set(['uid', 'fuid', 'luid']);

type Kind = 'number' | 'text';
interface Param {
  name: string;
  kind: Kind;
  /** a value the route accepts, so that one bad parameter at a time is tried */
  good: string;
}

function paramsOf(schema: TSchema | undefined): Param[] {
  if (schema === undefined) {
    return [
      ...GUESSED_NUMBERS.map((name): Param => ({ name, kind: 'number', good: USER_PARAMS.has(name) ? String(DEMO.uid) : '1' })),
      ...GUESSED_TEXTS.map((name): Param => ({ name, kind: 'text', good: 'a' })),
    ];
  }
  const props = (schema.properties ?? {}) as Record<string, TSchema>;
  return Object.entries(props).map(([name, s]): Param => {
    if (s.type === 'integer' || s.type === 'number') {
      const min = typeof s.minimum === 'number' ? s.minimum : 1;
      const max = typeof s.maximum === 'number' ? s.maximum : 1;
      const good = USER_PARAMS.has(name) ? DEMO.uid : Math.min(Math.max(1, min), max);
      return { name, kind: 'number', good: String(good) };
    }
    const good = Array.isArray(s.enum) ? String(s.enum[0]) : 'a';
    return { name, kind: 'text', good: encodeValue(good) };
  });
}

interface Case {
  label: string;
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

const queryOf = (pairs: [string, string][]) => (pairs.length === 0 ? '' : '?' + pairs.map(([k, v]) => `${k}=${v}`).join('&'));

/** A small deterministic generator: the sample of a run is the same on both databases and every run. */
function sampler(seed: number) {
  let x = seed >>> 0 || 1;
  return <T>(list: readonly T[], n: number): T[] => {
    const pool = [...list];
    const out: T[] = [];
    while (out.length < n && pool.length > 0) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      out.push(pool.splice((x >>> 0) % pool.length, 1)[0]!);
    }
    return out;
  };
}

const BOUNDARY = '----fuzz';
const formBody = (fields: [string, string][], cut = false) => {
  const parts = fields.map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('');
  const file = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files0"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nnot a picture\r\n`;
  const body = parts + file + `--${BOUNDARY}--\r\n`;
  return Buffer.from(cut ? body.slice(0, body.length - 30) : body, 'utf8');
};
/** Form fields go as they are, not percent-encoded. */
const FORM_NUMBERS = ['0', '-1', '1.5', '2147483648', '99999999999', 'abc', '', '1\u0000'];
const FORM_TEXTS = ['', 'x'.repeat(10_000), '😀👍🏽中文', 'a\u0000b', "' OR '1'='1' --", '<script>alert(1)</script>'];
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

function casesOf(route: ApiRoute, index: number): Case[] {
  const path = route.url;
  const params = paramsOf(route.query);
  const good = params.map((p): [string, string] => [p.name, p.good]);
  const withValue = (name: string, value: string) => good.map(([k, v]): [string, string] => [k, k === name ? value : v]);
  const at = (label: string, pairs: [string, string][]): Case => ({ label, method: route.method, url: path + queryOf(pairs) });
  const sample = sampler(index + 1);
  const guessed = route.query === undefined;
  const cases: Case[] = [];
  for (const [i, p] of params.entries()) {
    const corpus = p.kind === 'number' ? NUMBERS : TEXTS;
    // routes without a schema get a sample per guessed name, always with the 32-bit edge and NUL
    const values = guessed ? [...new Set([...sample(corpus, 3), p.kind === 'number' ? '2147483648' : '%00'])] : corpus;
    for (const v of values) cases.push(at(`${p.name}=${v.length > 40 ? v.slice(0, 20) + `…(${v.length})` : v}`, withValue(p.name, v)));
    if (guessed && p.kind === 'number') continue;
    cases.push(at(`${p.name} missing`, good.filter(([k]) => k !== p.name)));
    cases.push(at(`${p.name} twice`, [...good, [p.name, p.good]]));
    // one request per route with a megabyte in the query is enough to show how it ends
    if (p.kind === 'text' && i === params.findIndex((q) => q.kind === 'text')) cases.push(at(`${p.name} of 1 MB`, withValue(p.name, ONE_MB)));
  }
  const q = queryOf(good);
  for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'].filter((m) => m !== route.method)) {
    cases.push({ label: `method ${m}`, method: m, url: path + q });
  }
  const bodies: [string, Record<string, string>, string | Buffer][] = [
    ['a JSON body', { 'content-type': 'application/json' }, JSON.stringify({ uid: 'abc', content: '\u0000' })],
    ['broken JSON', { 'content-type': 'application/json' }, '{"uid":'],
    ['a text body', { 'content-type': 'text/plain' }, 'uid=1'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'uid=abc&content=%00'],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'x'],
    ['multipart cut off', MULTIPART, formBody([['uid', String(DEMO.uid)]], true)],
    ['multipart with a NUL field', MULTIPART, formBody([['uid', String(DEMO.uid)], ['content', 'a\u0000b']])],
  ];
  if (route.method === 'POST') {
    for (const [label, headers, body] of bodies) cases.push({ label, method: 'POST', url: path + q, headers, body });
  } else {
    cases.push({ label: bodies[0]![0], method: route.method, url: path + q, headers: bodies[0]![1], body: bodies[0]![2] });
  }
  if (route.form !== undefined) {
    const fieldsOf = paramsOf(route.form);
    for (const p of fieldsOf) {
      for (const v of p.kind === 'number' ? FORM_NUMBERS : FORM_TEXTS) {
        const fields = fieldsOf.map((f): [string, string] => [f.name, f.name === p.name ? v : decodeURIComponent(f.good)]);
        cases.push({ label: `form ${p.name}=${JSON.stringify(v.slice(0, 20))}`, method: 'POST', url: path + q, headers: MULTIPART, body: formBody(fields) });
      }
      cases.push({ label: `form without ${p.name}`, method: 'POST', url: path + q, headers: MULTIPART, body: formBody(fieldsOf.filter((f) => f !== p).map((f) => [f.name, decodeURIComponent(f.good)])) });
    }
  }
  return cases;
}

// ---- answers and invariants --------------------------------------------------------------------

interface Answer {
  status: number;
  /** msgcode of an envelope, the code of a "code,points" text, 'number' for a bare number, '-' otherwise */
  code: number | string;
}

/** One request on the target's kept-alive connection; status 0 when the server cut the connection instead of answering. */
function rawSend(t: Target, c: Case): Promise<{ status: number; text: string; cleared: boolean }> {
  const cookie = [...t.client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  return new Promise((resolve, reject) => {
    const req = http.request(
      t.server.origin + c.url,
      { method: c.method, agent: t.agent, headers: { ...c.headers, cookie, ...(c.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(c.body)) }) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const cleared = (res.headers['set-cookie'] ?? []).some((v) => /^vsid=;/.test(v));
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), cleared });
        });
      },
    );
    // a hang is a fault, not a slow answer
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer to ${c.method} ${c.label}`)));
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' || e.code === 'EPIPE' ? resolve({ status: 0, text: '', cleared: false }) : reject(e)));
    req.end(c.body);
  });
}

async function send(t: Target, c: Case): Promise<Answer> {
  const r = await rawSend(t, c);
  // a logout among the cases: log in again, the next cases need the session
  if (r.cleared) {
    t.client.cookies.clear();
    await t.client.login();
  }
  // a request line too long for the server: answered 431 or cut off, either way refused
  const status = r.status === 0 ? 431 : r.status;
  let body: unknown;
  try {
    body = JSON.parse(r.text);
  } catch {
    body = undefined;
  }
  if (typeof body === 'number') return { status, code: 'number' };
  if (typeof body === 'object' && body !== null && 'msgcode' in body) return { status, code: Number((body as { msgcode: unknown }).msgcode) };
  const m = /^(-?\d+),\d+$/.exec(r.text);
  return { status, code: m ? Number(m[1]) : '-' };
}

const refused = (a: Answer) => a.status >= 400 || (typeof a.code === 'number' && a.code < 0);

/** Points, stock and every counter and table a request could change. */
async function invariants(s: TestServer): Promise<Record<string, number>> {
  const counted = [
    'users', 'follows', 'points_log', 'sign_ins', 'merchant_likes', 'merchant_favorites', 'merchant_forwards', 'reports', 'claims',
    'activity_likes', 'qhd_likes', 'qhd_comments', 'diaries', 'diary_photos', 'diary_likes', 'diary_comments', 'diary_comment_likes',
    'diary_rewards', 'diary_forwards', 'shop_comments', 'shop_comment_likes', 'notifications', 'messages', 'evaluations', 'feedback',
    'mobile_changes', 'view_logs', 'sms_codes',
  ];
  const sums = [
    ['users', 'mintegral'], ['activities', 'mcount'], ['activities', 'mcounted'], ['merchants', 'mforwardcount'], ['merchants', 'mevaluatecount'],
    ['activities', 'likecount'], ['activities', 'forwardcount'], ['diaries', 'likecount'], ['diaries', 'commentcount'], ['diaries', 'forwardcount'],
    ['qhd', 'mforwardcount'],
  ] as const;
  const parts = [
    ...counted.map((t) => sql`(SELECT COUNT(*) FROM ${sql.table(t)}) AS ${sql.ref(t)}`),
    ...sums.map(([t, c]) => sql`(SELECT COALESCE(SUM(${sql.ref(c)}), 0) FROM ${sql.table(t)}) AS ${sql.ref(`${t}.${c}`.replace('.', '_'))}`),
  ];
  const { rows } = await sql<Record<string, unknown>>`SELECT ${sql.join(parts)}`.execute(s.ctx.db);
  return Object.fromEntries(Object.entries(rows[0] ?? {}).map(([k, v]) => [k, Number(v)]));
}

test('bad input on every API route: below 500, nothing changed by a refusal, the same on both databases', async (t) => {
  const routes = targets[0]!.server.app.apiRoutes;
  assert.ok(routes.length >= 70, `only ${routes.length} routes`);
  const state = await Promise.all(targets.map((x) => invariants(x.server)));
  assert.ok(state[0]!.users! > 0 && state[0]!.users_mintegral! > 0, 'the invariants read nothing');
  let sent = 0;
  for (const [index, route] of routes.entries()) {
    // a route that declares no schema yet is tried with guessed names and reported, not failed
    const todo = route.query === undefined ? 'declares no request schema yet' : undefined;
    await t.test(`${route.method} ${route.url}`, { todo }, async () => {
      const problems: string[] = [];
      for (const c of casesOf(route, index)) {
        const answers: Answer[] = [];
        for (const [i, x] of targets.entries()) {
          const a = await send(x, c);
          answers.push(a);
          sent++;
          if (a.status >= 500) problems.push(`${c.method} ${c.label}: HTTP ${a.status} on ${x.server.ctx.store.dialect}`);
          const now = await invariants(x.server);
          if (refused(a)) {
            const changed = Object.keys(now).filter((k) => now[k] !== state[i]![k]);
            if (changed.length > 0) problems.push(`${c.method} ${c.label}: refused (${a.status}, ${a.code}) but changed ${changed.join(', ')}`);
          }
          state[i] = now;
        }
        if (answers.length === 2 && (answers[0]!.status !== answers[1]!.status || answers[0]!.code !== answers[1]!.code)) {
          problems.push(`${c.method} ${c.label}: PostgreSQL ${JSON.stringify(answers[0])}, SQLite ${JSON.stringify(answers[1])}`);
        }
      }
      assert.deepEqual(problems, []);
    });
  }
  t.diagnostic(`${sent} requests`);
});
