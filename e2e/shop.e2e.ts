// Finding merchants (keyword, popular keyword, sub-category), the merchant page as a visitor,
// and a merchant's report sent from the share sheet.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER, enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';
import { backToTabs } from './steps';

/**
 * Stored as the app's position before it starts, and expected back as the area parameter of the
 * merchant list requests, so both sides must use this same value.
 */
const AREA = '潍坊市';
/**
 * URL.search keeps its percent-encoded form, so expected strings are encoded the same way before
 * an exact comparison; a colon, for example, becomes %3A.
 */
const enc = (s: string) => encodeURIComponent(s);

/** API requests as sent (method and path + query), in order. */
function recordApi(page: Page): { list: string[]; since(n: number): string[] } {
  // The list grows as long as the page lives and is not cleared. A step notes its length before
  // acting and reads from that index afterwards, which leaves out whatever earlier steps sent.
  const list: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // slice(4) cuts "/api" and keeps the next slash: "/api/shop/getshop" with "?uid=0&sid=3" is
    // recorded as "GET /shop/getshop?uid=0&sid=3".
    if (url.pathname.startsWith('/api/')) list.push(`${r.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return { list, since: (n) => list.slice(n) };
}

// Screens lower in the stack stay in the page, hidden: always pick the one on show.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function visible(page: Page, text: string, timeout = 10000) {
  await shownText(page, text).waitFor({ state: 'visible', timeout });
}

/**
 * Passes once each element with this test id has no offsetParent, as under display: none. It also
 * passes when no such element exists, because every() is true for an empty list.
 */
async function gone(page: Page, testId: string, timeout = 5000) {
  await page.waitForFunction(
    (id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].every((e) => (e as HTMLElement).offsetParent === null),
    testId,
    { timeout },
  );
}

/** Pictures fade in and boxes slide in: wait before a screenshot. */
const settleForShot = (page: Page) => page.waitForTimeout(700);

/**
 * The text must belong to the screen underneath. Waiting for it to be visible, not merely present,
 * shows that the top screen has gone before the next press looks for a back button.
 */
async function backTo(page: Page, text: string) {
  await shown(page, 'back-button').click();
  await visible(page, text);
}

// The tests share one page and its login state and run in the order written. The first two expect
// user 0 in their requests, so they must come before the one that logs in.
describe('search, merchant lists and the merchant page', () => {
  let app: AppSession;
  let api: ReturnType<typeof recordApi>;

  /** Merchant 3's page on show: the one the step before left open, else opened anew. */
  async function onMerchant(page: Page) {
    // count() looks once without waiting, so an open merchant page is used as it stands and a
    // missing one costs no timeout.
    const title = shownText(page, '店内消费价格表');
    if (await title.count()) return;
    await backToTabs(page);
    await app.navigate('ShopDetail', { rid: 3 });
    await visible(page, '店内消费价格表');
  }

  before(async () => {
    app = await startApp({ store: { isFirst: true, position: AREA } });
    // Attached before enterHome, so the home screen's requests are recorded too; they do no harm
    // because each check starts from its own index.
    api = recordApi(app.page);
    await enterHome(app.page);
  });
  after(async () => {
    // If startApp fails, app is still undefined here; the optional call keeps the teardown from
    // adding a second error.
    await app?.close();
  });

  it('searches by a typed keyword and by a popular keyword', async () => {
    const { page } = app;
    await backToTabs(page, '首页');
    await page.getByTestId('home-search').click();
    await visible(page, '热门搜索');
    await expectNoSeriousA11y(page, 'search');
    // the popular keywords come with their own reply
    for (const w of ['富华游乐园', '华莱士', '多福饺子', '小肥羊', '沪上阿姨', '粱记粥铺', '有一家餐厅']) await visible(page, w);

    // The field is still empty at this press, which must bring up the prompt for a keyword.
    await shown(page, 'search-button').click();
    await visible(page, '请输入关键字');

    // Taken before the typing, so the single expected request also proves that filling the field
    // sends nothing by itself.
    const n = api.list.length;
    await shown(page, 'search-input').fill('火锅');
    await shown(page, 'search-button').click();
    // The demo data decides which merchants match; ask the server for the first one.
    const expected = (await (
      await fetch(`${app.server.origin}/api/shop/searchshop?keyword=${enc('火锅')}&area=${enc(AREA)}`)
    ).json()) as { data: { mfullname: string }[] };
    // The fetch above runs in Node, not in the page, so the recorder does not count it as a second
    // search. With no match, first is undefined and the assertion names the cause.
    const first = expected.data[0]?.mfullname;
    assert.ok(first, 'the demo data has a merchant for 火锅');
    await visible(page, first);
    assert.deepEqual(api.since(n), [`GET /shop/searchshop?keyword=${enc('火锅')}&area=${enc(AREA)}`]);
    await settleForShot(page);
    await app.screenshot('shop-list-keyword');
    await expectNoSeriousA11y(page, 'merchant list by keyword');

    // Back on the search screen the typed keyword is still there.
    await backTo(page, '热门搜索');
    assert.equal(await shown(page, 'search-input').inputValue(), '火锅');

    const m = api.list.length;
    await shownText(page, '沪上阿姨').click();
    await shown(page, 'shop-list').waitFor({ state: 'visible' });
    assert.deepEqual(api.since(m), [`GET /shop/searchshop?keyword=${enc('沪上阿姨')}&area=${enc(AREA)}`]);

    // A merchant of the list opens its page.
    const k = api.list.length;
    // Looking inside the list matters: the same words are also a popular keyword on the search
    // screen that stays hidden below.
    await shown(page, 'shop-list').getByText('沪上阿姨', { exact: true }).first().click();
    await visible(page, '商家位置和电话');
    // The demo data decides the merchant's id, so any digits pass, while uid must be 0 for a
    // visitor. With no request at all, the empty string fails the match.
    assert.match(api.since(k)[0] ?? '', /^GET \/shop\/getshop\?uid=0&sid=\d+$/);
    await expectNoSeriousA11y(page, 'merchant page');
    // Unwinds merchant page, list, search and home one at a time, waiting for each so that the
    // next press hits the right screen's back button.
    await shown(page, 'back-button').click();
    await shown(page, 'shop-list').waitFor({ state: 'visible' });
    await backTo(page, '热门搜索');
    await backTo(page, '今日推荐');
  });

  it('lists a sub-category and logs the view as user "0"', async () => {
    const { page } = app;
    await backToTabs(page, '首页');
    const item = page.locator('[data-testid^="sub-category-"]').filter({ visible: true }).first();
    await item.waitFor({ state: 'visible' });
    const testId = (await item.getAttribute('data-testid')) ?? '';
    // The id is read from the test id, so "sub-category-12" would give "12", which must then
    // appear in both requests below.
    const tid = testId.replace('sub-category-', '');
    const tname = (await item.innerText()).trim();
    const n = api.list.length;
    await item.click();
    // A sub-category may have no merchants in this area, so either the list or the nothing-found
    // text counts as the outcome.
    await shown(page, 'shop-list').or(shownText(page, '无法找到您搜索的内容')).first().waitFor({ state: 'visible' });
    await visible(page, tname); // the title is the sub-category name
    // The list request and the view log may leave in either order; sorting both sides makes the
    // comparison independent of it.
    assert.deepEqual(api.since(n).sort(), [
      `GET /shop/getshopbytype?typeid=${tid}&area=${enc(AREA)}`,
      `POST /log/addviewlog?vtype=class&vscreen=shopsearch&vuid=0&vid=${tid}`,
    ].sort());
    await settleForShot(page);
    await app.screenshot('shop-list-category');
    await expectNoSeriousA11y(page, 'merchant list by category');
    await backTo(page, '今日推荐');
  });

  it('shows a merchant to a visitor; the favourite star leads to the login, then adds the favourite', async () => {
    const { page } = app;
    await backToTabs(page);
    const n = api.list.length;
    await app.navigate('ShopDetail', { rid: 3 });
    await visible(page, '店内消费价格表');
    assert.deepEqual(api.since(n), ['GET /shop/getshop?uid=0&sid=3']);
    for (const t of ['商家介绍', '商家位置和电话', '会员特权', '抢大户', '评价', '环境', '产品', '服务']) await visible(page, t);
    assert.match(await shown(page, 'shop-counts').innerText(), /今日浏览：\d+\s+总浏览量：\d+/);
    await settleForShot(page);
    await app.screenshot('shop-detail');

    // A visitor's favourite star opens the login; after logging in the star adds the favourite.
    const m = api.list.length;
    await shown(page, 'shop-favorite').click();
    await shown(page, 'login-mobile').waitFor({ state: 'visible' });
    // Other requests may go out meanwhile, so only favourite calls are picked out, and there must
    // be none before the login.
    assert.deepEqual(api.since(m).filter((r) => r.includes('/shop/favorite')), []);
    await expectNoSeriousA11y(page, 'login');
    await shown(page, 'login-mobile').fill(DEMO_USER.mobile);
    await shown(page, 'login-password').fill(DEMO_USER.password);
    await shown(page, 'login-button').click();
    await shown(page, 'tab-bar').waitFor({ state: 'visible' });
    // The user must be stored before the merchant page is opened again, since the next load is
    // expected to carry that user's uid.
    await page.waitForFunction(() => window.localStorage.getItem('velora:user') !== null);

    const k = api.list.length;
    await app.navigate('ShopDetail', { rid: 3 });
    await visible(page, '店内消费价格表');
    const load = api.since(k).find((r) => r.startsWith('GET /shop/getshop')) ?? '';
    const uid = /uid=(\d+)/.exec(load)?.[1];
    assert.ok(uid !== undefined && uid !== '0', `logged-in load sends the user: ${load}`);
    const f = api.list.length;
    await shown(page, 'shop-favorite').click();
    await visible(page, '收藏成功！');
    await visible(page, '已收藏');
    // The favourite call must come first and the merchant's reload second, both with the uid of
    // the page load; slice leaves later requests open.
    assert.deepEqual(api.since(f).slice(0, 2), [`GET /shop/favorite?uid=${uid}&sid=3`, `GET /shop/getshop?uid=${uid}&sid=3`]);
  });

  it('opens the route map from the fixed starting point to the merchant', async () => {
    const { page } = app;
    await onMerchant(page);
    await shown(page, 'shop-map').click();
    const frame = page.locator('iframe').filter({ visible: true }).first();
    await frame.waitFor({ state: 'visible' });
    // A frame without a src gives an empty string, which the URL constructor rejects, so the test
    // stops here.
    const src = new URL((await frame.getAttribute('src')) ?? '');
    assert.equal(src.pathname, '/m/getpath.aspx');
    assert.equal(src.searchParams.get('lng'), '118.006511');
    assert.equal(src.searchParams.get('lat'), '36.87082');
    // Only the shape is checked: two unsigned decimals joined by a comma, so "118,36.87" passes
    // and "118.,36" does not.
    assert.match(src.searchParams.get('sposition') ?? '', /^\d+(\.\d+)?,\d+(\.\d+)?$/);
    await page.frameLocator('iframe').last().getByText('商家位置').first().waitFor({ state: 'visible' });
    await settleForShot(page);
    await app.screenshot('shop-path');
    await expectNoSeriousA11y(page, 'route map');
    // Leaves the merchant page open, which onMerchant in the next test then picks up without
    // navigating.
    await backTo(page, '店内消费价格表');
  });

  it('sends a merchant report from the share sheet; missing chat apps say so', async () => {
    const { page } = app;
    await onMerchant(page);
    await shown(page, 'shop-share').click();
    await shown(page, 'share-sheet').waitFor({ state: 'visible' });
    await settleForShot(page);
    await app.screenshot('shop-share');
    await expectNoSeriousA11y(page, 'share sheet');
    await shown(page, 'share-wechat').click();
    await visible(page, '没有安装微信软件，请您安装微信之后再试');
    // The sheet must have closed before the share button under it is pressed again.
    await gone(page, 'share-sheet');

    await shown(page, 'shop-share').click();
    await shown(page, 'share-qq').click();
    await visible(page, '没有安装QQ，请您安装QQ之后再试');

    await shown(page, 'shop-share').click();
    await shown(page, 'share-report').click();
    await visible(page, '垃圾广告');
    await shown(page, 'reason-其他').click();
    await shown(page, 'report-content').fill('图片与店铺不符');
    const n = api.list.length;
    await shown(page, 'report-submit').click();
    await visible(page, '举报成功！');
    // The content joins the chosen reason and the typed text with a colon, and the submit must
    // send exactly one request.
    assert.deepEqual(api.since(n), [
      `GET /error/report?mtype=${enc('商家')}&mprimaryid=3&mreportcontent=${enc('其他:图片与店铺不符')}`,
    ]);
    await settleForShot(page);
    await app.screenshot('shop-report');
    await expectNoSeriousA11y(page, 'report');

    // The screen stays open: a second press sends a second report.
    const again = page.waitForResponse((r) => r.url().includes('/error/report?'));
    // The wait above is set up before this press; started afterwards, it could miss a quick reply.
    await shown(page, 'report-submit').click();
    await again;
    // n still dates from before the first submit, so 2 means one request for each press.
    assert.equal(api.since(n).length, 2);
  });
});
