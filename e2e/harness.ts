// Browser test harness: the web export served by the reference server on 127.0.0.1, driven by
// playwright-core with Debian's chromium in a 375 × 667 window.
//
//   const app = await startApp();   // builds dist/web when stale, starts the server, opens a page
//   await app.page.getByRole('tab', { name: '蜗社区' }).click();
//   await app.close();
//
// The build talks to http://127.0.0.1:8090 (the app's default hosts). The test server listens on a
// free port (or E2E_PORT) and the browser's requests to :8090 are answered from it, so a developer's
// own server on 8090 is neither needed nor touched.
// Environment: E2E_PORT (default: a free port), CHROMIUM_PATH (default /usr/bin/chromium),
// E2E_REUSE=1 reuses dist/web as it is, E2E_REBUILD=1 always rebuilds. Builds by concurrent test
// processes are serialised by a lock file next to dist/web.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { ServerConfig } from '../server/src/config';
import type { ServerContext } from '../server/src/context';
import { inputsNewerThan } from '../scripts/webInputs';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIST = path.join(ROOT, 'dist', 'web');
export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const E2E_SMS_CODE = '246810';
export const DEMO_USER = { mobile: '13800138000', password: '123456' };
/** The origin the app is built for and loaded from, as the browser sees it. */
export const ORIGIN = 'http://127.0.0.1:8090';
const SERVER_PORT = Number(process.env.E2E_PORT ?? 0);

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const STAMP = path.join(WEB_DIST, '.e2e-build.json');

function buildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_API_HOST: `${ORIGIN}/api`,
    EXPO_PUBLIC_WEB_HOST: `${ORIGIN}/web`,
    EXPO_PUBLIC_IMG_HOST: `${ORIGIN}/img`,
    EXPO_PUBLIC_MOBILE_SITE_HOST: `${ORIGIN}/m`,
    // compiles in the hooks of src/state/testHooks.ts (events trace, navigate)
    EXPO_PUBLIC_E2E: '1',
  };
}

function buildIsFresh(): boolean {
  if (!fs.existsSync(STAMP)) return false;
  if (process.env.E2E_REUSE === '1') return true;
  try {
    const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8')) as { env?: Record<string, string> };
    if (JSON.stringify(stamp.env) !== JSON.stringify(buildEnv())) return false;
  } catch {
    return false;
  }
  return !inputsNewerThan(ROOT, fs.statSync(STAMP).mtimeMs);
}

const LOCK = path.join(ROOT, 'dist', '.e2e-build.lock');
const LOCK_STALE_MS = 5 * 60_000;

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Runs fn while holding the build lock (another test process may be building). */
function withBuildLock(fn: () => void): void {
  fs.mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      fs.closeSync(fs.openSync(LOCK, 'wx'));
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const age = Date.now() - (fs.statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > LOCK_STALE_MS) fs.rmSync(LOCK, { force: true });
      else sleep(500);
    }
  }
  try {
    fn();
  } finally {
    fs.rmSync(LOCK, { force: true });
  }
}

/** Builds the web export (hosts on this origin) unless a fresh one exists. */
export function buildWeb(): void {
  if (process.env.E2E_REBUILD !== '1' && buildIsFresh()) return;
  withBuildLock(() => {
    // someone else may have built it while this process waited
    if (process.env.E2E_REBUILD !== '1' && buildIsFresh()) return;
    runWebBuild();
  });
}

function runWebBuild(): void {
  const env = { ...process.env, ...buildEnv() };
  const started = new Date();
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: the build must run with --clear.
  const script = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts?: Record<string, string> })
    .scripts?.['build:web'];
  const extra = script && /(^|\s)(--clear|-c)(\s|$)/.test(script) ? [] : ['--', '--clear'];
  const r = spawnSync('npm', ['run', 'build:web', ...extra], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`web build failed:\n${r.stdout}\n${r.stderr}`);
  fs.writeFileSync(STAMP, JSON.stringify({ env: buildEnv(), at: started.toISOString() }));
  // dated at the start, so that an edit made during the build makes it stale
  fs.utimesSync(STAMP, started, started);
}

export interface RunningServer {
  /** where the server really listens */
  origin: string;
  dataDir: string;
  /** the server's context (database, clock), for checks and for moving its time */
  ctx: ServerContext;
  close(): Promise<void>;
}

/** Server settings a flow may change. */
export type ServerSettings = Pick<ServerConfig, 'dealsStartIn'>;

