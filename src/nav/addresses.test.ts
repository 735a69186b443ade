/*
 * Checks the mapping between addresses and navigation states in both directions. stateFromAddress
 * turns a path into a stack, addressOf and addressOfRoute turn a stack or a single route back into
 * a path, and the round-trip table ties the two together. The remaining cases cover links that
 * arrive in a running app and the target Login reopens.
 */
import { actionForAddressState, addressOf, addressOfRoute, stateFromAddress, tabsState, targetOfAddress } from './addresses';

/**
 * Home is put in front of the given routes, so the index of the top screen equals their count: one
 * screen gives 1, a merchant with its comments gives 2.
 */
const above = (tab: string, ...routes: object[]) => ({
  index: routes.length,
  routes: [{ name: 'Home', state: { index: 0, routes: [{ name: tab }] } }, ...routes],
});

describe('addresses', () => {
  it.each([
    ['/shop/12', above('Home', { name: 'ShopDetail', params: { rid: 12 } })],
    ['/deal/401', above('ChiDaHu', { name: 'GetCoupon', params: { aid: 401 } })],
    ['/deal/401?cdhType=product', above('ChiDaHu', { name: 'GetCoupon', params: { aid: 401, cdhType: 'product' } })],
    ['/activity/7', above('ChiDaHu', { name: 'QHDDetail', params: { qid: 7 } })],
    ['/diary/1012/comments', above('TaVi', { name: 'CommentScreen', params: { ctype: 'diary', primaryid: 1012 } })],
    ['/shop/3/comments', above('Home', { name: 'ShopDetail', params: { rid: 3 } }, { name: 'CommentScreen', params: { ctype: 'shop', primaryid: 3 } })],
    ['/diary/1012/photos/2', above('TaVi', { name: 'PhotoShow', params: { did: 1012, index: 2 } })],
    ['/user/31', above('TaVi', { name: 'UserInfo', params: { uid: 31 } })],
    ['/me/orders', above('Home', { name: 'UserOrder', params: { uid: 0 } })],
    ['/me/messages/9', above('Home', { name: 'Message', params: { fuid: 0, tuid: 9 } })],
    ['/me/notices/reward', above('Home', { name: 'UserTipDetail', params: { uid: 0, ltype: 'reward', tname: '打赏' } })],
    ['/shops/-1?tname=%E7%81%AB%E9%94%85', above('Home', { name: 'ShopSearch', params: { tid: -1, tname: '火锅' } })],
    ['/about', above('Home', { name: 'About' })],
    ['/login?then=%2Fme%2Forders', above('Home', { name: 'Login', params: { then: '/me/orders' } })],
  ])('%s opens its screen above the tabs', (path, state) => {
    expect(stateFromAddress(path)).toEqual(state);
  });

  // '/user/31/comments' does match the ':ctype/:primaryid/comments' pattern, so it is the decoder
  // that refuses it. A path that fails to parse and params that fail to decode both make
  // targetOfAddress return undefined, which stateFromAddress turns into the Home tab.
  it.each([
    ['/community', 'TaVi'],
    ['/me', 'WoDeWo'],
    ['/home', 'Home'],
    // unknown paths and values no screen can open with: Home
    ['/nothing/here', 'Home'],
    ['/shop/abc', 'Home'],
    ['/shop/0', 'Home'],
    ['/deal/1e9', 'Home'],
    ['/user/31/comments', 'Home'],
    ['/me/notices/noreadmessage', 'Home'],
    ['/shop/%3Cscript%3E', 'Home'],
    ['/shop/%E0%A4%A', 'Home'],
  ])('%s opens the tabs on %s', (path, tab) => {
    expect(stateFromAddress(path)).toEqual(tabsState(tab as never));
  });

  // Undefined differs from the Home tab's state: it leaves the choice of the first screen to the
  // caller. The query in '/?from=share' does not count as a path.
  it.each(['/', '', '/?from=share'])('%j is the launch screen', (path) => {
    expect(stateFromAddress(path)).toBeUndefined();
  });

  // Each string must come back character for character, so the list also fixes the escaping: the
  // keyword in tname stays percent-encoded while the comma in the map position stays plain.
  it.each([
    '/shop/12',
    '/deal/401?cdhType=product',
    '/activity/7',
    '/diary/1012/comments',
    '/shop/3/comments',
    '/diary/1012/photos/2',
    '/user/31',
    '/me/orders',
    '/me/coupons',
    '/me/favorites',
    '/me/points',
    '/me/followers',
    '/me/following',
    '/me/settings',
    '/me/feedback',
    '/me/messages',
    '/me/messages/9',
    '/me/notices',
    '/me/notices/like',
    '/me/profile',
    '/shops/3?tname=%E7%BE%8E%E9%A3%9F',
    '/map/119.1,36.7',
    '/community',
    '/me',
  ])('%s is the address of the stack it opens (a reload stays)', (path) => {
    expect(addressOf(stateFromAddress(path) as never)).toBe(path);
  });

  // Only names in the route's path pattern or in QUERY_PARAMS are written out. For ShopDetail that
  // is rid alone, so mclick and mclicktoday drop away; for Message it is tuid, so fuid does.
  it('shows neither what the session knows nor what the opener handed over', () => {
    expect(addressOfRoute('UserOrder', { uid: 8 })).toBe('/me/orders');
    expect(addressOfRoute('ShopDetail', { rid: 12, mclick: 30, mclicktoday: 2 })).toBe('/shop/12');
    expect(addressOfRoute('Message', { fuid: 8, tuid: 9 })).toBe('/me/messages/9');
    expect(addressOfRoute('Feedback', { uid: 8 })).toBe('/me/feedback');
  });

  it('a screen without an address of its own shows the one under it', () => {
    const evaluation = {
      index: 2,
      routes: [
        { name: 'Home', state: { index: 4, routes: [{ name: 'Home' }, { name: 'ChiDaHu' }, { name: 'AddDiary' }, { name: 'TaVi' }, { name: 'WoDeWo' }] } },
        { name: 'UserCoupon', params: { uid: 8 } },
        { name: 'EvaItem', params: { uid: 8, logid: 79, msid: 4, mtitle: '', mcode: '', mimagepath: '' } },
      ],
    };
    // The walk starts at index 2: EvaItem has no path, UserCoupon below it has one, so the search
    // ends before it reaches the tabs.
    expect(addressOf(evaluation as never)).toBe('/me/coupons');
    // a password never reaches the address bar
    const completion = { index: 1, routes: [{ name: 'Reg' }, { name: 'PerfectInfo', params: { citycount: 1, usercode: 'c', mobile: '13800000000', password: '123456' } }] };
    // PerfectInfo has no path, so its params are not even looked at and the address comes from Reg
    // under it.
    expect(addressOf(completion as never)).toBe('/register');
    expect(addressOf({ index: 0, routes: [{ name: 'Guide' }] } as never)).toBe('/');
    expect(addressOf(undefined)).toBe('/');
  });

  it('a link that arrives while the app runs navigates to its screen', () => {
    // Only the top route goes into the action; the tabs that stateFromAddress put under it are
    // left out, as the running app has its own stack.
    expect(actionForAddressState(stateFromAddress('/shop/12')!)).toMatchObject({ type: 'NAVIGATE', payload: { name: 'ShopDetail', params: { rid: 12 } } });
    // Here the top route is Home itself, so the action names the focused tab inside it instead.
    expect(actionForAddressState(stateFromAddress('/community')!)).toMatchObject({ type: 'NAVIGATE', payload: { name: 'TaVi' } });
  });

  it('Login reopens the screen it was sent from', () => {
    expect(targetOfAddress('/me/orders')).toEqual({ name: 'UserOrder', params: { uid: 0 } });
    expect(targetOfAddress('/nothing')).toBeUndefined();
  });
});
