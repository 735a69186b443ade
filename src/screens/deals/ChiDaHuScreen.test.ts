/*
 * Runs the deals page's model on a fake clock, server and store, and checks which lists are
 * requested, how the countdown ticks and unlocks products, what a failure leaves behind, and the
 * small layout helpers. In most tests tab stores an area, sets the replies and shows the model, so
 * the timer has started but no tick has run yet. The tests then move time with clock.advance,
 * which makes exact countdown texts possible.
 */
import { makeModel, settle } from '../../../test/harness';
import { ChiDaHuScreenModel, pairRows, progressWidth, sharesLeft } from './ChiDaHuScreen.model';
import { deal, HOUR, localText, ok, qhdItem } from '../../../test/fixtures/deals';

/**
 * Derived from the harness function with the model type filled in, so it follows changes made
 * there.
 */
type World = Awaited<ReturnType<typeof makeModel<ChiDaHuScreenModel>>>;

/** A list answer whose times are `startIn`/`endIn` ms from the fake clock's now. */
function lists(w: World, startIn: number, endIn = 20 * HOUR) {
  // Both times are computed from one reading of the clock. The reply is set by path alone, so
  // coupons and products get the same answer, though the model takes the times from the coupon
  // answer.
  const now = w.clock.now();
  const times = { start: localText(now, startIn), end: localText(now, endIn) };
  w.api.reply('/activity/activitylist', ok({ ...times, list: [deal()] }));
}

async function tab(opts: { position?: string | null; startIn?: number; endIn?: number; scrollToTop?: () => void } = {}) {
  // null means that no area is stored, so the check is for undefined; ?? would turn null into the
  // default area.
  const position = opts.position === undefined ? '潍城区' : opts.position;
  const w = await makeModel((d) => new ChiDaHuScreenModel(d, { scrollToTop: opts.scrollToTop }), {
    store: position === null ? {} : { position },
  });
  w.api.reply('/login/usercount', 1200).reply('/login/nowonlinecount', 35).reply('/qhd/qhdlist', ok([qhdItem(1)]));
  // By default the end, 20 hours away, lies before the start, 100 hours away. The countdown still
  // runs, because the end is only compared with the current time.
  lists(w, opts.startIn ?? 100 * HOUR, opts.endIn);
  await w.model.onShow();
  await settle();
  return w;
}

const text = (w: World) => w.model.countdown().text;

describe('ChiDaHuScreenModel: first show', () => {
  it('sends the coupon list, then the products, with the stored area; counts and fun activities beside', async () => {
    const w = await tab();
    // The order matters: the coupon request comes first, and the area is sent percent-encoded.
    expect(w.api.sentTo('/activity/activitylist')).toEqual([
      '/activity/activitylist?isTicket=1&area=%E6%BD%8D%E5%9F%8E%E5%8C%BA',
      '/activity/activitylist?isTicket=0&area=%E6%BD%8D%E5%9F%8E%E5%8C%BA',
    ]);
    // The other requests run beside the lists, so their presence is checked and not their place.
    expect(w.api.sent()).toEqual(expect.arrayContaining(['/login/usercount', '/login/nowonlinecount', '/qhd/qhdlist']));
    expect(w.model.banner.state).toEqual({ usercount: 1200, onlinecount: 35 });
    expect(w.model.qhd.state.qhdData).toEqual([qhdItem(1)]);
    expect(w.model.state.activityList0).toHaveLength(1);
    expect(w.model.state.activityList1).toHaveLength(1);
  });

  it('without a stored area sends no list until the refresh, which sends an empty area', async () => {
    const w = await tab({ position: null });
    expect(w.api.sentTo('/activity/activitylist')).toEqual([]);
    expect(w.model.state.activityList0).toBeUndefined();
    w.api.clear();
    await w.model._onRefresh();
    expect(w.api.sentTo('/activity/activitylist')).toEqual([
      '/activity/activitylist?isTicket=1&area=',
      '/activity/activitylist?isTicket=0&area=',
    ]);
  });

  it('reads a list answer whatever its code; an answer without data is a failure', async () => {
    const w = await tab({ position: null });
    const now = w.clock.now();
    // Replies are used in order, so the coupon request gets this one, whose data is applied
    // despite the code. The product request gets the next, which has no data to decode and
    // therefore ends in the toast.
    w.api.replyOnce('/activity/activitylist', { msgcode: -1, data: { start: localText(now, HOUR), end: '', list: [] } });
    w.api.replyOnce('/activity/activitylist', { msgcode: -1, msg: '参数错误' });
    await w.model._onRefresh();
    expect(w.model.state.activityList1).toEqual([]);
    expect(w.model.state.activityList0).toBeUndefined();
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试']);
  });
});

