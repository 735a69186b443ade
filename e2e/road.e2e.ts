// The typical road through the app: the first-launch guide, the launch advertisement, home, a
// merchant as a visitor, login, the merchant again, and changing the area.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { ARTIFACTS, DEMO_USER, expectNoSeriousA11y, phoneContext, startApp, type AppSession } from './harness';

let app: AppSession;
/**
 * Every context opened by openPhone is kept here, so that after can close them even when a test
 * failed halfway.
 */
const contexts: BrowserContext[] = [];

/** A fresh phone (empty or given store) on the app, with every API address it sends recorded. */
async function openPhone(store: Record<string, unknown> = {}, opts: { clock?: boolean; geo?: boolean } = {}) {
  // Each phone has its own storage and permissions but shares the browser and server of app, so
  // what one phone writes on the server is there for the next.
  const context = await phoneContext(app.browser, app.server.origin);
  contexts.push(context);
  // Without geo neither a permission nor a position is set, which is how a test gets a phone that
  // cannot be located.
  if (opts.geo) {
    await context.grantPermissions(['geolocation'], { origin: app.origin });
    await context.setGeolocation({ latitude: 36.7069, longitude: 119.1618 });
  }
  // Init scripts run before the page's own scripts, so the app finds these values at its first
  // read. { isFirst: true } becomes the key velora:isFirst with the text "true". They are written
  // again on every load.
  await context.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) window.localStorage.setItem(k, v);
  }, Object.fromEntries(Object.entries(store).map(([k, v]) => [`velora:${k}`, JSON.stringify(v)])));
  const page = await context.newPage();
  const sent: string[] = [];
  // Attached before goto, so the requests of the launch screen are recorded too.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Decoded, unlike the list in mine.e2e.ts, so that expected addresses can be written with
    // plain 潍坊市.
    if (url.pathname.startsWith('/api/')) sent.push(decodeURIComponent(url.pathname.slice(4) + url.search));
  });
  // Has to come before goto: timers started by the app during loading must already belong to the
  // clock the test controls.
  if (opts.clock) await page.clock.install();
  await page.goto(`${app.origin}/`);
  return { page, sent };
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * Takes a test id and does not narrow to one element. Clicks and waits fail when several match,
 * hence the first() or last() where a screen may be stacked twice.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), `velora:${key}`);
  // A missing key gives undefined, which stays distinct from a stored null.
  return raw === null ? undefined : JSON.parse(raw);
}

/** Swipes the guide pager to its fourth page. */
async function toLastGuidePage(page: Page) {
  const pager = page.getByTestId('guide-pager');
  await pager.waitFor({ state: 'visible' });
  // Three steps lead from page one to page four. Each moves by the scroller's own width, so at 375
  // px the offsets are 375, 750 and 1125.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => {
      const all = [...document.querySelectorAll('[data-testid="guide-pager"] div')] as HTMLElement[];
      // The scrolling element is found by its overflow, with 10 px of tolerance for rounding. If
      // none is found, scrollBy is skipped and the wait for "进入首页" below fails.
      const scroller = all.find((el) => el.scrollWidth > el.clientWidth + 10);
      scroller?.scrollBy({ left: scroller.clientWidth });
    });
    await page.waitForTimeout(350);
  }
  await page.getByText('进入首页', { exact: true }).waitFor({ state: 'visible' });
}

/**
 * Searches the list from its start, so a request sent before the call counts as well. It polls
 * with Node's timer and thus works while the page's clock is held.
 */
