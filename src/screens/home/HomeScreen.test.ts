/*
 * Exercises the home models without rendering them, against the harness's fake server, storage,
 * clock and platform. The home helper registers a good reply for each endpoint, and a test then
 * replaces the ones it cares about before calling show. Assertions read the model's state, the
 * requests sent, the toasts and the stored values. Tests that look at a later action clear the
 * request log first, so that start requests do not count.
 */
import { makeModel, settle, testUser, type WorldOptions } from '../../../test/harness';
import { HomeHeaderModel } from './HomeHeader.model';
import { HomeScreenModel } from './HomeScreen.model';
import { decodeCategories } from '../../net/decoders/home';

/**
 * The categories carry no id because requests address them by position. The third has no children,
 * which covers the empty sub-category case.
 */
const MENU = {
  msgcode: 0,
  data: [
    { name: '美食', child: [{ id: 11, name: '火锅', typeimage: '/Upload/type/hg.png' }] },
    { name: '休闲', child: [{ id: 21, name: 'KTV', typeimage: '/Upload/type/ktv.png' }] },
    { name: '丽人', child: [] },
  ],
};
const ADS = { msgcode: 0, data: [{ mimagepath: '../Upload/ad/1.jpg', msid: 4 }] };
/**
 * The records are complete, so decoding leaves them unchanged and tests can compare state directly
 * with RECS.data.
 */
const RECS = {
  msgcode: 0,
  data: [{ msid: 7, mtitle: '老街火锅', mtitle2: '八折', mimagepath: '../a.jpg', mimagewidth: 600, mimageheight: 400, area: '潍城区', mtab: '火锅' }],
};
/**
 * The version is a parameter so that a test can make the server match the installed application or
 * differ from it. The update test expects this download address to be opened.
 */
const SAME_VERSION = (v: string) => ({ msgcode: 0, data: [{ mversion: v, mupdateinfo: '修复', mandroiddownload: 'http://127.0.0.1:8090/m/download.html' }] });

/**
 * Passed in as appVersion, so the results do not depend on the configured version.
 */
const VERSION = '1.0.0';

async function home(opts: WorldOptions = {}, answer = true) {
  const w = await makeModel((d) => new HomeScreenModel(d, { appVersion: VERSION }), opts);
  if (answer) {
    w.api.reply('/recommend/getrtype', MENU);
    w.api.reply('/ad/swiper', ADS);
    w.api.reply('/recommend/getrecommendbyrtype', RECS);
    w.api.reply('/log/version', SAME_VERSION(VERSION));
    w.api.reply('/login/usercount', 1234);
    w.api.reply('/login/nowonlinecount', 56);
    w.api.reply('/location/location', { msgcode: 0, data: { district: '奎文区' } });
    w.api.reply('/login/sign', { msgcode: 0 });
    w.api.reply('/user/isuserunusing', { msgcode: 0, data: false });
  }
  return w;
}

/**
 * onShow does not wait for every follow-up, for example those after a refusal, so the helper also
 * lets pending work settle before anything is asserted.
 */
const show = async (w: Awaited<ReturnType<typeof home>>) => {
  await w.model.onShow();
  await settle();
};

