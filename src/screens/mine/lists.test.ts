/*
 * Drives the list, order and evaluation models directly, with nothing rendered. makeModel supplies
 * a model together with fake api, navigation, toasts and focus; a test sets replies, calls onShow
 * or a handler, then compares state and the recorded effects. For the lists, undefined in state
 * means not loaded yet, while an empty array means loaded with nothing in it.
 */
import { makeModel, settle } from '../../../test/harness';
import { ok, order } from '../../../test/fixtures/mine';
import { FollowedScreenModel, FollowerScreenModel } from './SocialListScreen.model';
import { InteLogScreenModel, pointsAmount } from './InteLogScreen.model';
import { UserOrderScreenModel } from './UserOrderScreen.model';
import { EvaItemScreenModel } from './EvaItemScreen.model';
import { UserFavoriteScreenModel } from './UserFavoriteScreen.model';

describe('social lists', () => {
  it.each([
    ['Follower', (d: never) => new FollowerScreenModel(d, { uid: 8 }), '/user/getfollower', 'followerList'],
    ['Followed', (d: never) => new FollowedScreenModel(d, { uid: 8 }), '/user/getfollowed', 'followedList'],
    ['InteLog', (d: never) => new InteLogScreenModel(d, { uid: 8 }), '/user/ilog', 'integralLogList'],
  ] as const)('%s: loading until a success; a refusal or failure ends the pull only', async (_n, create, path, field) => {
    // The casts let one test body run three unrelated model classes; the type on the next line
    // names the part they share.
    const w = await makeModel(create as never);
    const m = w.model as unknown as { onShow(): Promise<void>; _onRefresh(): Promise<void>; state: Record<string, unknown> };
    w.api.reply(path, { msgcode: -1, msg: 'x' });
    await m.onShow();
    // The refusal must not turn into an empty list, or the screen would claim there is nothing to
    // show.
    expect(m.state[field]).toBeUndefined();
    w.api.reply(path, ok([]));
    await m._onRefresh();
    expect(m.state[field]).toEqual([]);
    w.api.reply(path, { fail: true });
    await m._onRefresh();
    // The pull indicator has to stop after a failure too, and the list from the last success
    // stays.
    expect(m.state.isRefreshing).toBe(false);
    expect(m.state[field]).toEqual([]);
    // Exactly one toast after three calls: the failure shows the network text, while the refusal
    // before it, with msg 'x', showed nothing.
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试']);
    expect(w.api.sent()).toEqual([`${path}?uid=8`, `${path}?uid=8`, `${path}?uid=8`]);
  });

  it('a row opens that user\'s profile', async () => {
    const w = await makeModel((d) => new FollowerScreenModel(d, { uid: 8 }));
    w.model._toUserInfo({ muid: 15, mimagepath: '', mnickname: '阿华' });
    expect(w.nav.calls).toEqual([['navigate', 'UserInfo', { uid: 15 }]]);
  });

  // Only "deduct" gives a minus. Any other operate value, known or not, reads as a gain.
  it.each([
    ['deduct', ' - 20', false],
    ['add', ' + 20', true],
    ['anything', ' + 20', true],
  ] as const)('points "%s" read %j', (operate, text, gained) => {
    expect(pointsAmount({ operate: operate as 'add', integral: 20 })).toEqual({ text, gained });
  });
});