async function waitForSent(sent: string[], match: (s: string) => boolean, what: string, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (sent.some(match)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // The whole list goes into the message, which shows whether the request was missing or had other
  // parameters.
  assert.fail(`not sent: ${what}\nsent: ${sent.join('\n')}`);
}

async function waitForHome(page: Page) {
  // first() because an earlier home screen may still be in the page. The wait is longer than the
  // default step, leaving time for the launch countdown.
  await visible(page, 'tab-bar').first().waitFor({ state: 'visible', timeout: 15000 });
  await visible(page, 'home-header').first().waitFor({ state: 'visible' });
}

describe('the road in the browser', () => {
  before(async () => {
    // The page that startApp opens is not used by the tests; they need its browser and server and
    // open phones of their own.
    app = await startApp({ store: { isFirst: true } });
  });
  after(async () => {
    // A context that is already closed must not stop the others from closing, so errors are
    // dropped here. app.close() is not guarded: it also reports content security policy
    // violations.
    for (const c of contexts) await c.close().catch(() => {});
    await app?.close();
  });

  describe('first launch guide', () => {
    it('stays on the guide however long, marks the first launch, and "进入首页" opens home', async () => {
      const { page, sent } = await openPhone({}, { clock: true });
      await page.getByTestId('guide-pager').waitFor({ state: 'visible' });
      // Read while the guide is still on show: the mark is set on entering the guide, not on
      // leaving it.
      assert.equal(await stored(page, 'isFirst'), true);
      await waitForSent(sent, (s) => s === '/ad/swiper?stype=index&rid=1', 'launch ad');
      // A minute on the page's clock, far beyond the five seconds of the advertisement, passes
      // without a real wait. A countdown running behind the guide would have ended by now.
      await page.clock.runFor(60_000);
      assert.ok(await page.getByTestId('guide-pager').isVisible());
      assert.equal(await page.getByText(/跳过/).count(), 0);
      // Time has to flow again before the swipes and the accessibility check, which depend on
      // scrolling and animations.
      await page.clock.resume();
      await shot(page, 'road-guide-first');
      await expectNoSeriousA11y(page, 'guide');
      await toLastGuidePage(page);
      await shot(page, 'road-guide-last');
      await expectNoSeriousA11y(page, 'guide, last page');
      await page.getByText('进入首页', { exact: true }).click();
      await waitForHome(page);
    });

    it('the first home screen stores and asks for 潍坊市; its header locates and keeps the district for later', async () => {
      const { page, sent } = await openPhone({}, { geo: true });
      await toLastGuidePage(page);
      await page.getByText('进入首页', { exact: true }).click();
      await waitForHome(page);
      await waitForSent(sent, (s) => s === '/recommend/getrecommendbyrtype?area=潍坊市&typeid=1', 'recommendations of 潍坊市');
      await waitForSent(sent, (s) => s === '/location/location?latitude=36.7069&longitude=119.1618', 'location lookup');
      // Returning false keeps the wait going. The first stored value other than 潍坊市 is truthy,
      // ends it and becomes the result.
      const located = await page.waitForFunction(() => {
        const raw = window.localStorage.getItem('velora:position');
        return raw !== null && JSON.parse(raw) !== '潍坊市' ? (JSON.parse(raw) as string) : false;
      });
      const district = (await located.jsonValue()) as string;
      await visible(page, 'home-position').getByText(district, { exact: true }).waitFor({ state: 'visible' });
      // Still one request after the district was stored: locating changes the header and the
      // stored area but does not reload the recommendations.
      assert.equal(sent.filter((s) => s.startsWith('/recommend/getrecommendbyrtype')).length, 1);
    });

    for (const [button, title] of [
      ['登录', '登陆Velora'],
      ['注册', '注册'],
    ] as const) {
      // Each button gets a test and a phone of its own, because the click leaves the guide.
      it(`"${button}" on the last page opens ${title}`, async () => {
        const { page } = await openPhone();
        await toLastGuidePage(page);
        await page.getByText(button, { exact: true }).click();
        // the guide stays below, hidden: look at what is shown
        await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible' });
        assert.equal(await page.getByTestId('tab-bar').filter({ visible: true }).count(), 0);
        await expectNoSeriousA11y(page, title);
      });
    }
  });

  describe('a later launch, as a visitor and then logged in', () => {
    // These three are handed from test to test: the first opens the phone, the third sets sid, and
    // the fourth needs both, so none of the later ones can run alone.
    let page: Page;
    let sent: string[];
    let sid = 0;

    it('shows the advertisement counting 5 to 1, then home', async () => {
      // No position is stored here, yet the next test expects requests for 潍坊市, the area the app
      // falls back to.
      ({ page, sent } = await openPhone({ isFirst: true }, { clock: true }));
      await page.getByText('5 跳过').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('guide-pager').count(), 0);
      await expectNoSeriousA11y(page, 'launch advertisement');
      // WebHost + the advertisement's path with its first ".." removed.
      const ad = page.locator('[data-testid="launch-ad"] img[src*="/web/Upload/"]').first();
      // Being in the document is enough, as the check is about the address and not about the
      // picture having been drawn.
      await ad.waitFor({ state: 'attached' });
      assert.doesNotMatch((await ad.getAttribute('src')) ?? '', /\.\./);
      // Four steps of 1000 ms take the label from 5 to 1. Waiting for each number catches a
      // skipped or doubled tick.
      for (const n of [4, 3, 2, 1]) {
        await page.clock.runFor(1000);
        await page.getByText(`${n} 跳过`).waitFor({ state: 'visible' });
      }
      // At "1" home must not be there yet; the fifth second below is what opens it.
      assert.equal(await visible(page, 'tab-bar').count(), 0);
      await page.clock.runFor(1000);
      await page.clock.resume();
      await waitForHome(page);
    });

    it('home asks with the stored area and lays out two columns of recommendations', async () => {
      await waitForSent(sent, (s) => s === '/recommend/getrtype', 'categories');
      await waitForSent(sent, (s) => s === '/ad/swiper?stype=home&rid=1', 'home carousel');
      await waitForSent(sent, (s) => s === '/recommend/getrecommendbyrtype?area=潍坊市&typeid=1', 'recommendations');
      await visible(page, 'recommend-column-right').waitFor({ state: 'visible' });
      await page.getByText('总人数：', { exact: false }).first().waitFor({ state: 'visible' });
      await visible(page, 'home-swiper').waitFor({ state: 'visible' });
      await page.waitForTimeout(800);
      await shot(page, 'road-home');
      await expectNoSeriousA11y(page, 'home');
      // Sets the offset on the scrolling element directly, bringing the columns into the picture
      // without simulated touches.
      await visible(page, 'home-scroll').evaluate((el) => {
        el.scrollTop = 560;
      });
      await page.waitForTimeout(400);
      await shot(page, 'road-home-columns');
    });

    it('a recommendation opens the merchant as a visitor; the favourite star leads to login', async () => {
      // The prefix matches the column container recommend-column-right as well as the cards. Such
      // an id would turn into NaN, and the sid > 0 check fails with the id in its message.
      const first = page.locator('[data-testid^="recommend-"]').filter({ visible: true }).nth(2);
      const testId = (await first.getAttribute('data-testid')) ?? '';
      sid = Number(testId.replace('recommend-', ''));
      assert.ok(sid > 0, testId);
      await first.click();
      // A visitor is sent as uid=0; after the login the same address must carry the user's muid.
      await waitForSent(sent, (s) => s === `/shop/getshop?uid=0&sid=${sid}`, 'merchant as a visitor');
      await visible(page, 'shop-favorite').waitFor({ state: 'visible' });
      await expectNoSeriousA11y(page, 'merchant page');
      await visible(page, 'shop-favorite').click();
      await page.getByText('登陆Velora', { exact: true }).first().waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await shot(page, 'road-login');
      await expectNoSeriousA11y(page, 'login');
    });

    it('the demo user logs in and returns home; the merchant again: "收藏成功！"', async () => {
      // Submitted empty first: the form has to answer with its own message before anything is
      // filled in.
      await visible(page, 'login-button').click();
      await page.getByText('请输入手机号！').waitFor({ state: 'visible' });
      await visible(page, 'login-mobile').fill(DEMO_USER.mobile);
      await visible(page, 'login-password').fill(DEMO_USER.password);
      await visible(page, 'login-button').click();
      // A prefix match, because the value after ip= is not fixed.
      await waitForSent(sent, (s) => s.startsWith(`/login/login?mobile=${DEMO_USER.mobile}&password=${DEMO_USER.password}&ip=`), 'login');
      await waitForHome(page);
      const user = (await stored(page, 'user')) as { muid: number } | undefined;
      assert.ok(user && user.muid > 0, 'user stored');
      await waitForSent(sent, (s) => s === `/login/sign?uid=${user.muid}`, 'daily sign-in');
      // The same merchant as before, now found by its full id, so the two requests differ in uid
      // alone.
      await visible(page, `recommend-${sid}`).first().click();
      await waitForSent(sent, (s) => s === `/shop/getshop?uid=${user.muid}&sid=${sid}`, 'merchant as the user');
      await visible(page, 'shop-favorite').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await visible(page, 'shop-favorite').click();
      await waitForSent(sent, (s) => s === `/shop/favorite?uid=${user.muid}&sid=${sid}`, 'favourite');
      await page.getByText('收藏成功！').waitFor({ state: 'visible' });
    });
  });

  describe('changing the area', () => {
    it('a hot area, then the picker: each next home screen asks for the new area', async () => {
      const { page, sent } = await openPhone({ isFirst: true, position: '潍坊市' }, { clock: true });
      await page.getByText('5 跳过').waitFor({ state: 'visible' });
      // Skipped while the label still stands at 5, so home comes from the click and not from the
      // countdown. The clock is resumed for the screens that follow.
      await visible(page, 'launch-skip').click();
      await page.clock.resume();
      await waitForHome(page);

      await visible(page, 'home-position').click();
      await page.getByText('热门区域').first().waitFor({ state: 'visible' });
      await waitForSent(sent, (s) => s === '/log/hotarea', 'hot areas');
      const hot = visible(page, 'hot-area-1');
      await hot.waitFor({ state: 'visible' });
      // The name is read from the screen instead of being fixed, since it depends on the server's
      // data; request and stored value are then compared with it.
      const area = (await hot.innerText()).trim();
      await shot(page, 'road-position');
      await expectNoSeriousA11y(page, 'area selection');
      await hot.click();
      await waitForSent(sent, (s) => s === `/recommend/getrecommendbyrtype?area=${area}&typeid=1`, `recommendations of ${area}`);
      await waitForHome(page);
      assert.equal(await stored(page, 'position'), area);

      // Choosing an area opened another home screen, so last() takes the later match in the page,
      // in case the older one still counts as visible.
      await visible(page, 'home-position').last().click();
      await visible(page, 'position-pick').click();
      await page.getByText('选择地区').last().waitFor({ state: 'visible' });
      // The choice takes effect with "确认" below; the request and the stored area are checked after
      // that.
      await page.getByText('寒亭区', { exact: true }).last().click();
      await page.waitForTimeout(500);
      await shot(page, 'road-picker');
      await expectNoSeriousA11y(page, 'area picker');
      await page.getByText('确认', { exact: true }).last().click();
      await waitForSent(sent, (s) => s === '/recommend/getrecommendbyrtype?area=寒亭区&typeid=1', 'recommendations of 寒亭区');
      assert.equal(await stored(page, 'position'), '寒亭区');
    });

    it('"重新定位" stores the located district and opens home for it; without a fix it says so and stays', async () => {
      const { page, sent } = await openPhone({ isFirst: true, position: '潍坊市' }, { geo: true });
      await visible(page, 'launch-skip').click();
      await waitForHome(page);
      await visible(page, 'home-position').click();
      await visible(page, 'position-relocate').click();
      await waitForSent(sent, (s) => s === '/location/location?latitude=36.7069&longitude=119.1618', 'location lookup');
      await waitForHome(page);
      const district = (await stored(page, 'position')) as string;
      // The phone started with 潍坊市, so a different value proves that the located district was
      // stored. It is then expected in the next request.
      assert.notEqual(district, '潍坊市');
      await waitForSent(sent, (s) => s === `/recommend/getrecommendbyrtype?area=${district}&typeid=1`, 'recommendations of the district');

      // A second phone without geo, because the first one already has its permission and position.
      const denied = await openPhone({ isFirst: true, position: '潍坊市' });
      await visible(denied.page, 'launch-skip').click();
      await waitForHome(denied.page);
      await visible(denied.page, 'home-position').click();
      await visible(denied.page, 'position-relocate').click();
      await denied.page.getByText('定位失败，请稍后重试！').waitFor({ state: 'visible' });
      await visible(denied.page, 'position-current').getByText('定位城市：定位中').waitFor({ state: 'visible' });
      // A failed attempt must leave the stored area as it was, so the next home screen still has a
      // valid one.
      assert.equal(await stored(denied.page, 'position'), '潍坊市');
    });
  });
});
