/*
 * Exercises ShopDetailScreenModel against fake endpoints, storage, navigation, focus and platform
 * services. The shared setup loads merchant 7 as a visitor or a stored user, then empties the
 * request and navigation logs, so a case sees just what its own action caused. Many actions follow
 * one path: send a request, then on success load the merchant again, so the new counts and flags
 * come from the server and not from local changes. The other cases cover silent load failures, the
 * login redirect, sharing and the reload after comments.
 */
import { Config } from '../../config/Config';
import { makeModel, settle, testUser } from '../../../test/harness';
import type { ShopRecord } from '../../../protocol/shop';
import { shop } from '../../../test/fixtures/shop';
import { ShopDetailScreenModel } from './ShopDetailScreen.model';

/**
 * The reply envelope of a successful request; code 0 marks success.
 */
const ok = (data: unknown) => ({ msgcode: 0, data });

async function shown(opts: { user?: boolean; record?: Partial<ShopRecord> } = {}) {
  const w = await makeModel((deps) => new ShopDetailScreenModel(deps, { rid: 7 }), {
    user: opts.user ? testUser() : undefined,
  });
  // Answers the first load alone. A case that expects a reload sets its own reply, usually with a
  // changed record to prove that the new one is shown.
  w.api.replyOnce('/shop/getshop', ok(shop(opts.record)));
  await w.model.onShow();
  await settle();
  // Drops the first getshop request and its setParams call. Toasts and platform calls are not
  // cleared, so the WeChat registration made during setup can still be checked.
  w.api.clear();
  w.nav.calls.length = 0;
  return w;
}

describe('ShopDetailScreenModel: loading', () => {
  it.each([
    ['a visitor sends uid 0', false, '/shop/getshop?uid=0&sid=7'],
    ['a stored user sends muid', true, '/shop/getshop?uid=8&sid=7'],
  ])('%s and sets the header counts', async (_name, user, address) => {
    const w = await makeModel((deps) => new ShopDetailScreenModel(deps, { rid: 7 }), {
      user: user ? testUser() : undefined,
    });
    w.api.reply('/shop/getshop', ok(shop()));
    await w.model.onShow();
    await settle();
    // The uid shows the order inside onShow: the stored login is read before the merchant is
    // requested. In the other order a stored user would also be sent as uid 0.
    expect(w.api.sent()).toEqual([address]);
    expect(w.model.state.sid).toBe(7);
    expect(w.model.state.shopDetail?.mfullname).toBe('小肥羊火锅');
    expect(w.nav.calls).toEqual([['setParams', { mclick: 100, mclicktoday: 5 }]]);
  });

  it.each([
    ['a failure', { fail: true }],
    ['a refusal', { msgcode: -1, msg: '商家不存在' }],
    ['an HTML page', { html: '<html>500</html>' }],
    ['a record without mid', ok({ mfullname: 'x' })],
    ['a record with a blank mid', ok({ mid: ' ', mfullname: 'x' })],
    ['no record', ok(null)],
  ])('stays on Loading, silently, after %s', async (_name, reply) => {
    const w = await makeModel((deps) => new ShopDetailScreenModel(deps, { rid: 7 }));
    w.api.reply('/shop/getshop', reply);
    await w.model.onShow();
    await settle();
    expect(w.model.state.shopDetail).toBeUndefined();
    expect(w.toasts.shorts).toEqual([]);
    // The header counts are set by the success handler alone, so a failed load must not touch the
    // route parameters.
    expect(w.nav.calls).toEqual([]);
  });

  it('keeps the page and clears the refreshing flag when a refresh fails', async () => {
    const w = await shown();
    const before = w.model.state.shopDetail;
    // The delay holds the reply back so that the refreshing flag can be seen set before the clock
    // moves on.
    w.api.reply('/shop/getshop', { fail: true }, { delay: 300 });
    const done = w.model._onRefresh();
    expect(w.model.state.isRefreshing).toBe(true);
    await w.clock.advance(300);
    await done;
    expect(w.api.sent()).toEqual(['/shop/getshop?uid=0&sid=7']);
    expect(w.model.state.isRefreshing).toBe(false);
    // Compared by identity: a failed refresh must leave the very same record in place.
    expect(w.model.state.shopDetail).toBe(before);
    expect(w.toasts.shorts).toEqual([]);
  });

  it('registers with WeChat when shown', async () => {
    const w = await shown();
    expect(w.platform.share.calls).toContainEqual(['register', Config.WeiXinAppID]);
  });
});