describe('ChiDaHuScreenModel: countdown', () => {
  it('shows nothing until the first tick, which counts from its own moment', async () => {
    const w = await tab({ startIn: 100 * HOUR });
    // The timer is already running, but date stays undefined until its first tick, one second
    // later.
    expect(text(w)).toBe('');
    await w.clock.advance(1000);
    // a second has passed, whole seconds: 99:59:59
    expect(text(w)).toBe('倒计时：99:59:59');
  });

  it('counts 100 hours ahead of the first tick as 100:00:00', async () => {
    // The extra second is used up by the wait for the first tick. Hours are neither folded into
    // days nor cut to two digits.
    const w = await tab({ startIn: 100 * HOUR + 1000 });
    await w.clock.advance(1000);
    expect(text(w)).toBe('倒计时：100:00:00');
    expect(w.model.state.itemClickDisable).toBe(true);
  });

  it('counts 59 seconds down, unlocks the products and stops on "时间已到，赶紧抢吧！"', async () => {
    const w = await tab({ startIn: 60_000 });
    await w.clock.advance(1000);
    expect(text(w)).toBe('倒计时：00:00:59');
    // 59 of the 60 seconds have now passed, leaving 1; the next tick reaches 0, which unlocks the
    // products and stops the timer.
    await w.clock.advance(58_000);
    expect(text(w)).toBe('倒计时：00:00:01');
    expect(w.model.state.itemClickDisable).toBe(true);
    await w.clock.advance(1000);
    expect(text(w)).toBe('时间已到，赶紧抢吧！');
    expect(w.model.state.itemClickDisable).toBe(false);
    expect(w.model.counting).toBe(false);
    // counting is the model's own view; the clock confirms that no timer is left behind.
    expect(w.clock.pending).toBe(0);
  });

  it('a start already past unlocks at the first tick', async () => {
    const w = await tab({ startIn: -HOUR });
    // Even a past start leaves the products locked until a tick has looked at it.
    expect(w.model.state.itemClickDisable).toBe(true);
    expect(text(w)).toBe('');
    await w.clock.advance(1000);
    expect(w.model.state.itemClickDisable).toBe(false);
    expect(text(w)).toBe('时间已到，赶紧抢吧！');
  });

  it('an end already past shows "活动已结束！" at once, and the first tick still unlocks, then stops', async () => {
    const w = await tab({ startIn: -2 * HOUR, endIn: -HOUR });
    // The end is compared with the clock whenever the text is asked for, so this needs no tick.
    expect(text(w)).toBe('活动已结束！');
    await w.clock.advance(1000);
    // The tick updates the lock before it checks whether the countdown is over, so an ended
    // activity is still unlocked once.
    expect(w.model.state.itemClickDisable).toBe(false);
    expect(w.model.counting).toBe(false);
  });

  it('stops when the end comes during the countdown', async () => {
    // The third tick meets the end while the start is still almost 10 hours off, so the timer
    // stops and the lock stays.
    const w = await tab({ startIn: 10 * HOUR, endIn: 3000 });
    await w.clock.advance(3000);
    expect(text(w)).toBe('活动已结束！');
    expect(w.model.counting).toBe(false);
    expect(w.model.state.itemClickDisable).toBe(true);
  });

  it.each([
    ['unreadable', '明天'],
    ['empty', ''],
  ])('an %s start shows no countdown, keeps the products locked and stops', async (_name, start) => {
    // Without a stored area the first show requests no list, so the refresh brings the only times
    // the model sees.
    const w = await tab({ position: null });
    w.api.reply('/activity/activitylist', ok({ start, end: start, list: [] }));
    await w.model._onRefresh();
    // Long enough for three ticks; the first one already finds no start time and stops the timer.
    await w.clock.advance(3000);
    expect(text(w)).toBe('');
    expect(text(w)).not.toMatch(/NaN/);
    expect(w.model.state.itemClickDisable).toBe(true);
    expect(w.model.counting).toBe(false);
  });

  it('refresh: stops the timer, forgets the countdown, locks again and starts one new timer', async () => {
    const scrolled = jest.fn();
    const w = await tab({ startIn: -HOUR, scrollToTop: scrolled });
    await w.clock.advance(1000);
    expect(w.model.state.itemClickDisable).toBe(false);
    const now = w.clock.now();
    // The delay opens a gap between request and answer in which the refreshing state can be
    // observed.
    w.api.reply('/activity/activitylist', ok({ start: localText(now, 2 * HOUR), end: localText(now, 3 * HOUR), list: [] }), {
      delay: 500,
    });
    // Not awaited yet, because the next lines look at the state before the answer arrives.
    const done = w.model._onRefresh();
    expect(w.model.state).toMatchObject({ isRefreshing: true, date: undefined });
    expect(text(w)).toBe('');
    expect(scrolled).toHaveBeenCalledTimes(1);
    await w.clock.advance(500);
    await done;
    expect(w.model.state.isRefreshing).toBe(false);
    expect(w.model.state.itemClickDisable).toBe(true);
    // The old timer was stopped when the refresh began, so the one pending entry is the timer
    // started by the new coupon answer.
    expect(w.clock.pending).toBe(1);
    await w.clock.advance(1000);
    // The tick comes 1.5 seconds after now: 500 ms of delay plus one period. That counts as 1
    // whole second, so 7200 - 1 = 7199 seconds remain.
    expect(text(w)).toBe('倒计时：01:59:59');
  });

  it('never runs two timers, and ends its timer with the screen', async () => {
    const w = await tab({ startIn: HOUR });
    await w.model._onRefresh();
    await w.model._onRefresh();
    // Three coupon answers have each started a timer, and each start first cleared the one before.
    expect(w.clock.pending).toBe(1);
    w.model.dispose();
    expect(w.clock.pending).toBe(0);
  });
});

