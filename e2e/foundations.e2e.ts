// The shell's habits in the browser: header elements that hold before a screen's code has loaded,
// the browser's back button as the back key (modals first, never below the tabs), page titles,
// sharp pictures, the guide's dots, locating that never hangs, and the launch picture the page draws
// before any script.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_USER, expectNoSeriousA11y, phoneContext, startApp, type AppSession } from './harness';

/**
 * Filled by before and read by openPhone, so the helpers below work only once the suite has
 * started.
 */
let app: AppSession;
/**
 * Each context opened by a test is put here, and after closes them together, including those of
 * tests that failed halfway.
 */
const contexts: BrowserContext[] = [];

interface PhoneOptions {
  store?: Record<string, unknown>;
  /** a granted permission and this position */
  geo?: { latitude: number; longitude: number };
  /** geolocation that never answers, as a prompt nobody answers */
  silentGeo?: boolean;
  /** holds the given screen's code back this long, as a slow first visit would */
  slowChunk?: { name: string; ms: number };
}

/** A fresh browser profile (nothing cached, nothing stored unless given) on the app. */
async function openPhone(opts: PhoneOptions = {}): Promise<Page> {
  // Each context has its own storage, cache and permissions, so what one test stores or logs into
  // can't reach the next.
  const context = await phoneContext(app.browser, app.server.origin);
  contexts.push(context);
  if (opts.geo) {
    await context.grantPermissions(['geolocation'], { origin: app.origin });
    await context.setGeolocation(opts.geo);
  }
  if (opts.slowChunk) {
    const { name, ms } = opts.slowChunk;
    // The name must be followed by a dash, a hex hash and .js: with Login, Login-3fa9.js is held
    // back while LoginHelp-3fa9.js is not. The other scripts load at full speed.
    await context.route(new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`), async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      const response = await route.fetch({ url: app.server.origin + new URL(route.request().url()).pathname });
      await route.fulfill({ response });
    });
  }
  // Init scripts run before the page's own scripts, so the app finds these values at its first
  // read. They run again on each later load, which would put the given values back after a reload.
  await context.addInitScript(
    ({ items, silentGeo }: { items: Record<string, string>; silentGeo: boolean }) => {
      (window as unknown as { __veloraE2E: boolean }).__veloraE2E = true;
      for (const [k, v] of Object.entries(items)) window.localStorage.setItem(k, v);
      // The replacement calls neither the success nor the error callback, so only a time limit in
      // the app itself can end the wait.
      if (silentGeo) Geolocation.prototype.getCurrentPosition = function () {};
    },
    {
      items: Object.fromEntries(Object.entries(opts.store ?? {}).map(([k, v]) => [`velora:${k}`, JSON.stringify(v)])),
      silentGeo: opts.silentGeo === true,
    },
  );
  // The page is opened last: permissions, routes and init script must be in place before its first
  // request.
  const page = await context.newPage();
  await page.goto(`${app.origin}/`);
  return page;
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const navigate = (page: Page, route: string, params?: object) =>
  page.evaluate(
    ([r, p]) => (window as unknown as { __veloraNavigate: (r: string, p?: object) => void }).__veloraNavigate(r, p),
    [route, params] as const,
  );

async function toHome(page: Page) {
  await shown(page, 'launch-skip').click();
  await shown(page, 'home-header').waitFor({ state: 'visible', timeout: 15000 });
}

async function openShop(page: Page, rid = 3) {
  // The hook exists only after the app's script has run; calling it earlier would throw inside the
  // page.
  await page.waitForFunction(() => typeof (window as unknown as { __veloraNavigate?: unknown }).__veloraNavigate === 'function');
  await navigate(page, 'ShopDetail', { rid });
  await shownText(page, '店内消费价格表').waitFor({ state: 'visible', timeout: 10000 });
}

/** Counts the elements with this test id that are shown (hidden screens stay in the page). */
const shownCount = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).count();

describe('the shell in the browser', () => {
  before(async () => {
    app = await startApp({ store: { isFirst: true } });
  });
  after(async () => {
    // A context that fails to close is ignored, so the remaining ones and the app itself are still
    // closed.
    for (const c of contexts) await c.close().catch(() => {});
    await app?.close();
  });

  it('first visit: the login arrow pressed while the screen still loads goes Home', async () => {
    // The 1.5 s delay opens a gap in which the login header is drawn but its form is not, and the
    // arrow is pressed in that gap.
    const page = await openPhone({ store: { isFirst: true }, slowChunk: { name: 'Login', ms: 1500 } });
    await toHome(page);
    await openShop(page);
    await shown(page, 'shop-favorite').click();
    // the header is there before the login screen's code: press its arrow at once
    await shownText(page, '登陆Velora').waitFor({ state: 'visible' });
    // Without this check a fast load would let the test pass without trying the case it is for.
    assert.equal(await shownCount(page, 'login-mobile'), 0, 'the login form is still loading');
    // Screens lie on top of each other and more than one may show an arrow, so the last in
    // document order is taken here, unlike shown, which takes the first.
    await page.getByTestId('back-button').filter({ visible: true }).last().click();
    await shown(page, 'home-header').waitFor({ state: 'visible' });
    // The checks that follow look for things that must be absent. The pause gives a wrong second
    // move time to show itself before they run.
    await page.waitForTimeout(600);
    assert.equal(await shownCount(page, 'tab-bar'), 1);
    assert.equal(await shownText(page, '店内消费价格表').count(), 0, 'not the merchant');
    assert.equal(await shownCount(page, 'guide-pager'), 0, 'not the guide');
    assert.equal(await page.title(), '首页');
  });

  it('after logging in, browser back on Home prompts to exit and never shows the login form', async () => {
    const page = await openPhone({ store: { isFirst: true } });
    await toHome(page);
    await openShop(page);
    await shown(page, 'shop-favorite').click();
    await shown(page, 'login-mobile').fill(DEMO_USER.mobile);
    await shown(page, 'login-password').fill(DEMO_USER.password);
    await shown(page, 'login-button').click();
    await shown(page, 'home-header').waitFor({ state: 'visible', timeout: 10000 });
    await expectNoSeriousA11y(page, 'home after login');

    await page.goBack();
    await shownText(page, '再按一次退出应用').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    assert.equal(await shownCount(page, 'login-button'), 0, 'no login form');
    // Exactly one visible header also rules out a second Home stacked over the first.
    assert.equal(await shownCount(page, 'home-header'), 1);
    // the login screen under Home is idle again
    assert.deepEqual(await page.getByTestId('login-button').allTextContents(), ['登录']);

    // a merchant opened from this Home and left with back: the next back still prompts
    await page.waitForTimeout(2100);
    await openShop(page);
    await page.goBack();
    await shown(page, 'home-header').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.goBack();
    await shownText(page, '再按一次退出应用').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    assert.equal(await shownCount(page, 'login-button'), 0, 'no login form');
    assert.equal(await shownCount(page, 'home-header'), 1);
    // A back step too many would leave the app for the blank page the tab started on, whose origin
    // differs.
    assert.equal(new URL(page.url()).origin, app.origin);
  });

  it('browser back with the share sheet open closes the sheet only; with the area picker, the picker only', async () => {
    const page = await openPhone({ store: { isFirst: true, position: '潍坊市' } });
    await toHome(page);
    await openShop(page);
    await shown(page, 'shop-share').click();
    await shown(page, 'share-sheet').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await expectNoSeriousA11y(page, 'share sheet');

    // the targets sit in the middle of their box: no empty band under them
    const box = await shown(page, 'share-box').boundingBox();
    const icons = await shown(page, 'share-wechat').boundingBox();
    // boundingBox gives null for an element that isn't visible; this stops the test there and lets
    // the sums below use both boxes.
    assert.ok(box && icons);
    const above = icons.y - box.y;
    const below = box.y + box.height - (icons.y + icons.height);
    // With a box at y 500, 160 high, and icons at y 540, 80 high, there are 40 pixels above and
    // 660 - 620 = 40 below, which passes. An extra band of 34 pixels below would make it 40
    // against 74 and fail.
    assert.ok(Math.abs(above - below) < 12, `space above ${above}, below ${below}`);

    await page.goBack();
    // offsetParent is null once an element or one of its parents has display: none. every is also
    // true for an empty list, so a sheet taken out of the page counts as closed just like a hidden
    // one.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="share-sheet"]')].every((e) => (e as HTMLElement).offsetParent === null));
    await page.waitForTimeout(400);
    // The title and the page are both checked because back could close the sheet and leave the
    // merchant in the same step.
    assert.ok(await shownText(page, '店内消费价格表').isVisible(), 'the merchant page stays');
    assert.equal(await page.title(), '商家介绍');
    // the next back leaves the merchant page
    await page.goBack();
    await shown(page, 'home-header').waitFor({ state: 'visible' });

    await shown(page, 'home-position').click();
    await shown(page, 'position-pick').click();
    await shownText(page, '选择地区').waitFor({ state: 'visible' });
    await page.goBack();
    // As with the sheet, the picker may be hidden or removed; the pause after it lets an unwanted
    // further step back appear.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="area-picker"]')].every((e) => (e as HTMLElement).offsetParent === null));
    await page.waitForTimeout(400);
    assert.ok(await shown(page, 'position-pick').isVisible(), 'the area selection stays');
    assert.equal(await page.title(), '选择城市');
  });

  it('the page: Chinese, titled after the route shown, pictures for the screen density', async () => {
    // This reads the HTML as served, before any script can change it; the language is checked
    // again below in the running page.
    const html = await (await fetch(`${app.server.origin}/`)).text();
    assert.match(html, /<html lang="zh-CN">/);
    assert.match(html, /<noscript>[^<]*JavaScript[^<]*[\u4e00-\u9fff]+[^<]*<\/noscript>/);
    const page = await openPhone({ store: { isFirst: true } });
    await toHome(page);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    assert.equal(await page.title(), '首页');
    await page.getByRole('tab', { name: '蜗社区' }).click();
    // The title changes some time after the tab press, so it is waited for and not read once.
    await page.waitForFunction(() => document.title === '蜗社区');
    // the context is a 2× screen: bundled pictures come from their @2x files
    const tabIcons = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="tab-bar"] img')].map((i) => (i as HTMLImageElement).src),
    );
    // An empty list would pass the loop below without checking anything.
    assert.ok(tabIcons.length >= 4, 'tab icons drawn');
    for (const src of tabIcons) assert.match(src, /@2x\.png$/);
    // The addresses alone don't prove that the files are there: a broken picture keeps its src but
    // has a natural width of 0.
    const loaded = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="tab-bar"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    assert.ok(loaded, 'the @2x files exist');
  });

  it("the guide's dots follow the page after coming back from 注册 with back, and show on the pale pages", async () => {
    // Nothing is stored here, so isFirst is absent and the guide comes up; the other tests store
    // it and begin at the launch screen.
    const page = await openPhone();
    await shown(page, 'guide-pager').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'guide');
    // Gives the place of the active dot counted from 0, so the fourth dot is 3, or -1 if no dot is
    // active.
    const activeDot = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="guide-pager-dots"] > div')].findIndex((d) => d.getAttribute('data-testid') === 'dot-active'),
      );
    // The pager's scrolling element has no test id, so it is found as the first div whose content
    // is over 10 pixels wider than itself. At 375 pixels a page, a scroll of 1125 gives 3; -1
    // means no such element.
    const scrolledPage = () =>
      page.evaluate(() => {
        const all = [...document.querySelectorAll('[data-testid="guide-pager"] div')] as HTMLElement[];
        const s = all.find((el) => el.scrollWidth > el.clientWidth + 10);
        return s ? Math.round(s.scrollLeft / s.clientWidth) : -1;
      });
    // a dot on a pale page is edged: it differs from the page around it
    const dot = await page.locator('[data-testid="guide-pager-dots"] [data-testid="dot"]').first().evaluate((d) => getComputedStyle(d).boxShadow);
    // none is the computed value of an element without a shadow, so anything else means the edge
    // is drawn.
    assert.notEqual(dot, 'none');

    // Three steps of one page width lead from page 0 to page 3, the last one, where 注册 is pressed.
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => {
        const all = [...document.querySelectorAll('[data-testid="guide-pager"] div')] as HTMLElement[];
        const scroller = all.find((el) => el.scrollWidth > el.clientWidth + 10);
        scroller?.scrollBy({ left: scroller.clientWidth });
      });
      // Each step starts from the current scroll position, so the page must come to rest before
      // the next one.
      await page.waitForTimeout(350);
    }
    assert.equal(await activeDot(), 3);
    await shownText(page, '注册').click();
    await shown(page, 'back-button').waitFor({ state: 'visible' });
    // the back key returns to the guide (the header's arrow leads to the login)
    await page.goBack();
    await shownText(page, '进入首页').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    // The scroll position and the active dot are read separately, because one could fall back to
    // the first page while the other stays.
    assert.equal(await scrolledPage(), 3, 'the picture of page 4');
    assert.equal(await activeDot(), 3, 'the dot of page 4');
    assert.equal(await page.title(), 'Velora');
  });

  it('重新定位 with a location prompt nobody answers ends after 15 s; the chosen area stays shown', async () => {
    const page = await openPhone({ store: { isFirst: true, position: '潍坊市' }, silentGeo: true });
    await toHome(page);
    await shown(page, 'home-position').click();
    await shown(page, 'position-current').getByText('定位城市：潍坊市').waitFor({ state: 'visible' });
    await shown(page, 'position-relocate').click();
    // The clock is read after the click has returned, a little later than the app's own start,
    // which is why the last check accepts 14.5 s for a limit of 15.
    const pressed = Date.now();
    await shown(page, 'position-current').getByText('定位城市：定位中').waitFor({ state: 'visible' });
    // The located area and the chosen area are two texts: the first changes to 定位中 while the
    // second must keep its value.
    assert.equal(await shown(page, 'position-chosen').innerText(), '我的城市：潍坊市');
    // Thirteen seconds stay clear of the limit, so the message must still be absent. The next wait
    // allows 6 s more, enough to pass 15 s even on a slow machine.
    await page.waitForTimeout(13_000);
    assert.equal(await shownText(page, '定位失败，请稍后重试！').count(), 0, 'not before 15 s');
    await shownText(page, '定位失败，请稍后重试！').waitFor({ state: 'visible', timeout: 6000 });
    assert.ok(Date.now() - pressed >= 14_500, 'after 15 s');
    assert.equal(await shown(page, 'position-chosen').innerText(), '我的城市：潍坊市');
    assert.ok(await shown(page, 'position-pick').isVisible(), 'the screen stays');
    await expectNoSeriousA11y(page, 'area selection after a failed relocation');
  });

  it('the route map starts at the device when it has a fix, else at the fixed point', async () => {
    const here = { latitude: 36.7069, longitude: 119.1618 };
    // The first case grants the permission and sets a position; the second grants nothing, so the
    // app gets no fix and must use its fixed point. The values are texts because they are compared
    // with the address exactly as written.
    for (const [geo, lng, lat] of [
      [here, '119.1618', '36.7069'],
      [undefined, '118.006511', '36.87082'],
    ] as const) {
      const page = await openPhone({ store: { isFirst: true }, geo });
      await toHome(page);
      await openShop(page);
      await shown(page, 'shop-map').click();
      const frame = page.locator('iframe').filter({ visible: true }).first();
      await frame.waitFor({ state: 'visible' });
      const src = new URL((await frame.getAttribute('src')) ?? '');
      // The comparison covers names and order, so an added, missing or moved parameter fails.
      assert.deepEqual([...src.searchParams.keys()], ['lng', 'lat', 'sposition']);
      assert.equal(src.searchParams.get('lng'), lng);
      assert.equal(src.searchParams.get('lat'), lat);
      assert.equal(await page.title(), '商家位置');
    }
  });

  it('the page draws the launch picture before any script has arrived, and the app takes over from it on any address', async () => {
    // Both the start address and a merchant's own address are tried, since the launch picture must
    // give way to whichever screen the address opens.
    for (const [address, screen] of [
      ['/', 'launch-skip'],
      ['/shop/2', 'shop-favorite'],
    ] as const) {
      const context = await phoneContext(app.browser, app.server.origin);
      contexts.push(context);
      // The text true is the same JSON that openPhone would store for isFirst; this test sets up
      // its own context because it has to look at the page while the scripts are held.
      await context.addInitScript(() => window.localStorage.setItem('velora:isFirst', 'true'));
      let release = () => {};
      // A promise runs its function at once, so release already points at the real resolver when
      // it is called further down.
      const held = new Promise<void>((r) => (release = r));
      // All requests for these scripts wait on the same promise, so a single release lets them all
      // go on.
      await context.route(/\/_expo\/static\/js\/web\/[^/]+\.js$/, async (route) => {
        await held;
        const response = await route.fetch({ url: app.server.origin + new URL(route.request().url()).pathname });
        await route.fulfill({ response });
      });
      const page = await context.newPage();
      // goto normally waits for the load event, which the held scripts would block, and release
      // comes only later. With commit it returns as soon as the reply begins.
      await page.goto(app.origin + address, { waitUntil: 'commit' });
      // The browser adds this entry when it first paints text or a picture. As the scripts are
      // still held, what it painted can only come from the HTML.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 10_000 });
      const painted = await page.evaluate(() => {
        const layer = document.getElementById('launch');
        const box = layer?.querySelector('svg')?.getBoundingClientRect();
        return {
          app: document.getElementById('root')?.childElementCount,
          box: box && [box.width, box.height],
          touches: layer && getComputedStyle(layer).pointerEvents,
        };
      });
      // No children under root shows that the app hasn't drawn yet, 375 by 667 is the whole phone
      // window, and none lets touches pass through the picture to what lies under it.
      assert.deepEqual(painted, { app: 0, box: [375, 667], touches: 'none' }, `${address}: painted before the app ran, over the window`);
      release();
      await shown(page, screen).waitFor({ state: 'visible', timeout: 15_000 });
      // The layer must leave the page altogether; one that is merely hidden would not satisfy
      // detached.
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 5000 });
    }
  });
});
