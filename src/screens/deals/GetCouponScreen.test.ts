/*
 * Drives GetCouponScreenModel without drawing anything: canned replies stand in for the server,
 * and the checks read the requests sent, the toasts, the navigation calls and the model's state.
 * Most cases start from the detail helper, which shows the page and then wipes the load's traffic,
 * so a test sees just what its own action caused. Cases about the load itself keep that traffic or
 * build the model by hand. The last group checks the text helpers on their own.
 */
import { Config } from '../../config/Config';
import { makeModel, settle, testUser } from '../../../test/harness';
import { deal, ok } from '../../../test/fixtures/deals';
import { couponTitle } from '../../nav/headers';
import { GetCouponScreenModel, savingText, validityText, type GetCouponParams } from './GetCouponScreen.model';

/**
 * Builds a model, shows it and waits for the load to finish. By default the user is signed in and
 * the load's requests and navigation calls are forgotten. Toasts are not cleared, so a later exact
 * match on them also proves that the load showed none.
 */
async function detail(params: Partial<GetCouponParams> = {}, opts: { user?: boolean; clear?: boolean } = {}) {
  const w = await makeModel((d) => new GetCouponScreenModel(d, { aid: 11, ...params }), {
    user: opts.user === false ? undefined : testUser(),
  });
  // The logged visit triggers a second load, so the activity reply has to serve more than one
  // request.
  w.api.reply('/activity/activity', ok([deal()])).reply('/activity/visitlog', { msgcode: 0 });
  await w.model.onShow();
  await settle();
  if (opts.clear !== false) {
    w.api.clear();
    // Empties the recorded list in place instead of replacing the array.
    w.nav.calls.length = 0;
  }
  return w;
}

describe('GetCouponScreenModel: loading', () => {
  it.each([
    ['a visitor sends uid 0', false, 0],
    ['a signed-in user sends muid', true, 8],
  ])('%s: detail, visit log, and the detail again after the visit', async (_name, user, uid) => {
    const w = await detail({}, { user, clear: false });
    // The order matters: onShow starts the detail before the visit log, and the third request
    // comes from the visit log's success handler.
    expect(w.api.sent()).toEqual([
      `/activity/activity?uid=${uid}&aid=11`,
      `/activity/visitlog?uid=${uid}&aid=11`,
      `/activity/activity?uid=${uid}&aid=11`,
    ]);
    expect(w.model.state.activityDetail?.mtitle).toBe('朝天锅双人套餐');
    expect(w.platform.share.calls).toContainEqual(['register', Config.WeiXinAppID]);
  });

  it.each([
    ['a failure shows its own wording', { fail: true }, ['网络异常，请稍后重试']],
    ['a refusal shows nothing', { msgcode: -1, msg: '活动不存在' }, []],
    ['an empty array shows nothing', ok([]), []],
  ])('%s and stays on Loading', async (_name, reply, shown) => {
    const w = await makeModel((d) => new GetCouponScreenModel(d, { aid: 11 }));
    // The visit is refused on purpose. A logged visit would load the deal again, and the failing
    // case would then toast twice.
    w.api.reply('/activity/activity', reply).reply('/activity/visitlog', { msgcode: -1, msg: '不计' });
    await w.model.onShow();
    await settle();
    expect(w.model.state.activityDetail).toBeUndefined();
    expect(w.toasts.shorts).toEqual(shown);
  });

  // The two requests run side by side, so a lost visit log does not hold back the deal. SaveRead
  // passes no failText, hence the general network wording and not the load's own.
  it('a failed visit log shows the network text and keeps the deal', async () => {
    const w = await makeModel((d) => new GetCouponScreenModel(d, { aid: 11 }));
    w.api.reply('/activity/activity', ok([deal()])).reply('/activity/visitlog', { fail: true });
    await w.model.onShow();
    await settle();
    expect(w.model.state.activityDetail?.mid).toBe(11);
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试']);
  });
});

