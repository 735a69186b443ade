/*
 * Runs the search model without a screen, against a fake server, store and navigation. Cases call
 * onShow and then compare the exact requests, the state and the toasts, covering both ways in: tid
 * -1 for a keyword, any other tid for a sub-category. The pairing of merchants into rows is
 * checked on its own at the end.
 */
import { makeModel, settle, testUser } from '../../../test/harness';
import { shopRows, ShopSearchScreenModel, type ShopSearchParams } from './ShopSearchScreen.model';

/**
 * Ids count from 1, so shops(3) holds 1, 2 and 3 and row tests can name merchants by id.
 */
const shops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ mid: i + 1, mfullname: `店${i + 1}`, mstoryimage: `../Upload/s${i + 1}.jpg` }));

/**
 * Passing opts replaces the default as a whole, so a case that adds a user must repeat the stored
 * position, and {} means no stored area.
 */
const build = (params: ShopSearchParams, opts: Parameters<typeof makeModel>[1] = { store: { position: '潍城区' } }) =>
  makeModel((deps) => new ShopSearchScreenModel(deps, params), opts);

describe('ShopSearchScreenModel', () => {
  it('searches a keyword in the stored area, encoded, with no view log', async () => {
    const w = await build({ tid: -1, tname: 'a&b 小肥羊' });
    w.api.reply('/shop/searchshop', { msgcode: 0, data: shops(3) });
    await w.model.onShow();
    await settle();
    // The full list is compared, which also proves that a keyword search sends no view log.
    expect(w.api.sent()).toEqual([
      '/shop/searchshop?keyword=a%26b%20%E5%B0%8F%E8%82%A5%E7%BE%8A&area=%E6%BD%8D%E5%9F%8E%E5%8C%BA',
    ]);
    expect(w.model.state.position).toBe('潍城区');
    expect(w.model.state.shopSearch).toEqual(shops(3));
  });

  it('loads a sub-category and logs the view with vuid "0" even for a logged-in user', async () => {
    const w = await build({ tid: 12, tname: '火锅' }, { user: testUser(), store: { position: '潍坊市' } });
    // The code comes as the string "0" here and must count as success just like the number.
    w.api.reply('/shop/getshopbytype', { msgcode: '0', data: shops(2) }).reply('/log/addviewlog', { msgcode: 0 });
    await w.model.onShow();
    await settle();
    // Both requests start together, yet the order is fixed because the list is asked for before
    // the log.
    expect(w.api.requests.map((r) => [r.method, r.address])).toEqual([
      ['GET', '/shop/getshopbytype?typeid=12&area=%E6%BD%8D%E5%9D%8A%E5%B8%82'],
      ['POST', '/log/addviewlog?vtype=class&vscreen=shopsearch&vuid=0&vid=12'],
    ]);
    expect(w.model.state.shopSearch).toHaveLength(2);
  });

  // No reply is set for the log, and its silent option keeps the toast away; an empty list still
  // counts as loaded.
  it('ignores a failed view log', async () => {
    const w = await build({ tid: 12, tname: '火锅' });
    w.api.reply('/shop/getshopbytype', { msgcode: 0, data: [] });
    await w.model.onShow();
    await settle();
    expect(w.toasts.shorts).toEqual([]);
    expect(w.model.state.shopSearch).toEqual([]);
  });

  it('requests nothing without a stored area', async () => {
    const w = await build({ tid: -1, tname: '华莱士' }, {});
    await w.model.onShow();
    await settle();
    expect(w.api.sent()).toEqual([]);
    expect(w.model.state).toEqual({ shopSearch: undefined, position: undefined, refusal: undefined });
  });

  // A refusal here leaves no trace, while a failed or malformed reply toasts once. One bad entry
  // spoils the whole list: it is not dropped to show the rest.
  it.each([
    ['a refusal, silently', { msgcode: -1, msg: '服务器忙' }, []],
    ['a failed request, with the toast', { fail: true }, ['网络错误，请稍后重试']],
    ['an HTML error page', { html: '<html>500</html>' }, ['网络错误，请稍后重试']],
    ['a reply without a list', { msgcode: 0, data: { mid: 1 } }, ['网络错误，请稍后重试']],
    ['a reply lacking data', { msgcode: 0 }, ['网络错误，请稍后重试']],
    ['a list holding null', { msgcode: 0, data: [shops(1)[0], null] }, ['网络错误，请稍后重试']],
    ['a merchant with a null id', { msgcode: 0, data: [{ mid: null, mfullname: 'x', mstoryimage: '' }] }, ['网络错误，请稍后重试']],
  ])('stays on Loading after %s', async (_name, reply, shown) => {
    const w = await build({ tid: 12, tname: '火锅' });
    w.api.reply('/shop/getshopbytype', reply);
    w.api.reply('/log/addviewlog', { msgcode: 0 });
    await w.model.onShow();
    await settle();
    expect(w.model.state.shopSearch).toBeUndefined();
    expect(w.model.state.refusal).toBeUndefined();
    expect(w.toasts.shorts).toEqual(shown);
  });

  // Only the keyword path keeps the server's msg in refusal, which the screen can show in place of
  // the list.
  it('a keyword the server refuses says why instead of loading for good', async () => {
    const long = '火'.repeat(51);
    const w = await build({ tid: -1, tname: long });
    w.api.reply('/shop/searchshop', { msgcode: -1, msg: '关键字太长' });
    await w.model.onShow();
    await settle();
    expect(w.model.state).toMatchObject({ shopSearch: undefined, refusal: '关键字太长' });
    expect(w.toasts.shorts).toEqual([]);
  });

  // A failed request is no refusal: there is no server reason to keep, so refusal stays undefined
  // and the toast tells the user.
  it('a keyword search that fails still toasts and stays on Loading', async () => {
    const w = await build({ tid: -1, tname: '华莱士' });
    w.api.reply('/shop/searchshop', { fail: true });
    await w.model.onShow();
    await settle();
    expect(w.model.state).toMatchObject({ shopSearch: undefined, refusal: undefined });
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试']);
  });

  it('opens a merchant by its id', async () => {
    const w = await build({ tid: -1, tname: 'x' });
    w.model._toRecommendDetail(42);
    expect(w.nav.calls).toEqual([['navigate', 'ShopDetail', { rid: 42 }]]);
  });
});

// Five merchants start rows at 0, 2 and 4; index 5 lies past the end, so the last right half is
// undefined.
describe('shopRows', () => {
  it.each([
    [0, []],
    [1, [[1, undefined]]],
    [4, [[1, 2], [3, 4]]],
    [5, [[1, 2], [3, 4], [5, undefined]]],
  ])('%i merchants', (n, rows) => {
    expect(shopRows(shops(n)).map(([a, b]) => [a.mid, b?.mid])).toEqual(rows);
  });
});