describe('ShopDetailScreenModel: like', () => {
  it.each([
    ['code 0', 0],
    ['code 1', 1],
    ['code "2" as text', '2'],
  ])('%s counts as success and reloads', async (_name, msgcode) => {
    const w = await shown();
    // The reload brings a like count of 4, so the check below passes only if the server's record
    // replaced the old one. Non-zero codes take the model's refusal handler, which truncates the
    // code and reloads when it is 0 or more.
    w.api.reply('/shop/like', { msgcode }).reply('/shop/getshop', ok(shop({ islike: true, mlikecount: 4 })));
    await w.model.SaveLike();
    await settle();
    expect(w.api.sent()).toEqual(['/shop/like?uid=0&sid=7', '/shop/getshop?uid=0&sid=7']);
    expect(w.model.state.shopDetail?.mlikecount).toBe(4);
    expect(w.toasts.shorts).toEqual([]);
  });

  it.each([
    ['a refusal shows msg', { msgcode: -1, msg: '操作太快' }, ['操作太快']],
    ['a failure shows the network text', { fail: true }, ['网络错误，请稍后重试']],
  ])('%s and keeps the page', async (_name, reply, shownTexts) => {
    const w = await shown();
    w.api.reply('/shop/like', reply);
    await w.model.SaveLike();
    await settle();
    expect(w.api.sent()).toEqual(['/shop/like?uid=0&sid=7']);
    expect(w.toasts.shorts).toEqual(shownTexts);
  });

  it('only shows "已经赞过啦" for a liked merchant', async () => {
    const w = await shown({ record: { islike: true } });
    await w.model.SaveLike();
    // The liked flag ends the method before any request is made.
    expect(w.api.sent()).toEqual([]);
    expect(w.toasts.shorts).toEqual(['已经赞过啦']);
  });
});

describe('ShopDetailScreenModel: flags sent as texts or numbers', () => {
  // What the page draws, the like press and the favourite toast must agree on one reading.
  it.each([
    ['"false"', 'false', false],
    ['"true"', 'true', true],
    ['1', 1, true],
    ['0', 0, false],
  ])('islike and isfavorite %s', async (_name, value, on) => {
    // The cast lets texts and numbers past the record's declared boolean flags. The text "false"
    // is the telling row: it is truthy in JavaScript, so it must be converted before anything
    // tests it.
    const w = await shown({ user: true, record: { islike: value, isfavorite: value } as unknown as Partial<ShopRecord> });
    expect(w.model.state.shopDetail).toMatchObject({ islike: on, isfavorite: on });
    w.api.reply('/shop/like', { msgcode: 0 }).reply('/shop/favorite', { msgcode: 0 }).reply('/shop/getshop', ok(shop()));
    // With the flag on, this press sends nothing, so no reload replaces the record and the
    // favourite step still reads the converted flag. With it off, the like is sent and the
    // merchant is loaded again first.
    await w.model.SaveLike();
    await w.model.SaveFavorite();
    await settle();
    expect(w.api.sentTo('/shop/like')).toHaveLength(on ? 0 : 1);
    expect(w.toasts.shorts).toEqual(on ? ['已经赞过啦', '取消收藏成功！'] : ['收藏成功！']);
  });
});

describe('ShopDetailScreenModel: favourite', () => {
  it('sends a visitor to the login from "Home"', async () => {
    const w = await shown();
    await w.model.SaveFavorite();
    expect(w.api.sent()).toEqual([]);
    // The login is given 'Home' as its origin, although the press came from the merchant page.
    expect(w.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'Home' }]]);
  });

  it.each([
    ['adds a favourite', false, '收藏成功！'],
    ['removes a favourite', true, '取消收藏成功！'],
  ])('%s and reloads', async (_name, isfavorite, text) => {
    const w = await shown({ user: true, record: { isfavorite } });
    // The code comes as the text '0' and must still count as success. The reloaded record has the
    // flag flipped, while the toast follows the flag held before the request.
    w.api.reply('/shop/favorite', { msgcode: '0' }).reply('/shop/getshop', ok(shop({ isfavorite: !isfavorite })));
    await w.model.SaveFavorite();
    // The favourite's success handler starts the reload without waiting for it, so the awaited
    // call can end before the second request has finished.
    await settle();
    expect(w.api.sent()).toEqual(['/shop/favorite?uid=8&sid=7', '/shop/getshop?uid=8&sid=7']);
    expect(w.toasts.shorts).toEqual([text]);
    expect(w.model.state.shopDetail?.isfavorite).toBe(!isfavorite);
  });

  it.each([
    ['a refusal shows msg', { msgcode: 2, msg: '收藏已满' }, '收藏已满'],
    ['a failure shows its own text', { fail: true }, '收藏失败，请稍后重试！'],
  ])('%s without reloading', async (_name, reply, text) => {
    const w = await shown({ user: true });
    w.api.reply('/shop/favorite', reply);
    await w.model.SaveFavorite();
    await settle();
    // Code 2 is a refusal here, unlike for a like, where any code of 0 or more reloads the page.
    expect(w.api.sent()).toEqual(['/shop/favorite?uid=8&sid=7']);
    expect(w.toasts.shorts).toEqual([text]);
  });
});