describe('GetCouponScreenModel: claim', () => {
  it.each([
    ['a product', { cdhType: 'product' as const }, '恭喜您，领券成功，请在我的“兑换券”中查看'],
    ['a coupon', { cdhType: 'coupon' as const }, '恭喜您，领券成功，请在我的“优惠券”中查看'],
    ['a deal opened from a merchant', {}, '恭喜您，领券成功，请在我的“优惠券”中查看'],
  ])('%s: the claim sends the loaded mid and toasts, without reloading', async (_name, params, toast) => {
    // The page is opened with aid 99 while the loaded deal carries mid 11. The request below must
    // say aid=11, which proves that the claim uses the loaded record and not the route parameter.
    const w = await detail({ ...params, aid: 99 });
    w.api.reply('/activity/getactivity', { msgcode: 0, data: { logid: 1 } });
    await w.model.ReceiveActivity();
    expect(w.api.sent()).toEqual(['/activity/getactivity?uid=8&aid=11']);
    expect(w.toasts.shorts).toEqual([toast]);
  });

  // A refusal shows the server's own message; a failed request and an answer that is an HTML page
  // both end in the general network text.
  it.each([
    ['sold out: the server says so', { msgcode: -1, msg: '已经被抢光了' }, ['已经被抢光了']],
    ['not yet open', { msgcode: -1, msg: '活动还没有开始，请耐心等待' }, ['活动还没有开始，请耐心等待']],
    ['a failure', { fail: true }, ['网络错误，请稍后重试']],
    ['an HTML page', { html: '<p>502</p>' }, ['网络错误，请稍后重试']],
  ])('%s', async (_name, reply, shown) => {
    const w = await detail({ cdhType: 'product' });
    w.api.reply('/activity/getactivity', reply);
    await w.model.ReceiveActivity();
    expect(w.toasts.shorts).toEqual(shown);
  });

  it('claims again on the same page after a success and after a refusal', async () => {
    const w = await detail({ cdhType: 'coupon' });
    // Four answers queued for the same path, used up in order by the four claims in the loop.
    w.api
      .replyOnce('/activity/getactivity', { msgcode: 0, data: { logid: 1 } })
      .replyOnce('/activity/getactivity', { msgcode: -1, msg: '您已经领取过了' })
      .replyOnce('/activity/getactivity', { fail: true })
      .replyOnce('/activity/getactivity', { msgcode: 0, data: { logid: 2 } });
    // Awaited one at a time, so that claim and answer pair up and the toasts come in a fixed
    // order.
    for (let i = 0; i < 4; i++) await w.model.ReceiveActivity();
    expect(w.api.sent()).toEqual(Array(4).fill('/activity/getactivity?uid=8&aid=11'));
    expect(w.toasts.shorts).toEqual([
      '恭喜您，领券成功，请在我的“优惠券”中查看',
      '您已经领取过了',
      '网络错误，请稍后重试',
      '恭喜您，领券成功，请在我的“优惠券”中查看',
    ]);
    // The page keeps what it showed: nothing of a claim sticks to the deal or the lock.
    expect(w.model.state.activityDetail?.mid).toBe(11);
    expect(w.model.itemDisable).toBe(false);
  });

  it('a second page for another deal claims that deal, not the first one', async () => {
    const first = await detail({ aid: 11 });
    first.api.reply('/activity/getactivity', { msgcode: 0 });
    await first.model.ReceiveActivity();
    first.model.dispose();
    const w = await makeModel((d) => new GetCouponScreenModel(d, { aid: 12 }), { user: testUser() });
    // The record needs mid 12 as well, because the claim sends the loaded deal's id.
    w.api.reply('/activity/activity', ok([deal({ mid: 12 })])).reply('/activity/visitlog', { msgcode: 0 });
    w.api.reply('/activity/getactivity', { msgcode: 0 });
    await w.model.onShow();
    await settle();
    w.api.clear();
    await w.model.ReceiveActivity();
    expect(w.api.sent()).toEqual(['/activity/getactivity?uid=8&aid=12']);
  });

  // requireUser does the navigation and yields no user, so ReceiveActivity returns before it
  // builds a request.
  it('a visitor is sent to Login without parameters, and nothing is sent', async () => {
    const w = await detail({}, { user: false });
    await w.model.ReceiveActivity();
    expect(w.api.sent()).toEqual([]);
    expect(w.nav.calls).toEqual([['navigate', 'Login', undefined]]);
  });

  it('a product locked when touched stays locked while the page is open', async () => {
    const w = await detail({ cdhType: 'product', itemDisable: true });
    // One hour in milliseconds. The lock is read from the route parameters and not from a clock,
    // so waiting cannot lift it.
    await w.clock.advance(3_600_000);
    await w.model.ReceiveActivity();
    expect(w.api.sent()).toEqual([]);
    expect(w.model.itemDisable).toBe(true);
    // like, share and the merchant link still work
    w.api.reply('/activity/like', { msgcode: 0 });
    await w.model.SaveLike();
    w.model._toShop();
    // Looks at the first request alone, since a successful like is followed by a reload of the
    // deal.
    expect(w.api.sent()[0]).toBe('/activity/like?uid=8&aid=11');
    expect(w.nav.calls).toEqual([['navigate', 'ShopDetail', { rid: 7 }]]);
  });
});