describe('HomeScreen start', () => {
  it('first launch: stores 潍坊市, asks for its recommendations, header locates and saves the district', async () => {
    const w = await home();
    await show(w);
    const sent = w.api.sent();
    // Several loads overlap, so the check is for presence and not for order.
    expect(sent).toEqual(
      expect.arrayContaining([
        '/recommend/getrtype',
        '/ad/swiper?stype=home&rid=1',
        `/recommend/getrecommendbyrtype?area=${encodeURIComponent('潍坊市')}&typeid=1`,
        '/log/version',
        '/login/usercount',
        '/login/nowonlinecount',
        '/location/location?latitude=36.70686&longitude=119.16184',
      ]),
    );
    expect(w.platform.location.calls).toEqual([{ highAccuracy: false, timeoutMs: 20000, maximumAgeMs: 1000 }]);
    // The header shows the located district while the screen keeps the default area it used for
    // its request. Storage ends with the district, which proves that the header's write came after
    // the screen's default.
    expect(w.model.header.state).toEqual({ position: '奎文区' });
    expect(w.model.header.banner.state).toEqual({ usercount: 1234, onlinecount: 56 });
    expect(w.model.state.position).toBe('潍坊市');
    expect(await w.store.get('position')).toBe('奎文区');
    expect(w.model.state).toMatchObject({ topMenuIndex: 0, swiperAD: ADS.data, recommendShop: RECS.data });
    // No user is stored in this world, so the recommendation reply leads to the version check but
    // to no sign-in or account check.
    expect(w.api.sentTo('/login/sign')).toEqual([]);
    expect(w.api.sentTo('/user/isuserunusing')).toEqual([]);
    expect(w.toasts.all).toEqual([]);
  });

  it('a stored area is used and the header does not locate', async () => {
    const w = await home({ store: { position: '潍城区' } });
    await show(w);
    // The exact list shows that the area was read from storage before the single request went out,
    // with no earlier request for the default.
    expect(w.api.sentTo('/recommend/getrecommendbyrtype')).toEqual([
      `/recommend/getrecommendbyrtype?area=${encodeURIComponent('潍城区')}&typeid=1`,
    ]);
    expect(w.model.header.state.position).toBe('潍城区');
    expect(w.platform.location.calls).toEqual([]);
  });

  it('the header without a fix shows and saves 潍坊市; a failed lookup or count stays silent', async () => {
    // The header is built alone here, so no screen sets savesAfter, and it must still save its
    // position.
    const w = await makeModel((d) => new HomeHeaderModel(d));
    w.platform.location.fail('timeout');
    await w.model.onShow();
    await settle();
    expect(w.model.state).toEqual({ position: '潍坊市' });
    expect(w.model.banner.state).toEqual({ usercount: 0, onlinecount: 0 });
    expect(await w.store.get('position')).toBe('潍坊市');
    expect(w.toasts.all).toEqual([]);
    // Without coordinates there is nothing to look up, so no request is sent.
    expect(w.api.sentTo('/location/location')).toEqual([]);

    const v = await makeModel((d) => new HomeHeaderModel(d));
    // This time a fix exists and the lookup is answered, but without a district; the header falls
    // back to the default just as quietly.
    v.api.reply('/location/location', { msgcode: 0, data: {} });
    await v.model.onShow();
    await settle();
    expect(v.model.state.position).toBe('潍坊市');
    expect(v.toasts.all).toEqual([]);
  });

  it('the carousel shows 1000 ms after the first show', async () => {
    const w = await home();
    await show(w);
    expect(w.model.state.swiperShow).toBe(false);
    // One millisecond short of the delay the carousel must still be hidden, and the next
    // millisecond shows it.
    await w.clock.advance(999);
    expect(w.model.state.swiperShow).toBe(false);
    await w.clock.advance(1);
    expect(w.model.state.swiperShow).toBe(true);
  });
});