describe('ShopDetailScreenModel: forward and share inputs', () => {
  it('reloads after a recorded forward', async () => {
    const w = await shown({ user: true });
    w.api.reply('/shop/forward', ok(undefined)).reply('/shop/getshop', ok(shop({ mforwardcount: 2 })));
    await w.model.SaveForward();
    await settle();
    expect(w.api.sent()).toEqual(['/shop/forward?uid=8&sid=7', '/shop/getshop?uid=8&sid=7']);
    expect(w.model.state.shopDetail?.mforwardcount).toBe(2);
  });

  it.each([
    ['a refusal shows msg', { msgcode: -1, msg: '已转发' }, '已转发'],
    ['a failure shows the network text', { fail: true }, '网络错误，请稍后重试'],
  ])('%s', async (_name, reply, text) => {
    const w = await shown();
    w.api.reply('/shop/forward', reply);
    await w.model.SaveForward();
    expect(w.toasts.shorts).toEqual([text]);
    // A visitor's forward is sent too, with uid 0; no login is demanded. Neither failure is
    // followed by a reload.
    expect(w.api.sent()).toEqual(['/shop/forward?uid=0&sid=7']);
  });

  it('gives the share sheet the merchant card', async () => {
    const w = await shown();
    // The inputs are built from the state at the time of the call, so the merchant has to be
    // loaded first; before that, name and address would be empty.
    const inputs = w.model.shareInputs();
    expect(inputs).toMatchObject({
      title: '当地特色吃喝玩乐生活指南',
      description: '小肥羊火锅(胜利东街1号)',
      mtype: '商家',
      mprimaryid: 7,
    });
    // Matching just the end of the address keeps the check independent of the configured site.
    expect(inputs.webpageUrl).toMatch(/\/shop\.aspx\?sid=7$/);
    w.model.ShowShare();
    expect(w.model.shareBox.state.isOpen).toBe(true);
    inputs.closeModal();
    expect(w.model.shareBox.state.isOpen).toBe(false);
  });
});

describe('ShopDetailScreenModel: navigations', () => {
  it('opens comments, route map, a deal and the dialer', async () => {
    const w = await shown();
    w.model._toComment();
    w.model._toShopPath();
    w.model._toCoupon(31);
    w.model._onCall();
    // The comment call is first because _toComment ran first. The rest is compared as a whole,
    // which also shows that dialling adds no navigation.
    const [comment, ...rest] = w.nav.calls;
    expect(comment).toEqual(['navigate', 'CommentScreen', { ctype: 'shop', primaryid: 7 }]);
    expect(rest).toEqual([
      ['navigate', 'ShopPath', { sposition: '119.1,36.7' }],
      ['navigate', 'GetCoupon', { aid: 31 }],
    ]);
    expect(w.platform.opener.opened).toEqual(['tel:0536-1234567']);
  });

  it('shown again after its comments, it loads the merchant again (once)', async () => {
    const w = await shown();
    w.model._toComment();
    w.api.reply('/shop/getshop', ok(shop({ commentcount: 3 })));
    // Hiding is ignored by the focus listener; being shown again triggers the reload.
    w.focus.set(false);
    w.focus.set(true);
    await settle();
    expect(w.api.sent()).toEqual(['/shop/getshop?uid=0&sid=7']);
    expect(w.model.state.shopDetail?.commentcount).toBe(3);
    w.focus.set(false);
    w.focus.set(true);
    await settle();
    // Still one request after a second round, because the listener unsubscribes itself before it
    // reloads. Without that, each return to the page would load the merchant again.
    expect(w.api.sent()).toHaveLength(1);
  });
});
