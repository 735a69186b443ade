// The deals tab as the demo user: the countdown runs out (browser clock moved forward), a product
// is claimed, a sold-out product says so, a coupon is claimed from a merchant's page, and a fun
// activity is liked and commented on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER, enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';
import { backToTabs as toTabBar, logIn, nextReply } from './steps';

// The server writes local date-time texts without a zone; the phone (Asia/Shanghai here) reads
// them as its own local time, so the in-process server keeps the same zone, as in the field.
process.env.TZ = 'Asia/Shanghai';

/** Minutes from the server's start until the products open. */
const START_IN_MIN = 2;
/** How far both clocks jump: past the opening. */
const JUMP_MS = (START_IN_MIN * 60 + 40) * 1000;

/**
 * Screens that were left stay in the page, so one test id can match several elements; only a shown
 * one counts. The locator looks the element up again at each use, so it can be built before the
 * element exists.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
/**
 * A string must match an element's whole text, while a pattern brings its own anchors, as in
 * /^倒计时：/.
 */
const shownText = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true }).first();

async function visible(page: Page, text: string | RegExp, timeout = 10000) {
  await shownText(page, text).waitFor({ state: 'visible', timeout });
}

/** API addresses as sent (path + query, not decoded), in order. */
function recordApi(page: Page): string[] {
  // The list is handed back while still empty and the listener keeps filling it, so callers hold a
  // live record and must not copy it.
  const list: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Cutting four characters drops "/api" and keeps the slash after it: /api/qhd/qhd?uid=1 is
    // kept as /qhd/qhd?uid=1, and /api//qhd/comment as //qhd/comment, which the last test relies
    // on.
    if (url.pathname.startsWith('/api/')) list.push(url.pathname.slice(4) + url.search);
  });
  return list;
}

/**
 * Looks through everything recorded so far, every 100 ms, so a request sent before the call also
 * counts. On failure the whole record is printed to show what was sent instead.
 */
async function waitForSent(sent: string[], match: (s: string) => boolean, what: string, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (sent.some(match)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`not sent: ${what}\nsent: ${sent.join('\n')}`);
}

/** A finger drawn from right to left across the element, as on a phone. */
async function swipeLeft(page: Page, testId: string) {
  const box = (await shown(page, testId).boundingBox())!;
  const y = box.y + box.height / 2;
  // The touch events go in through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) });
  // Eight moves of 35 px carry the finger 280 px to the left, starting 30 px inside the right
  // edge. The 16 ms pauses spread them over time, so they arrive as a drag and not as one jump.
  for (let i = 1; i <= 8; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 30 - i * 35) });
  }
  // A touch end carries no points, since the finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Presses 立即领券 and waits for the reply and its message. */
async function claim(page: Page, message: string) {
  const reply = nextReply(page, '/activity/getactivity');
  await shown(page, 'coupon-claim').click();
  const body = (await (await reply).json()) as { msg?: string };
  assert.equal(body.msg === '领取成功' ? message.startsWith('恭喜') : body.msg === message, true, `the reply: ${body.msg ?? ''}`);
  await visible(page, message);
}

/** The deals tab on show, whatever the step before left open. */
async function backToTabs(page: Page) {
  await toTabBar(page, '抢大户');
  await shown(page, 'deals-screen').waitFor({ state: 'visible' });
}

