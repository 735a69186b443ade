// Every screen with content of its own has an address: opened cold in the tab, reloaded, and left by
// the header's arrow or the browser's back button, it stays in the app. Bad addresses open Home or
// the screen's own failure handling; the share pages' links open their screen.
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER, ORIGIN, startApp, type AppSession } from './harness';

// Screens lower in the stack stay in the page, hidden: always pick the one on show.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
/**
 * The locator is evaluated again on each poll, so an element drawn after the call, or one that
 * becomes visible when the screen above it closes, still satisfies the wait.
 */
const waitShown = (page: Page, testId: string, timeout = 15000) => shown(page, testId).waitFor({ state: 'visible', timeout });
/**
 * Path and query only: the origin and any hash are dropped, so expected addresses are written like
 * `/shop/2` or `/login?then=...`.
 */
const addressOf = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

/**
 * A timeout of the poll is swallowed on purpose: the assertion after it then fails with the actual
 * and the expected address side by side, which says more than a bare timeout. The comparison is an
 * exact string match, so `expected` has to be percent-encoded just as the browser reports it.
 */
async function waitAddress(page: Page, expected: string) {
  await page.waitForFunction((p) => location.pathname + location.search === p, expected, { timeout: 10000 }).catch(() => {});
  assert.equal(addressOf(page), expected);
}

async function waitTitle(page: Page, expected: string) {
  await page.waitForFunction((t) => document.title === t, expected, { timeout: 10000 }).catch(() => {});
  assert.equal(await page.title(), expected);
}

/** The tab MainTabs shows. */
async function waitTab(page: Page, tab: string) {
  await waitShown(page, 'tab-bar');
  // The selector skips tabs marked `aria-hidden`, because a tab bar lower in the stack may still
  // be in the page and `querySelector` takes the first match. As in waitAddress, a timeout is left
  // for the assertion below to report.
  await page
    .waitForFunction((t) => document.querySelector(`[data-testid="tab-${t}"]:not([aria-hidden="true"])`)?.getAttribute('aria-selected') === 'true', tab, { timeout: 10000 })
    .catch(() => {});
  assert.equal(await shown(page, `tab-${tab}`).getAttribute('aria-selected'), 'true', `tab ${tab}`);
}

/**
 * Keyed by the suffix of the `tab-...` test ids, the same names that waitTab takes. A Place whose
 * `tab` is absent here would make coldReloadBack compare the address with undefined and fail.
 */
const TAB_ADDRESS: Record<string, string> = { Home: '/home', ChiDaHu: '/deals', TaVi: '/community', WoDeWo: '/me' };

interface Place {
  address: string;
  screen: string;
  /**
   * Left out, the title is not checked; an empty string would still be compared.
   */
  title?: string;
  /** the tab under it after back */
  tab: string;
}

/** Open cold, reload, then the browser's back: the tab under it, at its address. */
async function coldReloadBack(page: Page, p: Place) {
  await page.goto(ORIGIN + p.address);
  await waitShown(page, p.screen);
  await waitAddress(page, p.address);
  if (p.title !== undefined) await waitTitle(page, p.title);
  // The reload has to restore the same screen from the address alone, so the same three checks run
  // again.
  await page.reload();
  await waitShown(page, p.screen);
  await waitAddress(page, p.address);
  if (p.title !== undefined) await waitTitle(page, p.title);
  // The tab must lie under the screen even though the tab never opened it. In the visitor test,
  // for example, the merchant ends on `/home` and the deal is opened next; back from the deal must
  // show `/deals`, which is not the page visited before it.
  await page.goBack();
  await waitTab(page, p.tab);
  await waitAddress(page, TAB_ADDRESS[p.tab]!);
}