describe('GetCouponScreenModel: like, forward, share', () => {
  it('a like toasts and reloads, so the flag and count come from the server', async () => {
    const w = await detail({}, { user: false });
    // The new activity reply takes over from the helper's, so the reload brings back the changed
    // flag and count.
    w.api.reply('/activity/like', { msgcode: 0 }).reply('/activity/activity', ok([deal({ islike: true, likecount: 4 })]));
    await w.model.SaveLike();
    // SaveLike does not wait for its reload; without this pause the new record might not be in the
    // state yet.
    await settle();
    expect(w.api.sent()).toEqual(['/activity/like?uid=0&aid=11', '/activity/activity?uid=0&aid=11']);
    expect(w.toasts.shorts).toEqual(['点赞成功！']);
    expect(w.model.state.activityDetail).toMatchObject({ islike: true, likecount: 4 });
  });

  // The const assertion keeps the method names as literal types, which lets model[op] below pass
  // the type check.
  it.each([
    ['like refused', 'SaveLike', '/activity/like', { msgcode: -1, msg: '您已经赞过了' }, ['您已经赞过了']],
    ['forward failed', 'SaveForward', '/activity/forward', { fail: true }, ['网络错误，请稍后重试']],
  ] as const)('%s keeps the deal', async (_name, op, path, reply, shown) => {
    const w = await detail();
    const before = w.model.state.activityDetail;
    w.api.reply(path, reply);
    await w.model[op]();
    expect(w.toasts.shorts).toEqual(shown);
    // Compares by identity: the very same object must still be there, so an equal copy from a
    // reload would fail.
    expect(w.model.state.activityDetail).toBe(before);
  });

  it('the share sheet gets the deal link and records the forward through SaveForward', async () => {
    const w = await detail();
    w.model.ShowShare();
    const inputs = w.model.shareInputs();
    // A partial match. The title is not among the values the screen model supplies, so it comes
    // from the share box.
    expect(inputs).toMatchObject({
      title: '当地特色吃喝玩乐生活指南',
      description: '朝天锅双人套餐',
      webpageUrl: Config.MobileSiteHost + '/activity.aspx?aid=11',
      mtype: '抢大户',
      mprimaryid: 11,
    });
    w.api.reply('/activity/forward', { msgcode: 0 });
    // Called detached from the model, as the share box would do; SaveForward is an arrow property
    // and keeps its this.
    await inputs.saveforward();
    await settle();
    expect(w.api.sent()).toEqual(['/activity/forward?uid=8&aid=11', '/activity/activity?uid=8&aid=11']);
    inputs.closeModal();
    expect(w.model.shareBox.state.isOpen).toBe(false);
  });

  it('reloads as a visitor when the session is gone', async () => {
    const w = await detail();
    // Applies to one like only. The model answers the lost session by dropping the user and
    // loading the deal again, now with uid 0.
    w.api.replyOnce('/activity/like', { msgcode: -9, msg: '登录已失效，请重新登录' });
    await w.model.SaveLike();
    await settle();
    expect(w.model.state.loginuser).toBeUndefined();
    expect(w.api.sent()).toContain('/activity/activity?uid=0&aid=11');
  });
});

describe('deal page texts', () => {
  // Each price is cut to a whole number before the subtraction: 30 and 18.9 give 30 - 18 = 12,
  // whereas cutting the difference of 11.1 would give 11.
  it.each([
    ['whole numbers of 12.5 and 10', 12.5, 10, '2'],
    ['numeric texts', '30', '18.9', '12'],
    ['an unreadable price shows no saving', '', 10, ''],
  ])('saving from %s', (_name, oldPrice, price, text) => {
    expect(savingText(oldPrice, price)).toBe(text);
  });

  // A missing type gets the coupon title, in line with the model's own default.
  it('shows the validity as two dates without times, and the title by kind', () => {
    expect(validityText('2026-12-22 00:00:00', '2027-01-21 23:59:59')).toBe('2026-12-22 至 2027-01-21');
    expect(couponTitle('product')).toBe('领取兑换券');
    expect(couponTitle(undefined)).toBe('领取优惠券');
  });
});