/** The reference server with a fresh data folder, serving dist/web at "/". */
export async function startServer(settings: ServerSettings = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-e2e-'));
  const { buildApp } = await import('../server/src/app');
  const app = await buildApp({
    host: '127.0.0.1',
    port: SERVER_PORT,
    dataDir,
    reseed: true,
    smsCode: E2E_SMS_CODE,
    webDist: WEB_DIST,
    logLevel: 'silent',
    seedNow: undefined,
    repoRoot: ROOT,
    ...settings,
  });
  await app.listen({ host: '127.0.0.1', port: SERVER_PORT });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : SERVER_PORT;
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    ctx: app.ctx,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!fs.existsSync(p)) throw new Error(`chromium not found at ${p}: apt-get install -y chromium fonts-noto-cjk`);
  return p;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true });
}

/** A phone-sized context that can reach loopback only; requests to ORIGIN go to `serverOrigin`. */
/** Content-security-policy violations reported by any page of this test process. */
export const cspViolations: string[] = [];

export async function phoneContext(browser: Browser, serverOrigin: string = ORIGIN): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // The server's policy must let the app's own pages do everything they do.
  context.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) cspViolations.push(m.text());
  });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === ORIGIN && serverOrigin !== ORIGIN) {
      const response = await route.fetch({ url: serverOrigin + url.pathname + url.search, maxRedirects: 0 });
      return route.fulfill({ response });
    }
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.hostname === '127.0.0.1') return route.continue();
    return route.abort();
  });
  return context;
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: RunningServer;
  origin: string;
  /** app events recorded since the page loaded, in order */
  events(): Promise<string[]>;
  /** opens a route the way a screen would */
  navigate(route: string, params?: object): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** values stored before the app starts, e.g. { isFirst: true } (the store's keys) */
  store?: Record<string, unknown>;
  server?: ServerSettings;
}

/** Builds if needed, starts the server and chromium, and opens the app. */
export async function startApp(opts: StartOptions = {}): Promise<AppSession> {
  buildWeb();
  const server = await startServer(opts.server);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const context = await phoneContext(browser, server.origin);
    const stored = opts.store ?? {};
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) window.localStorage.setItem(k, v);
    }, Object.fromEntries(Object.entries(stored).map(([k, v]) => [`velora:${k}`, JSON.stringify(v)])));
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    const b = browser;
    return {
      browser: b,
      context,
      page,
      server,
      origin: ORIGIN,
      events: () => page.evaluate(() => [...((window as unknown as { __veloraEvents?: string[] }).__veloraEvents ?? [])]),
      navigate: (route, params) =>
        page.evaluate(
          ([r, p]) => (window as unknown as { __veloraNavigate: (r: string, p?: object) => void }).__veloraNavigate(r, p),
          [route, params] as const,
        ),
      async screenshot(name) {
        fs.mkdirSync(ARTIFACTS, { recursive: true });
        const file = path.join(ARTIFACTS, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async close() {
        await b.close();
        await server.close();
        if (cspViolations.length > 0) {
          throw new Error('content security policy violations:\n' + [...new Set(cspViolations)].join('\n'));
        }
      },
    };
  } catch (e) {
    await browser?.close();
    await server.close();
    throw e;
  }
}

/** From the launch screen to MainTabs: the guide's or placeholder's "进入首页", or the advertisement's skip. */
export async function enterHome(page: Page, timeoutMs = 15000): Promise<void> {
  const tabBar = page.getByTestId('tab-bar').filter({ visible: true });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await tabBar.count()) return;
    // a quick user presses whatever leads on: the guide's "进入首页", the advertisement's skip
    const enter = page.getByText('进入首页', { exact: true }).or(page.getByTestId('launch-skip')).filter({ visible: true });
    if (await enter.count()) await enter.first().click().catch(() => {});
    await page.waitForTimeout(200);
  }
  throw new Error('MainTabs did not appear');
}

/**
 * Waits until the screen has slid in and boxes have faded in: mid-animation a screen overlaps the one
 * below it and its texts sit on half-drawn backgrounds (false contrast findings).
 */
async function settled(page: Page): Promise<void> {
  // Polled from here: a test may have paused the page's clock, which also stops in-page polling.
  for (let i = 0; i < 30; i++) {
    const moving = await page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running')).catch(() => false);
    if (!moving) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(150);
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface A11yViolation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/** axe-core over the page as it stands: the serious and critical violations. */
export async function seriousA11yViolations(page: Page): Promise<A11yViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // evaluated, not added as a script tag: the server's content security policy forbids inline scripts
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; html: string; any: { message?: string }[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 80)} ${n.any[0]?.message ?? ''}`) }));
  });
  return result.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Fails with the list of serious or critical accessibility violations of the screen shown. */
export async function expectNoSeriousA11y(page: Page, screen: string): Promise<void> {
  await settled(page);
  const found = await seriousA11yViolations(page);
  if (found.length > 0) {
    throw new Error(`accessibility violations on ${screen}:\n` + found.map((v) => `- ${v.id} (${v.impact}): ${v.help} ${v.nodes.join(' ')}`).join('\n'));
  }
}