describe('HomeScreen categories and refresh', () => {
  it('the third category sends rid=3 and typeid=3 whatever its own fields', async () => {
    const w = await home({ store: { position: '潍城区' } });
    await show(w);
    w.api.clear();
    w.model._onTopMenuPress(2);
    await settle();
    // Index 2 becomes 3 in both requests. Only the first two are compared because the
    // recommendation reply sets off further requests.
    expect(w.api.sent().slice(0, 2)).toEqual([
      '/ad/swiper?stype=home&rid=3',
      `/recommend/getrecommendbyrtype?area=${encodeURIComponent('潍城区')}&typeid=3`,
    ]);
    expect(w.model.state.topMenuIndex).toBe(2);
    expect(w.model.selectedChildren()).toEqual([]);
    // Selection is synchronous and the menu is already loaded, so the children can be read without
    // waiting for replies.
    w.model._onTopMenuPress(0);
    expect(w.model.selectedChildren()).toEqual(MENU.data[0]!.child);
    // The decoder drops the null child and keeps the valid one, so the view never meets a null
    // sub-category.
    w.model.setState({ topMenu: decodeCategories([{ name: '美食', child: [null, MENU.data[0]!.child[0]!] }]) });
    expect(w.model.selectedChildren()).toEqual(MENU.data[0]!.child);
  });

  it('no category: no sub-categories; refresh asks typeid 1, scrolls up and ends the refresh', async () => {
    const scroll = jest.fn();
    // No menu reply is registered, so topMenuIndex stays at -1 and the refresh has to use its
    // fallback typeid.
    const w = await makeModel((d) => new HomeScreenModel(d, { appVersion: VERSION, scrollToTop: scroll }));
    w.api.reply('/recommend/getrecommendbyrtype', RECS);
    w.api.reply('/log/version', SAME_VERSION(VERSION));
    await show(w);
    expect(w.model.selectedChildren()).toEqual([]);
    w.api.clear();
    // The promise is held and not awaited yet, so the refreshing state can be seen before the
    // reply ends it.
    const p = w.model._onRefresh();
    expect(w.model.state.isRefreshing).toBe(true);
    await p;
    await settle();
    expect(scroll).toHaveBeenCalled();
    expect(w.model.state.isRefreshing).toBe(false);
    expect(w.api.sent()[0]).toBe(`/recommend/getrecommendbyrtype?area=${encodeURIComponent('潍坊市')}&typeid=1`);
    // A refresh reloads the recommendations only, not the ads or the categories.
    expect(w.api.sentTo('/ad/swiper')).toEqual([]);
    expect(w.api.sentTo('/recommend/getrtype')).toEqual([]);
  });

  it('another category opens at the top of the content, each time', async () => {
    const scroll = jest.fn();
    const w = await makeModel((d) => new HomeScreenModel(d, { appVersion: VERSION, scrollToTop: scroll }));
    await show(w);
    // Calls made before the presses are dropped, so the count of two belongs to the two presses
    // alone.
    scroll.mockClear();
    w.model._onTopMenuPress(1);
    w.model._onTopMenuPress(0);
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('the later of two recommendation replies wins', async () => {
    const w = await home();
    await show(w);
    const late = [{ ...RECS.data[0]!, msid: 1 }];
    const early = [{ ...RECS.data[0]!, msid: 2 }];
    w.api.replyOnce('/recommend/getrecommendbyrtype', { msgcode: 0, data: late }, { delay: 500 });
    w.api.replyOnce('/recommend/getrecommendbyrtype', { msgcode: 0, data: early }, { delay: 100 });
    w.model._onTopMenuPress(1);
    w.model._onTopMenuPress(2);
    await w.clock.advance(600);
    expect(w.model.state.recommendShop).toEqual(late);
  });

  it('navigations', async () => {
    // The model is never shown here: navigation depends only on the arguments, not on loaded data.
    const w = await home();
    w.model.ToShopSearch({ id: 11, name: '火锅', typeimage: '' });
    w.model._toRecommendDetail(7);
    w.model._toPosition();
    w.model.header._toSearch();
    expect(w.nav.calls).toEqual([
      ['navigate', 'ShopSearch', { tid: 11, tname: '火锅' }],
      ['navigate', 'ShopDetail', { rid: 7 }],
      ['navigate', 'Position', undefined],
      ['navigate', 'Search', undefined],
    ]);
  });
});

describe('HomeScreen failures', () => {
  // The rows break a reply at different stages: the connection, the parsing, the shape of the data
  // and a single element. A null record fails the whole list here, unlike a null sub-category,
  // which is dropped.
  it.each([
    ['connection failure', { fail: true }],
    ['HTML page', { html: '<html>500</html>' }],
    ['data not a list', { msgcode: 0, data: { x: 1 } }],
    ['a list holding null', { msgcode: 0, data: [null] }],
  ])('%s: each of the three start loads toasts the bang text and keeps what it shows', async (_, bad) => {
    const w = await home();
    w.api.reply('/recommend/getrtype', bad);
    w.api.reply('/ad/swiper', bad);
    w.api.reply('/recommend/getrecommendbyrtype', bad);
    await show(w);
    expect(w.toasts.all).toEqual(['网络错误，请稍后重试！', '网络错误，请稍后重试！', '网络错误，请稍后重试！']);
    expect(w.model.state).toMatchObject({ topMenu: [], topMenuIndex: -1, swiperAD: [], recommendShop: undefined });
    // Without a decoded recommendation reply the version check does not run, which is also why
    // there are exactly three toasts.
    expect(w.api.sentTo('/log/version')).toEqual([]);
  });

  it('a refused recommendation keeps the list, ends the refresh, still checks the version and signs in', async () => {
    const w = await home({ user: testUser({ muid: 8 }) });
    // The first show succeeds, so there is a list on screen for the later refusal to leave in
    // place.
    await show(w);
    w.api.reply('/recommend/getrecommendbyrtype', { msgcode: -1, msg: '暂无数据' });
    // A version other than the installed one makes the open tip visible proof that the check ran
    // after the refusal.
    w.api.reply('/log/version', SAME_VERSION('2.0.0'));
    w.api.clear();
    await w.model._onRefresh();
    await settle();
    expect(w.model.state.recommendShop).toEqual(RECS.data);
    expect(w.model.state.isRefreshing).toBe(false);
    expect(w.toasts.all).toEqual(['暂无数据']);
    expect(w.api.sent()).toEqual(
      expect.arrayContaining(['/log/version', '/login/sign?uid=8', '/user/isuserunusing?uid=8']),
    );
    expect(w.model.state.isUpdateTipOpen).toBe(true);
  });

  // In the second row the decoder rejects an entry without mversion. If it were accepted,
  // undefined would differ from the installed version and open the tip.
  it.each([
    ['connection failure', { fail: true }],
    ['a newest version without mversion', { msgcode: 0, data: [{ mupdateinfo: '修复', mandroiddownload: 'x' }] }],
  ])('version check %s: the bang text, no tip', async (_, reply) => {
    const w = await home();
    w.api.reply('/log/version', reply);
    await show(w);
    expect(w.toasts.all).toEqual(['网络错误，请稍后重试！']);
    expect(w.model.state.updateInfo).toBeUndefined();
    expect(w.model.state.isUpdateTipOpen).toBe(false);
  });
});

describe('HomeScreen update tip', () => {
  // The last row fixes the rule that any difference opens the tip, not just a higher server
  // version.
  it.each([
    ['equal versions', VERSION, false],
    ['a newer server version', '1.0.1', true],
    ['an older server version', '0.9.0', true],
  ])('%s → tip %s', async (_, server, open) => {
    const w = await home();
    w.api.reply('/log/version', SAME_VERSION(server));
    await show(w);
    expect(w.model.state.isUpdateTipOpen).toBe(open);
  });

  it('"取消" keeps it closed for the life of the screen; "更新" opens the download and it reopens', async () => {
    const w = await home();
    w.api.reply('/log/version', SAME_VERSION('2.0.0'));
    await show(w);
    // Choosing the update closes the tip but does not mark it as cancelled, so the next refresh
    // opens it again. After the cancel below, the same reply leaves it closed.
    w.model._onUpdate();
    expect(w.platform.opener.opened).toEqual(['http://127.0.0.1:8090/m/download.html']);
    expect(w.model.state.isUpdateTipOpen).toBe(false);
    await w.model._onRefresh();
    await settle();
    expect(w.model.state.isUpdateTipOpen).toBe(true);
    w.model._onCancelUpdate();
    await w.model._onRefresh();
    await settle();
    expect(w.model.state.isUpdateTipOpen).toBe(false);
  });
});

describe('HomeScreen sign-in and account check', () => {
  it('a disabled account is deleted silently even with a refusal code; no further sign-in', async () => {
    const w = await home({ user: testUser({ muid: 8 }) });
    // Both replies are refusals: the first must still lead to the account check, and the second
    // must still have its data flag honoured.
    w.api.reply('/login/sign', { msgcode: -1, msg: '今日已签到' });
    w.api.reply('/user/isuserunusing', { msgcode: -1, msg: '账号已停用', data: true });
    await show(w);
    expect(w.api.sentTo('/login/sign')).toEqual(['/login/sign?uid=8']);
    expect(w.api.sentTo('/user/isuserunusing')).toEqual(['/user/isuserunusing?uid=8']);
    expect(await w.store.get('user')).toBeUndefined();
    expect(w.toasts.all).toEqual([]);
    expect(w.nav.calls).toEqual([]);
    await w.model._onRefresh();
    await settle();
    // The one request dates from the first show. The refresh adds none because the user was also
    // removed from state.
    expect(w.api.sentTo('/login/sign')).toHaveLength(1);
  });

  it('an active account stays; a failed sign-in sends no account check', async () => {
    const w = await home({ user: testUser({ muid: 8 }) });
    await show(w);
    expect(await w.store.get('user')).toMatchObject({ muid: 8 });
    // A failed sign-in differs from a refused one: it ends the chain before the account check and
    // shows no toast.
    w.api.reply('/login/sign', { fail: true });
    w.api.clear();
    await w.model._onRefresh();
    await settle();
    expect(w.api.sentTo('/user/isuserunusing')).toEqual([]);
    expect(w.toasts.all).toEqual([]);
  });
});