describe('ChiDaHuScreenModel: failures', () => {
  it('a failed list keeps what was shown and stops the refresh', async () => {
    const w = await tab();
    const before = w.model.state.activityList0;
    // A body that is an HTML page is handled as a failed request.
    w.api.reply('/activity/activitylist', { html: '<html>502</html>' });
    await w.model._onRefresh();
    // Compared by identity: the old list was not even replaced by an equal one.
    expect(w.model.state.activityList0).toBe(before);
    expect(w.model.state.isRefreshing).toBe(false);
    // One toast for each of the two lists.
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试', '网络错误，请稍后重试']);
  });

  it('a failed count toasts and stays 0', async () => {
    // With nothing stored, no activity list is requested, so the single toast can only come from
    // the failed count.
    const w = await makeModel((d) => new ChiDaHuScreenModel(d), {});
    w.api.reply('/login/usercount', { fail: true }).reply('/login/nowonlinecount', 9).reply('/qhd/qhdlist', ok([]));
    await w.model.onShow();
    await settle();
    expect(w.model.banner.state).toEqual({ usercount: 0, onlinecount: 9 });
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试']);
  });

  // The failed handler of this list puts the reason into alert instead of toasting it, so the
  // toasts must stay empty in all three rows.
  it.each([
    ['a failure opens the alert box with its description', { fail: true }, 'connection failed'],
    ['a list of non-records is a failure too', ok([null]), expect.stringContaining('non-record')],
    ['another code changes nothing and shows nothing', { msgcode: -1, msg: '无' }, undefined],
  ])('fun activities: %s', async (_name, reply, alert) => {
    const w = await tab();
    w.api.reply('/qhd/qhdlist', reply);
    const done = w.model.qhd._onRefresh();
    // Read before awaiting, since the flag is set synchronously and cleared when the request is
    // over.
    expect(w.model.qhd.state.isRefreshing).toBe(true);
    await done;
    // The record from the first show survives each of the three replies.
    expect(w.model.qhd.state).toMatchObject({ isRefreshing: false, qhdData: [qhdItem(1)], alert });
    expect(w.toasts.shorts).toEqual([]);
    w.model.qhd.closeAlert();
    expect(w.model.qhd.state.alert).toBeUndefined();
  });
});

describe('ChiDaHuScreenModel: navigation and items', () => {
  it('opens the detail with the lock at the time of the touch, and fun activities by id', async () => {
    const w = await tab();
    // No tick has run yet, so the lock passed on is true. _toDetail forwards the value it is given
    // and does not read the state itself.
    w.model._toDetail(deal(), 'product', w.model.state.itemClickDisable);
    w.model._toDetail(deal({ mid: 12 }), 'coupon', false);
    w.model._toQHDDetail(qhdItem(3));
    expect(w.nav.calls).toEqual([
      ['navigate', 'GetCoupon', { aid: 11, itemDisable: true, cdhType: 'product' }],
      ['navigate', 'GetCoupon', { aid: 12, itemDisable: false, cdhType: 'coupon' }],
      ['navigate', 'QHDDetail', { qid: 3 }],
    ]);
  });

  // The bar is 150 long by default: 150 * 50 / 100 = 75. For 12 of 10 the result 180 is capped at
  // 150, and 10 - 12 = -2 becomes 0 shares left. A count of 0 returns before the division.
  it.each([
    ['half claimed', 100, 50, 75, 50],
    ['all claimed: a full bar and 0 left', 30, 30, 150, 0],
    ['no shares at all: an empty bar', 0, 0, 0, 0],
    ['more claimed than there are: the bar stays full, nothing negative', 10, 12, 150, 0],
  ])('progress %s', (_name, mcount, mcounted, width, left) => {
    expect(progressWidth(mcount, mcounted)).toBe(width);
    expect(sharesLeft(mcount, mcounted)).toBe(left);
  });

  it('puts fun activities two to a row, an odd last row without its right cell', () => {
    // The second row starts at index 2, and reading index 3 past the end gives the undefined cell.
    expect(pairRows([1, 2, 3])).toEqual([
      [1, 2],
      [3, undefined],
    ]);
    expect(pairRows([])).toEqual([]);
  });
});
