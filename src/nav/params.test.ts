/*
 * Runs tables of raw inputs through decodeParams and checks both outcomes: the exact params a
 * screen receives, or undefined when the route cannot open. The accepted table is used twice, once
 * against its expected values and once to check that decoding a decoded result changes nothing.
 * Further tests feed junk to the whole route list, then cover the two helpers around decoding:
 * withOwnUid, which replaces the 0 placeholder, and appAddress, which filters in-app addresses.
 * Everything here is a pure call, so the tests share no state and can run in any order.
 */
import { appAddress, decodeParams, USER_ROUTES, withOwnUid } from './params';
import { STACK_ROUTES, type StackRoute } from './RouteTable';

/**
 * Both tables use this tuple, but the rejection test reads only route and raw, so the expected
 * column of badInputs exists just to fit the type.
 */
type Case = [route: StackRoute, raw: unknown, expected: unknown];

// What arrives: typed values from a navigate call, texts from an address.
const good: Case[] = [
  ['ShopDetail', { rid: 12 }, { rid: 12 }],
  ['ShopDetail', { rid: '12' }, { rid: 12 }],
  ['ShopDetail', { rid: 12, mclick: '30', mclicktoday: 2 }, { rid: 12, mclick: '30', mclicktoday: 2 }],
  ['ShopDetail', { rid: 12, mclick: '<b>' }, { rid: 12 }],
  ['GetCoupon', { aid: '401', cdhType: 'product' }, { aid: 401, cdhType: 'product' }],
  ['GetCoupon', { aid: 401, cdhType: 'other', itemDisable: 'true' }, { aid: 401, itemDisable: true }],
  ['QHDDetail', { qid: '7' }, { qid: 7 }],
  ['CommentScreen', { ctype: 'diary', primaryid: '1012' }, { ctype: 'diary', primaryid: 1012 }],
  ['CommentScreen', { ctype: 'shop', primaryid: 3 }, { ctype: 'shop', primaryid: 3 }],
  ['UserInfo', { uid: '31' }, { uid: 31 }],
  ['PhotoShow', { did: '5', index: '2' }, { did: 5, index: 2 }],
  ['PhotoShow', { did: 5 }, { did: 5, index: 0 }],
  ['PhotoShow', { did: 5, index: -3 }, { did: 5, index: 0 }],
  ['ShopSearch', { tid: '-1', tname: '火锅' }, { tid: -1, tname: '火锅' }],
  ['ShopSearch', { tid: 3 }, { tid: 3, tname: '' }],
  ['ShopSearch', { tid: 3, tname: 'a\u0000b\nc' }, { tid: 3, tname: 'abc' }],
  // the user's own screens: the address leaves the id out, the boundary fills it in
  ['UserOrder', {}, { uid: 0 }],
  ['UserOrder', { uid: 8 }, { uid: 8 }],
  ['Setting', undefined, { uid: 0 }],
  ['Message', { tuid: '9' }, { fuid: 0, tuid: 9 }],
  ['Message', { fuid: 8, tuid: 9 }, { fuid: 8, tuid: 9 }],
  ['UserTipDetail', { ltype: 'like' }, { uid: 0, ltype: 'like', tname: '赞' }],
  ['UserTipDetail', { uid: 8, ltype: 'comment', tname: '评论' }, { uid: 8, ltype: 'comment', tname: '评论' }],
  ['EvaItem', { uid: 8, logid: 79, msid: 4, mtitle: '双人套餐', mcode: 'A1', mimagepath: '/x.jpg' }, { uid: 8, logid: 79, msid: 4, mtitle: '双人套餐', mcode: 'A1', mimagepath: '/x.jpg' }],
  ['Login', undefined, undefined],
  ['Login', { fromScreen: 'TaVi' }, { fromScreen: 'TaVi' }],
  ['Login', { fromScreen: 'Nowhere', then: '/me/orders' }, { then: '/me/orders' }],
  ['Login', { then: '//evil.example/x' }, undefined],
  ['Login', { then: 'javascript:alert(1)' }, undefined],
  ['ShopPath', { sposition: '119.1,36.7' }, { sposition: '119.1,36.7' }],
  ['About', { anything: 1 }, undefined],
  ['Report', { mtype: '日记', mprimaryid: '50' }, { mtype: '日记', mprimaryid: 50 }],
];

