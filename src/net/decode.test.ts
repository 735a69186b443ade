/*
 * Pins which readers are strict and which are lenient when server data is missing or malformed.
 * Values a caller depends on, such as ids, throw; values that are only drawn fall back to an empty
 * text or zero. The record decoders are checked for the same split, and decodeResult links them to
 * the client by turning a throw into a failed result.
 */
import { decodeResult } from './ApiClient';
import { areaName, flag, id, int, isFlagSet, num, record, recordList, requireText, rowsOf, text } from './decode';
import { decodeHotAreas, decodeRecommends, decodeVersions } from './decoders/home';
import { decodeShopList, decodeShopRecord } from './decoders/shop';
import { decodeLoginUser, decodeViewedUser } from './decoders/user';

describe('shared decoders', () => {
  it.each([
    [true, true, true],
    [1, true, true],
    ['true', true, true],
    [' TRUE ', true, true],
    ['1', true, true],
    [false, false, false],
    [0, false, false],
    ['0', false, false],
    ['false', false, false],
    ['', false, false],
    [undefined, false, false],
    [null, false, false],
    // the account check counts any other value as set; a per-viewer flag does not
    ['yes', false, true],
    [2, false, true],
  ])('%j: flag %s, isFlagSet %s', (v, asFlag, asSet) => {
    expect(flag(v)).toBe(asFlag);
    expect(isFlagSet(v)).toBe(asSet);
  });

  // `Number('')` and `Number(null)` are both 0, so the undefined in those rows shows that num does
  // not convert blindly. int drops the fraction, 7.9 to 7, and gives 0 for unreadable input, so a
  // caller who must tell missing from zero needs num.
  it.each([
    [3, 3, 3],
    ['12', 12, 12],
    [' 7.9 ', 7.9, 7],
    ['', undefined, 0],
    ['abc', undefined, 0],
    [NaN, undefined, 0],
    [null, undefined, 0],
    [{}, undefined, 0],
  ])('%j reads as number %s and count %s', (v, n, count) => {
    expect(num(v)).toBe(n);
    expect(int(v)).toBe(count);
  });

  it('texts that are only drawn never show undefined or [object Object]', () => {
    expect([text('a'), text(5), text(undefined), text(null), text({}), text(NaN)]).toEqual(['a', '5', '', '', '', '']);
  });

  it.each([
    ['not a list', { a: 1 }],
    ['a null entry', [{ a: 1 }, null]],
    ['a text entry', ['x']],
    ['a nested list', [[1]]],
  ])('a record list with %s is unusable', (_, v) => {
    expect(() => recordList(v)).toThrow();
  });

  it('rows that are only drawn skip non-records instead', () => {
    // The null entry that makes recordList throw is dropped here, and the order of the remaining
    // rows is kept.
    expect(rowsOf([{ a: 1 }, null, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(rowsOf('x')).toEqual([]);
  });

  it('what a caller needs throws when it is missing', () => {
    expect(() => record(null)).toThrow();
    expect(() => id('', 'x')).toThrow();
    expect(() => id(undefined, 'x')).toThrow();
    // The id comes back as a number even when it was sent as text.
    expect(id('42', 'x')).toBe(42);
    expect(() => requireText(undefined, 'x')).toThrow();
    expect(() => areaName('  ')).toThrow();
    expect(areaName(' 潍城区 ')).toBe('潍城区');
  });

  it('a decoder that throws turns a success into the failure branch; refusals pass untouched', () => {
    const ok = { kind: 'ok' as const, msgcode: 0, msg: undefined, data: [null] };
    expect(decodeResult(ok, decodeHotAreas)).toEqual({ kind: 'failed', reason: expect.stringContaining('unusable reply') });
    const refused = { kind: 'refused' as const, msgcode: -1, msg: 'no', data: null };
    // `toBe` requires the very same object: a refusal is returned before the decoder runs, so its
    // null data cannot turn it into a failure.
    expect(decodeResult(refused, decodeHotAreas)).toBe(refused);
  });
});

describe('record decoders', () => {
  it('user records need a usable muid; drawn fields default to empty texts and zero counts', () => {
    expect(() => decodeLoginUser({ mnickname: 'x' })).toThrow();
    // An id of 0 is rejected just like a missing one.
    expect(() => decodeLoginUser({ muid: 0 })).toThrow();
    const u = decodeLoginUser({ muid: '8', mintegral: '120', mnickname: null });
    expect(u).toMatchObject({ muid: 8, mintegral: 120, mnickname: '', mfollower: 0 });
    // The text 'false' is truthy in JavaScript, so a plain truth test would show this user as
    // followed.
    expect(decodeViewedUser({ muid: 3, isfollow: 'false' }).isfollow).toBe(false);
    expect(decodeViewedUser({ muid: 3, isfollow: 'true' }).isfollow).toBe(true);
  });

  it('merchant lists need every id; the merchant page reads its flags once', () => {
    // One record without an id spoils the whole list; it is not skipped.
    expect(() => decodeShopList([{ mid: 1 }, { mfullname: 'x' }])).toThrow();
    expect(decodeShopList([{ mid: '2', mfullname: 5 }])).toEqual([{ mid: 2, mfullname: '5', mstoryimage: '' }]);
    // Inside the merchant record the package list is lenient: its null entry is dropped, while a
    // null mid still makes the whole record throw.
    const shop = decodeShopRecord({ mid: 7, islike: 'false', isfavorite: '1', packagelist: [null, { mtitle: 'a' }] });
    expect(shop).toMatchObject({ mid: 7, islike: false, isfavorite: true, packagelist: [{ mtitle: 'a' }] });
    expect(() => decodeShopRecord({ mid: null })).toThrow();
  });

  it('home lists: a recommendation opens by msid; the newest version needs its text', () => {
    expect(() => decodeRecommends([{ mtitle: 'x' }])).toThrow();
    expect(() => decodeVersions([{ mupdateinfo: 'x' }])).toThrow();
    // An empty list is a valid answer and must not throw, unlike a list whose record lacks a
    // needed field.
    expect(decodeVersions([])).toEqual([]);
    expect(() => decodeHotAreas([{ marea: '' }])).toThrow();
  });
});
