// The web build's safety: no cross-site writes, standard headers, a content security policy the
// app and the site pages pass, frames of the site pages inside the app, CORS for the dev server only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { REPO_ROOT } from '../src/config';
import { STATIC_PAGES } from '../src/site/pages';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

/**
 * The export is looked for once, when this module loads. Without its index.html the server starts
 * with no webDist, and the Chromium test below reports a diagnostic instead of failing.
 */
const WEB_DIST = path.join(REPO_ROOT, 'dist', 'web');
const HAS_WEB_EXPORT = fs.existsSync(path.join(WEB_DIST, 'index.html'));

/**
 * One server and one database serve all the tests here, so writes carry over from one test to the
 * next. That is why the tests compare values read before and after instead of fixed ones.
 */
let server: TestServer;
before(async () => {
  server = await startServer(HAS_WEB_EXPORT ? { webDist: WEB_DIST } : {});
});
after(() => server.close());

/**
 * Read straight from the database, so a request that answers with a refusal but still writes would
 * be caught.
 */
const nickname = async () => (await server.ctx.db.selectFrom('users').select('mnickname').where('muid', '=', DEMO.uid).executeTakeFirstOrThrow()).mnickname;
const points = async (uid: number) => Number((await server.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral);

describe('requests carrying the session cookie that the browser marks as another site\'s', () => {
  test('are refused in the endpoint\'s form and change nothing; the phone app, the same site and the dev server pass', async () => {
    const me = await loggedIn(server);
    // The update is a plain GET with everything in the query string, which an image tag or a link
    // on another page can send as well.
    const rename = (headers: Record<string, string>, value: string) =>
      me.raw(`/api/user/update?field=mnickname&value=${encodeURIComponent(value)}&uid=${DEMO.uid}`, { headers });
    const before = await nickname();
    // The sets give the foreign signal through fetch metadata, Origin or Referer. Browsers send
    // the origin "null" for opaque origins such as sandboxed frames. The last set shows that
    // "same-site" does not pass by itself: with a foreign Origin it is refused, while with the dev
    // server's origin it is allowed below.
    const foreign: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site' },
      { origin: 'http://evil.example' },
      { origin: 'http://localhost:8090' },
      { origin: 'null' },
      { referer: 'http://127.0.0.2:8000/attack.html' },
      { 'sec-fetch-site': 'same-site', origin: 'http://attacker.test' },
    ];
    for (const headers of foreign) {
      const r = await rename(headers, '跨站改名');
      assert.equal(r.status, 403, JSON.stringify(headers));
      assert.equal(r.body.msgcode, -1, JSON.stringify(headers));
      assert.ok(r.body.msg);
    }
    // This endpoint answers in comma-separated text, so its refusal has to be "-1,0" and not the
    // JSON body checked above.
    const f = new FormData();
    f.append('uid', String(DEMO.uid));
    f.append('content', '跨站日记');
    const add = await me.request(server.api + '/diary/add1', { method: 'POST', body: f, headers: { 'sec-fetch-site': 'cross-site' } });
    assert.equal(add.text, '-1,0');
    // doubled slashes reach the same route, and the same refusal
    assert.equal((await me.raw(`//api/user/update?field=mnickname&value=x&uid=${DEMO.uid}`, { headers: { 'sec-fetch-site': 'cross-site' } })).status, 403);
    assert.equal(await nickname(), before);

    // The empty set stands for a client that sends no browser headers. Browsers send "none" when
    // the user opens an address directly, for example from a bookmark.
    const allowed: Record<string, string>[] = [
      {},
      { 'sec-fetch-site': 'same-origin', origin: server.origin, referer: server.origin + '/' },
      { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8081' },
      { 'sec-fetch-site': 'none' },
    ];
    // The index makes each value different, 同源0 to 同源3. A write that silently did nothing would
    // leave the previous name and fail the comparison.
    for (const [i, headers] of allowed.entries()) {
      const r = await rename(headers, `同源${i}`);
      assert.equal(r.body.msgcode, 0, JSON.stringify(headers));
      assert.equal(await nickname(), `同源${i}`);
    }
    // no session cookie: a visitor, whatever the headers say
    assert.equal((await new Client(server).raw('/api/diary/diaryload?gettype=first&did=0&uid=0', { headers: { 'sec-fetch-site': 'cross-site' } })).body.msgcode, 0);
  });
});

describe('headers', () => {
  test('nosniff on every answer; frames of this origin only; a policy on pages', async () => {
    const c = new Client(server);
    // The list mixes API answers, a site page, pictures and paths that name nothing. The status is
    // not asserted, because the headers have to be there whatever the outcome.
    for (const p of ['/api/health', '/api/login/usercount', '/api/nothing', '/m/about.html', '/web/Upload/ShopImage/s1.jpg', '/img/UserImage/default.jpg', '/api/UserImage/default.jpg', '/nothing-here']) {
      const r = await c.raw(p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(r.headers.get('x-frame-options'), 'SAMEORIGIN', p);
      // A missing header becomes an empty string, so the match below fails with the path in its
      // message.
      const csp = r.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'self'/, p);
      assert.match(csp, /default-src 'self'/, p);
      // [^;]* keeps the search inside the script-src directive: "script-src 'self'; style-src
      // 'unsafe-inline'" passes, while "script-src 'self' 'unsafe-inline'" fails.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe/, p);
    }
  });
});

describe('in Chromium', () => {
  let browser: Browser;
  before(async () => {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  });
  // browser stays undefined when the launch throws, hence the optional call.
  after(() => browser?.close());

  test('a page on another loopback address fails to write with the user\'s cookie', async () => {
    // The diary must belong to another user, so that a reward getting through would show in the
    // points compared at the end.
    const did = await server.ctx.db.selectFrom('diaries').select(['mid', 'muid']).where('muid', '<>', DEMO.uid).orderBy('mid').limit(1).executeTakeFirstOrThrow();
    const author = did.muid;
    const reward = `${server.api}/diary/reward?uid=${DEMO.uid}&ruid=${author}&did=${did.mid}&integral=50`;
    const rename = `${server.api}/user/update?field=mnickname&value=${encodeURIComponent('被改名了')}&uid=${DEMO.uid}`;
    // The page tries four ways of writing: an image GET, a fetch GET, a fetch POST and, after 300
    // ms, a top-level navigation. The mode "no-cors" lets both fetches go out without a preflight.
    // The navigation matters because SameSite=Lax cookies still accompany top-level GETs.
    const attack = `<!doctype html><meta charset="utf-8"><img src="${reward}">
<script>
fetch(${JSON.stringify(rename)}, { mode: 'no-cors', credentials: 'include' });
fetch(${JSON.stringify(reward)}, { method: 'POST', mode: 'no-cors', credentials: 'include' });
setTimeout(() => { location.href = ${JSON.stringify(rename)}; }, 300);
</script>`;
    // Port 0 lets the system choose a free port, which is read back from address() once the server
    // listens.
    const evil = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(attack));
    await new Promise<void>((resolve) => evil.listen(0, '127.0.0.2', resolve));
    const evilOrigin = `http://127.0.0.2:${(evil.address() as AddressInfo).port}`;
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${server.api}/login/login?mobile=${DEMO.mobile}&password=${DEMO.password}&ip=1`);
      // Proves that this browser context holds a working session; without it the unchanged values
      // below would prove nothing.
      await page.goto(`${server.api}/user/userinfo?uid=${DEMO.uid}`);
      assert.match(await page.innerText('body'), /"msgcode":0/, 'logged in');
      // The baseline is read after the login, so whatever the login itself may change is not
      // counted against the foreign page.
      const [nickBefore, mine, theirs] = await Promise.all([nickname(), points(DEMO.uid), points(author)]);
      await page.goto(`${evilOrigin}/attack.html`);
      // The foreign page's own timer moves the browser here, so the test waits for an address
      // under the API and does not navigate itself.
      await page.waitForURL((u) => u.href.startsWith(server.api), { timeout: 10_000 });
      await page.waitForLoadState('load');
      assert.match(await page.innerText('body'), /"msgcode":-9/, 'the navigation arrived without the session');
      assert.deepEqual(await Promise.all([nickname(), points(DEMO.uid), points(author)]), [nickBefore, mine, theirs]);
      // the user's own page still works afterwards
      await page.goto(`${server.api}/user/userinfo?uid=${DEMO.uid}`);
      assert.match(await page.innerText('body'), /"msgcode":0/);
    } finally {
      // The context closes first, because an HTTP server finishes closing only when its open
      // connections have ended.
      await context.close();
      evil.close();
    }
  });

  test('the site pages and the web export load without a policy violation, and the app can frame the site pages', async (t) => {
    const context = await browser.newContext();
    const violations: string[] = [];
    // browser-side code as text: the server's compiler knows no DOM
    await context.addInitScript({
      content: `window.__csp = [];
        document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(e.violatedDirective + ' ' + e.blockedURI));`,
    });
    // The list belongs to one document and starts empty in the next, so it must be read before
    // each further goto. It covers the top document only; messages from frames arrive through the
    // console listener.
    const seenViolations = () => page.evaluate('window.__csp || []') as Promise<string[]>;
    const page = await context.newPage();
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(`${page.url()}: ${m.text()}`);
    });
    // Ids come from the database, so the two pages below are asked for records that exist.
    const aid = (await server.ctx.db.selectFrom('activities').select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow()).mid;
    const did = (await server.ctx.db.selectFrom('diaries').select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow()).mid;
    const pages = [
      ...Object.keys(STATIC_PAGES).map((f) => `/m/${f}`),
      '/m/shop.aspx?sid=1',
      `/m/activity.aspx?aid=${aid}`,
      '/m/qhd.aspx?qid=1',
      `/m/diary.aspx?did=${did}`,
      '/m/getpath.aspx?lng=119.1&lat=36.7&sposition=119.16,36.71',
    ];
    try {
      for (const p of pages) {
        const r = await page.goto(server.origin + p);
        // An error page could load without any violation, so the status is checked too.
        assert.equal(r?.status(), 200, p);
        await page.waitForLoadState('load');
        violations.push(...(await seenViolations()).map((v) => `${p}: ${v}`));
      }
      if (!HAS_WEB_EXPORT) {
        t.diagnostic('dist/web is not built: the web export was not loaded (npm run build:web)');
      } else {
        await page.goto(server.origin + '/');
        // The root element gets children only once the app has rendered. The undefined fills the
        // argument slot, so that the timeout is taken as an option.
        await page.waitForFunction("(document.getElementById('root')?.childElementCount ?? 0) > 0", undefined, { timeout: 20_000 });
        // Gives resources requested after the first render time to report a violation.
        await page.waitForTimeout(1500);
        // the app's web view: a frame of a site page on the same origin
        await page.evaluate(`(() => {
          const f = document.createElement('iframe');
          f.src = '/m/about.html';
          f.id = 'site-frame';
          document.body.appendChild(f);
        })()`);
        const frame = await (await page.waitForSelector('#site-frame')).contentFrame();
        await frame?.waitForLoadState('load');
        // A missing frame yields an empty string and fails here instead of being skipped.
        assert.match((await frame?.innerText('body')) ?? '', /Velora/, 'the site page shows in the frame');
        violations.push(...(await seenViolations()).map((v) => `/: ${v}`));
      }
      assert.deepEqual(violations, []);
    } finally {
      await context.close();
    }
  });

  test('a page of another origin cannot frame the site pages', async () => {
    const outer = http.createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="f" src="${server.origin}/m/about.html"></iframe>`),
    );
    await new Promise<void>((resolve) => outer.listen(0, '127.0.0.2', resolve));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.2:${(outer.address() as AddressInfo).port}/`);
      // A blocked frame offers no page content to wait for, so the test allows a fixed time.
      await page.waitForTimeout(500);
      const frame = await (await page.waitForSelector('#f')).contentFrame();
      // No frame, a failing evaluate and an empty body all count as "not shown". The word looked
      // for is the one the previous test finds when the same page is framed from its own origin.
      const text = (await frame?.evaluate("document.body ? document.body.innerText : ''").catch(() => '')) as string | undefined;
      assert.doesNotMatch(text ?? '', /Velora/);
    } finally {
      await context.close();
      outer.close();
    }
  });
});