describe('orders and coupons', () => {
  // Loads all three order lists, each with its own reply. The row in the third has logid 79, so a
  // test can tell it from the others.
  async function orders(type: 'UserOrder' | 'UserCoupon' = 'UserOrder') {
    const w = await makeModel((d) => new UserOrderScreenModel(d, { uid: 8 }, type));
    w.api.reply('/user/allorder', ok([order({ iseva: '待使用' }), order({ logid: 78, iseva: '已评价' })]));
    w.api.reply('/user/nouseorder', ok([order({ iseva: '待使用' })]));
    w.api.reply('/user/noevaorder', ok([order({ logid: 79, iseva: '待评价' })]));
    await w.model.onShow();
    return w;
  }

  // The screen name decides the type number in the query: UserOrder sends 0 and UserCoupon sends
  // 1.
  it.each([
    ['UserOrder', 0],
    ['UserCoupon', 1],
  ] as const)('%s sends the three lists of kind %i at once', async (screen, type) => {
    const w = await orders(screen);
    // The order matters: all, unused and not yet evaluated fill couponItem0, couponItem1 and
    // couponItem2.
    expect(w.api.sent()).toEqual([`/user/allorder?uid=8&type=${type}`, `/user/nouseorder?uid=8&type=${type}`, `/user/noevaorder?uid=8&type=${type}`]);
    expect(w.model.state.couponItem0).toHaveLength(2);
  });

  it('only 待评价 rows open the evaluation, with the row\'s plain fields; shown again after it, all three reload', async () => {
    const w = await orders();
    const row = w.model.state.couponItem2![0]!;
    // Rows of the first two tabs are pressed first and must open nothing.
    w.model._onRowPress(0, w.model.state.couponItem0![0]!);
    w.model._onRowPress(1, w.model.state.couponItem1![0]!);
    expect(w.nav.calls).toEqual([]);
    w.model._onRowPress(2, row);
    expect(w.nav.calls).toEqual([['navigate', 'EvaItem', { uid: 8, logid: 79, msid: 4, mtitle: row.mtitle, mcode: row.mcode, mimagepath: row.mimagepath }]]);
    w.api.clear();
    // Losing and regaining focus plays the part of leaving for the evaluation and coming back.
    w.focus.set(false);
    w.focus.set(true);
    await settle();
    expect(w.api.sent()).toHaveLength(3);
    // only once per evaluation opened
    w.focus.set(false);
    w.focus.set(true);
    await settle();
    // The log was not cleared after the first reload, so a second one would make this 6.
    expect(w.api.sent()).toHaveLength(3);
  });

  it('a list without data keeps its tab loading; a refusal\'s list is still taken; a failure keeps what was there', async () => {
    const w = await makeModel((d) => new UserOrderScreenModel(d, { uid: 8 }, 'UserOrder'));
    w.api.reply('/user/allorder', ok());
    // A refusal that still carries data: the row counts, whatever msgcode says.
    w.api.reply('/user/nouseorder', { msgcode: -1, msg: '', data: [order()] });
    w.api.reply('/user/noevaorder', { fail: true });
    await w.model.onShow();
    // A success without data leaves the field undefined, which is the loading state, and not an
    // empty list.
    expect(w.model.state.couponItem0).toBeUndefined();
    expect(w.model.state.couponItem1).toHaveLength(1);
    expect(w.model.state.couponItem2).toBeUndefined();
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试']);
  });

  it('favourites: the list, and a row opens its merchant', async () => {
    const w = await makeModel((d) => new UserFavoriteScreenModel(d, { uid: 8 }));
    const favs = [1, 2, 3].map((mid) => ({ mid, mstoryimage: '', mfullname: `店${mid}` }));
    w.api.reply('/user/getfavorite', ok(favs));
    await w.model.onShow();
    // Index 1 holds mid 2, and that mid is what goes out as rid.
    w.model._toShopDetail(w.model.state.favoriteItem![1]!);
    expect(w.nav.calls).toEqual([['navigate', 'ShopDetail', { rid: 2 }]]);
  });
});

describe('evaluation', () => {
  async function eva() {
    const o = order({ logid: 79 });
    return makeModel((d) => new EvaItemScreenModel(d, { uid: 8, logid: o.logid, msid: o.msid, mtitle: o.mtitle, mcode: o.mcode, mimagepath: o.mimagepath }));
  }

  // A 0 is a line without a rating. One is enough to block the submit, whether it comes first,
  // last or in all three places.
  it.each([
    [[0, 0, 0]],
    [[4, 5, 0]],
    [[0, 3, 3]],
  ])('ratings %j: "请评价！" and nothing sent', async (stars) => {
    const w = await eva();
    stars.forEach((s, i) => w.model.setStar((i + 1) as 1 | 2 | 3, s));
    await w.model.SetEva();
    expect(w.toasts.shorts).toEqual(['请评价！']);
    expect(w.api.sent()).toEqual([]);
  });

  it('sends the three ratings with the record\'s ids; success keeps the ratings', async () => {
    const w = await eva();
    w.model.setStar(1, 4);
    w.model.setStar(2, 5);
    w.model.setStar(3, 3);
    w.api.reply('/shop/evaluate', ok(undefined, '评价成功！'));
    await w.model.SetEva();
    // The ratings 4, 5 and 3 all differ, so two swapped parameters would show. msid goes out as
    // sid and logid as lid.
    expect(w.api.sent()).toEqual(['/shop/evaluate?sid=4&uid=8&lid=79&mscience=4&mproduct=5&mservice=3']);
    expect(w.toasts.shorts).toEqual(['评价成功！']);
    // The whole state is compared: sending neither resets the stars nor leaves another defined
    // field behind.
    expect(w.model.state).toEqual({ star1: 4, star2: 5, star3: 3 });
    expect(w.nav.calls).toEqual([]);
  });

  it.each([
    ['a refusal shows its text', { msgcode: -1, msg: '已经评价过了' }, '已经评价过了'],
    ['a failure the network text', { fail: true }, '网络错误，请稍后重试'],
  ])('%s and the screen stays', async (_n, reply, toast) => {
    const w = await eva();
    // All three lines are rated so that the check for missing stars passes and the request really
    // goes out.
    [1, 2, 3].forEach((n) => w.model.setStar(n as 1, 5));
    w.api.reply('/shop/evaluate', reply);
    await w.model.SetEva();
    expect(w.toasts.shorts).toEqual([toast]);
    expect(w.nav.calls).toEqual([]);
  });
});