describe('addresses', () => {
  // One session serves the whole suite, and the tests depend on their order: those that expect a
  // visitor come before the login on the way to `/me/orders`, and the last test relies on that
  // login.
  let app: AppSession;
  let db: Database.Database;
  // Collected from the start and not cleared between tests, so an uncaught page error in one test
  // can surface in a later test that asserts the list is empty.
  const errors: string[] = [];
  let ids: { aid: number; qid: number; did: number; other: number; shop: string };

  before(async () => {
    app = await startApp({ store: { isFirst: false, position: '潍坊市' } });
    app.page.on('pageerror', (e) => errors.push(String(e)));
    // The data directory is known only once startApp has resolved. The connection is read-only, so
    // looking up ids cannot change the data that the running app uses.
    db = new Database(path.join(app.server.dataDir, 'velora.db'), { readonly: true });
    // The query must name its column `id`. With no matching row `get()` returns undefined and the
    // property access throws, which stops the suite here and not later with an `undefined` in an
    // address.
    const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
    // `did` needs a diary with at least two photos, because the tests open photo index 1; `other`
    // must not be the demo user, whose own account is used later for the message screen with that
    // person.
    ids = {
      aid: one('SELECT mid AS id FROM activities ORDER BY mid LIMIT 1'),
      qid: one('SELECT mid AS id FROM qhd ORDER BY mid LIMIT 1'),
      did: one('SELECT did AS id FROM diary_photos GROUP BY did HAVING COUNT(*) > 1 ORDER BY did LIMIT 1'),
      other: one(`SELECT muid AS id FROM users WHERE mobile <> '${DEMO_USER.mobile}' ORDER BY muid LIMIT 1`),
      shop: (db.prepare('SELECT mfullname FROM merchants WHERE mid = 2').get() as { mfullname: string }).mfullname,
    };
  });
  after(async () => {
    // Either variable may be unset if `before` failed halfway; the optional calls keep cleanup
    // from hiding the first error.
    db?.close();
    await app?.close();
  });

  it('a visitor opens merchant, deal, fun activity, profile, photos and a list cold, reloads and goes back', async () => {
    const { page } = app;
    const places: Place[] = [
      { address: '/shop/2', screen: 'shop-detail', title: '商家介绍', tab: 'Home' },
      { address: `/deal/${ids.aid}`, screen: 'get-coupon', title: '领取优惠券', tab: 'ChiDaHu' },
      { address: `/deal/${ids.aid}?cdhType=product`, screen: 'get-coupon', title: '领取兑换券', tab: 'ChiDaHu' },
      { address: `/activity/${ids.qid}`, screen: 'qhd-detail', title: '趣活动详情', tab: 'ChiDaHu' },
      { address: `/user/${ids.other}`, screen: 'user-info', title: '个人详情', tab: 'TaVi' },
      { address: `/diary/${ids.did}/photos/1`, screen: 'photo-pager', title: '查看照片', tab: 'TaVi' },
      { address: `/shops/-1?tname=${encodeURIComponent('饺子')}`, screen: 'shop-list', title: '饺子', tab: 'Home' },
      { address: '/about', screen: 'info-About', title: '关于我们', tab: 'Home' },
    ];
    for (const p of places) await coldReloadBack(page, p);
    // the photo viewer starts at the photo the address names
    await page.goto(ORIGIN + `/diary/${ids.did}/photos/1`);
    // The address counts photos from 0 and the counter on screen from 1, so `/photos/1` must read
    // `2/` followed by the total.
    await waitShown(page, 'photo-index');
    assert.match((await shown(page, 'photo-index').textContent()) ?? '', /^2\//);
    assert.deepEqual(errors, []);
  });

  it('the header arrow leads to the tab under it; back on the tab asks before leaving, and stays', async () => {
    const { page } = app;
    await page.goto(ORIGIN + '/shop/2');
    await waitShown(page, 'shop-detail');
    await shown(page, 'back-button').click();
    await waitTab(page, 'Home');
    await waitAddress(page, '/home');
    await page.goBack();
    await shown(page, 'tab-bar').waitFor({ state: 'visible' });
    // The prompt is the visible sign that the app handled the back press itself; the origin check
    // after it confirms that the tab has not left the app.
    await page.getByText('再按一次退出应用').first().waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(new URL(page.url()).origin, ORIGIN);
    await waitTab(page, 'Home');
    // a back the app answers without moving keeps the address of what is shown
    await waitAddress(page, '/home');
    // a tab's own address reloads on that tab
    await shown(page, 'tab-TaVi').click();
    await waitAddress(page, '/community');
    await page.reload();
    await waitTab(page, 'TaVi');
  });

  it('on a screen opened from its address the browser back closes an open box first', async () => {
    const { page } = app;
    await page.goto(ORIGIN + '/shop/2');
    await waitShown(page, 'shop-detail');
    await shown(page, 'shop-share').click();
    await waitShown(page, 'share-box');
    await page.goBack();
    // Waiting for `hidden` also succeeds once the box is removed from the page, so it holds
    // whether closing hides or unmounts it.
    await shown(page, 'share-box').waitFor({ state: 'hidden', timeout: 10000 });
    assert.ok(await shown(page, 'shop-detail').isVisible());
    await waitAddress(page, '/shop/2');
    // The box used up the first back press; this second one leaves the merchant.
    await page.goBack();
    await waitTab(page, 'Home');
  });

  it('a visitor opening comments goes to Login first, which knows the way back to them', async () => {
    const { page } = app;
    await page.goto(ORIGIN + `/diary/${ids.did}/comments`);
    await waitShown(page, 'login-mobile');
    // The whole target is encoded as one query value, slashes included: for diary 7 the address
    // reads `/login?then=%2Fdiary%2F7%2Fcomments`.
    await waitAddress(page, `/login?then=${encodeURIComponent(`/diary/${ids.did}/comments`)}`);
    // Login's back key goes Home, as always
    await page.goBack();
    await waitShown(page, 'tab-bar');
  });

  it('unknown paths and unusable ids open Home; a missing record gets its screen\'s handling', async () => {
    const { page } = app;
    // One case for each kind of rejection: an unknown path, a non-numeric id, zero, a notation
    // that `Number()` would read as 1000000000, and an unknown kind of notice where
    // `/me/notices/like` is a valid one.
    for (const address of ['/nothing/here', '/shop/abc', '/shop/0', '/deal/1e9', '/me/notices/noreadmessage']) {
      await page.goto(ORIGIN + address);
      await waitTab(page, 'Home');
      await waitAddress(page, '/home');
    }
    // Well-formed but without a record, so unlike `/shop/0` it is not sent Home: the merchant
    // screen keeps its address and its loading state, and the header arrow still leads out.
    await page.goto(ORIGIN + '/shop/999999');
    await waitShown(page, 'loading');
    assert.equal(addressOf(page), '/shop/999999');
    await shown(page, 'back-button').click();
    await waitTab(page, 'Home');
    await page.goto(ORIGIN + '/diary/999999/photos/0');
    await waitShown(page, 'photo-show');
    await page.goBack();
    await waitTab(page, 'TaVi');
    assert.deepEqual(errors, []);
  });

  it('nothing in an address becomes markup or script', async () => {
    const { page } = app;
    // Counted in the test process, so the number carries across the page loads below. Once a
    // dialog listener is registered, Playwright leaves closing the dialog to it; without the
    // dismissal the page would hang.
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    const evil = '<img src=x onerror="window.__owned=1">';
    await page.goto(ORIGIN + `/shops/-1?tname=${encodeURIComponent(evil)}`);
    // the keyword is the title, as text
    await waitTitle(page, evil);
    await page.goto(ORIGIN + '/login?then=' + encodeURIComponent('javascript:alert(1)'));
    await waitShown(page, 'login-mobile');
    await page.goto(ORIGIN + '/map/' + encodeURIComponent('1,2"><script>alert(1)</script>'));
    await waitTab(page, 'Home');
    assert.equal(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned), undefined);
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.equal(dialogs, 0);
  });

  it('the share page of a merchant links to its screen in the app', async () => {
    const { page } = app;
    await page.goto(ORIGIN + '/m/shop.aspx?sid=2');
    // The name was read from the database for merchant 2, so it must stay in step with `sid=2`
    // above.
    await page.getByText(ids.shop).first().waitFor({ state: 'visible' });
    await page.getByRole('link', { name: '在Velora中打开' }).click();
    await waitShown(page, 'shop-detail');
    await waitAddress(page, '/shop/2');
    // back stays in the app: the tab under the merchant, not the share page
    await page.goBack();
    await waitTab(page, 'Home');
    assert.equal(new URL(page.url()).pathname, '/home');
  });

  it('a visitor opening a screen of the user goes to Login, then to that screen', async () => {
    const { page } = app;
    await page.goto(ORIGIN + '/me/orders');
    await waitShown(page, 'login-mobile');
    await waitAddress(page, '/login?then=%2Fme%2Forders');
    // a reload keeps the way back to the orders
    await page.reload();
    await waitShown(page, 'login-mobile');
    // Filled only after the reload, which would have discarded the typed values.
    await shown(page, 'login-mobile').fill(DEMO_USER.mobile);
    await shown(page, 'login-password').fill(DEMO_USER.password);
    await shown(page, 'login-button').click();
    // Login must lead straight to the orders named in `then`, not to the tabs. The session it
    // creates is what the next test runs on.
    await waitShown(page, 'user-order');
    await waitAddress(page, '/me/orders');
    await shown(page, 'back-button').click();
    await waitShown(page, 'tab-bar');
  });

  it('the user\'s own screens open cold, reload and go back to the tabs', async () => {
    const { page } = app;
    const other = ids.other;
    // The comments address at the end of this list led a visitor to Login earlier; with the user
    // logged in, the same address opens the comments themselves.
    const places: Place[] = [
      { address: '/me/orders', screen: 'user-order', title: '我的订单', tab: 'Home' },
      { address: '/me/coupons', screen: 'user-coupon', title: '我的优惠券', tab: 'Home' },
      { address: '/me/favorites', screen: 'user-favorite', title: '我的收藏', tab: 'Home' },
      { address: '/me/points', screen: 'points-list', title: '元宝记录', tab: 'Home' },
      { address: '/me/followers', screen: 'follower-list', title: '我的粉丝', tab: 'Home' },
      { address: '/me/following', screen: 'followed-list', title: '我的关注', tab: 'Home' },
      { address: '/me/settings', screen: 'setting', title: '设置', tab: 'Home' },
      { address: '/me/feedback', screen: 'feedback', title: '用户反馈', tab: 'Home' },
      { address: '/me/messages', screen: 'message-list', title: '私信', tab: 'Home' },
      { address: `/me/messages/${other}`, screen: 'message', title: '私信', tab: 'Home' },
      { address: '/me/notices', screen: 'user-tip-log', title: '消息', tab: 'Home' },
      { address: '/me/notices/like', screen: 'user-tip-detail', title: '赞', tab: 'Home' },
      { address: '/me/profile', screen: 'edit-nickname', title: '编辑资料', tab: 'Home' },
      { address: `/diary/${ids.did}/comments`, screen: 'comment-list', title: '评论', tab: 'TaVi' },
    ];
    for (const p of places) await coldReloadBack(page, p);
    // the merchant's comments sit above the merchant
    await page.goto(ORIGIN + '/shop/2/comments');
    await waitShown(page, 'comment-list');
    // Two screens lie above the tab here, so coldReloadBack does not fit: it expects the tab after
    // a single back. The first back must reveal the merchant at its own address, the second the
    // Home tab.
    await page.goBack();
    await waitShown(page, 'shop-detail');
    await waitAddress(page, '/shop/2');
    await page.goBack();
    await waitTab(page, 'Home');
    assert.deepEqual(errors, []);
  });
});