/**
 * Ids fail at different steps. '1.5' and '1e3' miss the decimal pattern, '99999999999' has eleven
 * digits where ten are allowed, NaN is a number but no integer, and '0' and -4 are integers that
 * idParam refuses for not being positive.
 */
const badInputs: Case[] = [
  ['ShopDetail', undefined, undefined],
  ['ShopDetail', { rid: 'abc' }, undefined],
  ['ShopDetail', { rid: '0' }, undefined],
  ['ShopDetail', { rid: -4 }, undefined],
  ['ShopDetail', { rid: '1.5' }, undefined],
  ['ShopDetail', { rid: '1e3' }, undefined],
  ['ShopDetail', { rid: '99999999999' }, undefined],
  ['ShopDetail', { rid: NaN }, undefined],
  ['GetCoupon', { aid: '' }, undefined],
  ['QHDDetail', { qid: '<script>' }, undefined],
  ['CommentScreen', { ctype: 'user', primaryid: 1 }, undefined],
  ['CommentScreen', { ctype: 'diary' }, undefined],
  ['UserInfo', { uid: 0 }, undefined],
  ['PhotoShow', { did: 5, index: 'x' }, undefined],
  ['ShopSearch', { tid: -2, tname: 'a' }, undefined],
  ['ShopSearch', { tid: 3, tname: 'x'.repeat(41) }, undefined],
  ['UserOrder', { uid: 'me' }, undefined],
  ['UserTipDetail', { ltype: 'noreadmessage' }, undefined],
  ['EvaItem', { uid: 8, msid: 4 }, undefined],
  ['ShopPath', { sposition: '"><img src=x>' }, undefined],
  ['SelectPhotoShow', {}, undefined],
  ['UpdateMobile', {}, undefined],
];

describe('route param decoders', () => {
  it.each(good)('%s %j gives %j', (route, raw, expected) => {
    // A route without params still yields { params: undefined }, which means it can open; a bare
    // undefined would fail here. toEqual ignores keys holding undefined, so a dropped optional
    // field may be absent or undefined.
    expect(decodeParams(route, raw)).toEqual({ params: expected });
  });

  it.each(badInputs)('%s %j cannot open', (route, raw) => {
    expect(decodeParams(route, raw)).toBeUndefined();
  });

  it('a decoder gives the same params for what it built (a navigate and its reload agree)', () => {
    for (const [route, raw] of good) {
      // The assertion relies on the rows of good being decodable; a rejected one would throw here.
      // Defaults must themselves be valid input: { ltype: 'like' } becomes uid 0 with the title 赞,
      // and the second pass has to accept both.
      const once = decodeParams(route, raw)!.params;
      expect(decodeParams(route, once)).toEqual({ params: once });
    }
  });

  it('every route has a decoder that never throws on junk', () => {
    for (const route of STACK_ROUTES) {
      // Strings, numbers and null reach the decoder as undefined, while [] passes as an object
      // without fields. decodeParams swallows only BadParam, so a decoder that read a field of
      // undefined would let its TypeError out and fail this test.
      for (const junk of [undefined, null, 'x', 7, [], { rid: {} }, { uid: [] }]) {
        expect(() => decodeParams(route, junk)).not.toThrow();
      }
    }
  });

  it('the signed-in user fills in the id the address left out, and only that', () => {
    // Only a 0 is replaced: uid 5 stays 5 although user 8 is signed in, and in Message the fuid
    // changes while tuid 9 is kept.
    expect(withOwnUid('UserOrder', { uid: 0 }, 8)).toEqual({ uid: 8 });
    expect(withOwnUid('Message', { fuid: 0, tuid: 9 }, 8)).toEqual({ fuid: 8, tuid: 9 });
    expect(withOwnUid('UserOrder', { uid: 5 }, 8)).toEqual({ uid: 5 });
    expect(USER_ROUTES.has('ShopDetail')).toBe(false);
  });

  it.each([
    ['/me/orders', '/me/orders'],
    ['/shops/-1?tname=%E7%81%AB', '/shops/-1?tname=%E7%81%AB'],
    ['me/orders', undefined],
    ['//host/x', undefined],
    ['/a b', undefined],
    ['/x"onload=1', undefined],
    [7, undefined],
  ])('an app address %j: %j', (v, expected) => {
    // Accepted addresses come back unchanged, with percent escapes left undecoded. '//host/x' is
    // refused because a second slash would name another host.
    expect(appAddress(v)).toBe(expected);
  });
});