describe('deals in the browser', () => {
  let app: AppSession;
  let sent: string[];
  let uid: number;

  type Deal = { mid: number; msid: number; isticket: number; mcount: number; mcounted: number; mtitle: string };
  // A function and not a value, because app is only set in the before hook. Through it the tests
  // read the stored rows directly and do not rely on what the screen says.
  const db = () => app.server.ctx.db;
  // The fixed order makes each find below pick the same row for the same data.
  const deals = (): Promise<Deal[]> =>
    db().selectFrom('activities').select(['mid', 'msid', 'isticket', 'mcount', 'mcounted', 'mtitle']).orderBy('sort').orderBy('mid').execute();
  const claimOf = (aid: number): Promise<{ type: number } | undefined> =>
    db().selectFrom('claims').select('type').where('uid', '=', uid).where('aid', '=', aid).executeTakeFirst();

  before(async () => {
    app = await startApp({ store: { isFirst: true, position: '潍坊市' }, server: { dealsStartIn: START_IN_MIN } });
    // Recording starts before Home is entered, so the requests made from there on are in the list.
    sent = recordApi(app.page);
    await enterHome(app.page);
  });
  after(async () => {
    // If startApp failed, app is still undefined, and closing it must not hide the first error.
    await app?.close();
  });

  it('the demo user logs in', async () => {
    const { page } = app;
    await app.navigate('Login');
    uid = await logIn(page, DEMO_USER.mobile, DEMO_USER.password);
    assert.ok(uid > 0);
    await shown(page, 'home-header').waitFor({ state: 'visible' });
  });

  it('the deals tab counts down to the opening, tapped and swiped between its pages', async () => {
    const { page } = app;
    await backToTabs(page);
    await visible(page, '今日抢大户');
    await visible(page, /^总人数：\d+人$/);
    await waitForSent(sent, (s) => s.startsWith('/activity/activitylist?isTicket=1&area='), 'coupon list');
    await visible(page, /^倒计时：00:0[0-2]:\d\d$/);
    const first = await shownText(page, /^倒计时：/).textContent();
    await page.waitForTimeout(2200);
    assert.notEqual(await shownText(page, /^倒计时：/).textContent(), first, 'the countdown runs');
    assert.equal(await shown(page, 'deal-join-1').getAttribute('aria-label'), '未开始');
    await expectNoSeriousA11y(page, 'deals tab');
    await app.screenshot('deals-tab');

    // a finger swipe away from the products (a loaded machine may drop a touch stream or two), a tap back to them
    const left = () =>
      page
        .waitForFunction(
          () => document.querySelector('[data-testid="deal-tab-product"]')?.getAttribute('aria-selected') === 'false',
          undefined,
          { timeout: 5000 },
        )
        .then(
          () => true,
          () => false,
        );
    let swiped = false;
    for (let i = 0; i < 6 && !swiped; i++) {
      await swipeLeft(page, 'deal-products');
      swiped = await left();
    }
    assert.ok(swiped, 'a swipe turns the page');
    assert.equal(await page.getByTestId('deal-tab-coupon').getAttribute('aria-selected'), 'true');
    await page.getByRole('tab', { name: '兑换产品' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="deal-tab-product"]')?.getAttribute('aria-selected') === 'true',
    );

    // the browser's clock jumps past the opening; the running countdown reads it at its next tick
    await page.clock.install();
    await page.clock.fastForward(JUMP_MS);
    await visible(page, '时间已到，赶紧抢吧！');
    await shown(page, 'deal-join-1').and(page.getByLabel('参与')).waitFor({ state: 'visible' });
  });

  it('an opened product is claimed by the demo user and kept on the server; a sold-out one says so', async () => {
    const { page } = app;
    // the server's time moves on with the browser's
    app.server.ctx.now = () => new Date(Date.now() + JUMP_MS);
    await backToTabs(page);
    const products = (await deals()).filter((d) => d.isticket === 0);
    const claimed = new Set((await db().selectFrom('claims').select('aid').where('uid', '=', uid).execute()).map((c) => c.aid));
    const open = products.filter((d) => d.mcounted < d.mcount && !claimed.has(d.mid)).slice(0, 2);
    const soldOut = products.find((d) => d.mcounted >= d.mcount)!;
    assert.equal(open.length, 2, 'two products to claim');

    for (const [i, product] of open.entries()) {
      await shown(page, `deal-join-${product.mid}`).scrollIntoViewIfNeeded();
      await shown(page, `deal-join-${product.mid}`).click();
      await visible(page, '领取兑换券');
      await visible(page, '立即领券');
      if (i === 0) {
        await expectNoSeriousA11y(page, 'deal detail');
        await app.screenshot('deals-detail');
      }
      await claim(page, '恭喜您，领券成功，请在我的“兑换券”中查看');
      assert.deepEqual(await claimOf(product.mid), { type: 0 });
      assert.ok(sent.includes(`/activity/getactivity?uid=${uid}&aid=${product.mid}`));
      // and it is listed in the user's orders
      await app.navigate('UserOrder', { uid });
      await shown(page, 'user-order').getByText(product.mtitle).first().waitFor({ state: 'visible' });
      await backToTabs(page);
    }

    await shown(page, `deal-join-${soldOut.mid}`).scrollIntoViewIfNeeded();
    await shown(page, `deal-join-${soldOut.mid}`).click();
    await visible(page, `已领取：${soldOut.mcount}份`);
    await claim(page, '已经被抢光了');
    assert.equal(await claimOf(soldOut.mid), undefined);
    const row = (await deals()).find((d) => d.mid === soldOut.mid)!;
    assert.equal(row.mcounted, row.mcount, 'stock stays at zero');
    await backToTabs(page);
  });

  /** A coupon not yet claimed, claimed from its merchant's page. */
  async function claimCouponAtMerchant(page: Page) {
    const claimed = new Set((await db().selectFrom('claims').select('aid').where('uid', '=', uid).execute()).map((c) => c.aid));
    const coupon = (await deals()).find((d) => d.isticket === 1 && d.mcounted < d.mcount && !claimed.has(d.mid));
    assert.ok(coupon, 'a coupon still to claim');
    await app.navigate('ShopDetail', { rid: coupon.msid });
    await shown(page, `deal-${coupon.mid}`).scrollIntoViewIfNeeded();
    await shown(page, `deal-${coupon.mid}`).click();
    await visible(page, '领取优惠券');
    await visible(page, '立即领券');
    await claim(page, '恭喜您，领券成功，请在我的“优惠券”中查看');
    assert.deepEqual(await claimOf(coupon.mid), { type: 1 });
  }

  it("a coupon is claimed from a merchant's deal", async () => {
    const { page } = app;
    await backToTabs(page);
    await claimCouponAtMerchant(page);
    await backToTabs(page);
  });

  it('a fun activity is liked and commented on', async () => {
    const { page } = app;
    await backToTabs(page);
    await page.getByRole('tab', { name: '同城趣活动' }).click();
    const first = page.locator('[data-testid^="qhd-cell-"]').filter({ visible: true }).first();
    await first.waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'fun activities');
    const qid = Number((await first.getAttribute('data-testid'))!.replace('qhd-cell-', ''));
    await first.click();
    await waitForSent(sent, (s) => s === `/qhd/qhd?uid=${uid}&qid=${qid}`, 'fun activity');
    await shown(page, 'qhd-detail').waitFor({ state: 'visible' });
    await visible(page, '趣活动详情');
    await expectNoSeriousA11y(page, 'fun-activity detail');

    await shown(page, 'qhd-like').click();
    await visible(page, '点赞成功！');
    await page.waitForFunction(() => document.querySelector('[data-testid="qhd-like"]')?.getAttribute('aria-label')?.startsWith('已赞'));

    for (const text of ['周末带孩子去', '上次去过，很热闹']) {
      await shown(page, 'qhd-comment').click();
      const input = shown(page, 'qhd-comment-input');
      await input.waitFor({ state: 'visible' });
      assert.equal(await input.evaluate((el) => el === document.activeElement), true, 'the field is focused');
      await input.pressSequentially(text);
      // the comment goes on its doubled-slash path
      const reply = nextReply(page, '//qhd/comment');
      await shown(page, 'qhd-comment-send').click();
      assert.equal(((await (await reply).json()) as { msgcode: number }).msgcode, 0);
      await visible(page, '评论成功！');
      assert.ok(sent.some((s) => s.startsWith(`//qhd/comment?uid=${uid}&qid=${qid}&content=${encodeURIComponent(text)}`)));
      await visible(page, new RegExp(`^.+ : ${text}$`));
      await page.getByTestId('qhd-comment-input').waitFor({ state: 'detached' });
    }
    await app.screenshot('deals-fun-activity');
  });

  it('after a reload, still logged in: one more coupon from a merchant', async () => {
    const { page } = app;
    // a reload keeps the shown screen's address: start it from the tabs
    await backToTabs(page);
    await page.reload();
    await enterHome(page);
    const raw = await page.evaluate(() => window.localStorage.getItem('velora:user'));
    assert.equal((JSON.parse(raw ?? '{}') as { muid?: number }).muid, uid, 'still logged in');
    await claimCouponAtMerchant(page);
    await backToTabs(page);
  });
});
