/*
 * Runs the reply decoders of this folder against sample replies, in two parts. The table `shapes`
 * pairs each decoder with one reply it must accept and with broken ones it must refuse, and a
 * single `describe.each` turns every row into tests. An accepted reply is decoded twice, plain and
 * with unknown fields added, and both results must match; a broken one must throw `DecodeError`.
 * The second part checks exact values where a decoder changes the form of what it reads. Samples
 * come from the fixture builders or are written inline, and cases vary them by copying.
 */
import { comment, diary } from '../../../test/fixtures/diary';
import { deal, qhdDetail, qhdItem } from '../../../test/fixtures/deals';
import { order } from '../../../test/fixtures/mine';
import { shop } from '../../../test/fixtures/shop';
import { DecodeError } from '../decode';
import { decodeRegisterReply } from './account';
import { decodeComments, decodeDiaryDetail, decodeDiaryList, decodeDiaryPhotos } from './community';
import { decodeActivityDetail, decodeActivityList, decodeQHDDetail, decodeQHDList } from './deals';
import { decodeAds, decodeCategories, decodeHotAreas, decodeLocation, decodeRecommends, decodeVersions } from './home';
import {
  decodeFavorites,
  decodeFollowUsers,
  decodeIntegralLog,
  decodeMessages,
  decodeMessageUsers,
  decodeOrders,
  decodeTipLog,
  decodeUnreadCounts,
} from './mine';
import { decodeShopList, decodeShopRecord } from './shop';
import { decodeLoginUser, decodeOwnRecord, decodeViewedUser } from './user';

/**
 * A key that no decoder reads, spelled so that it cannot be confused with a real field when the
 * output is searched for it.
 */
const EXTRA = 'zzUnread';

/** The same reply with a field no client code reads added to every record in it. */
function withExtra(v: unknown): unknown {
  // Lists gain no element of their own, since an extra entry would change the decoded length; only
  // the records inside them are extended.
  if (Array.isArray(v)) return v.map(withExtra);
  // Texts, numbers and null go back unchanged. A JSON text such as `template` is therefore not
  // opened, and its blocks stay as they were.
  if (typeof v !== 'object' || v === null) return v;
  const out: Record<string, unknown> = { [EXTRA]: { deep: 1 } };
  // Recursion reaches nested records too, such as the comment lines inside a diary inside a list.
  for (const [k, x] of Object.entries(v)) out[k] = withExtra(x);
  return out;
}

/**
 * Builds the "field absent" cases. The rest pattern copies all but the named key, so the record
 * passed in stays whole: `without(user, 'muid')` leaves `user` usable for the next row.
 */
const without = <T extends object>(r: T, key: keyof T): Partial<T> => {
  const { [key]: _gone, ...rest } = r;
  return rest as Partial<T>;
};

/**
 * `mintegral` is a text on purpose: counters may arrive that way and must still decode. Fields
 * left out here, such as `province`, fall back to "".
 */
const user = { muid: 8, mnickname: '潍坊小吃货', imgpath: '', mintegral: '24', mobile: '13800138000' };
/**
 * Article content arrives as JSON inside a string, so the sample is stringified. It holds one
 * block, which the tests below count and compare.
 */
const template = JSON.stringify([{ img: 'a.jpg', width: 640, height: 320, text: '招牌' }]);

/**
 * `decode` is typed from unknown to unknown so that decoders with different results fit one table.
 * Each `bad` pair is a label for the test title and the reply to refuse.
 */
type Shape = [name: string, decode: (v: unknown) => unknown, good: unknown, bad: [what: string, reply: unknown][]];

/**
 * A broken reply should carry a single fault, so that a refusal can be traced to it. One bad entry
 * must spoil the whole list: `[diary(), null]` throws although its first diary is fine. Fields
 * that merely fall back to a default do not belong under `bad`. A new decoder needs only a new row
 * here.
 */
const shapes: Shape[] = [
  ['diary list', decodeDiaryList, [diary(), diary({ mid: 49, mphotolist: [], mbigphotolist: [] })], [
    ['no list', { list: [] }],
    ['a null diary', [diary(), null]],
    ['a diary without mid', [without(diary(), 'mid')]],
    ['a diary without its author', [{ ...diary(), muid: 'x' }]],
    ['a diary without its text', [without(diary(), 'mcontent')]],
    ['a text that is a record', [{ ...diary(), mnickname: { a: 1 } }]],
    ['photos that are not a list', [{ ...diary(), mphotolist: '/a.jpg' }]],
    ['a photo that is not a path', [{ ...diary(), mbigphotolist: [null] }]],
    ['a count that is not a number', [{ ...diary(), mlikecount: 'many' }]],
    ['comment lines that are not records', [{ ...diary(), mcommentlist: ['x'] }]],
  ]],
  ['diary detail', decodeDiaryDetail, diary(), [
    ['no record', []],
    ['no comment count', without(diary(), 'mcommentcount')],
    ['no forward count', { ...diary(), mforwardcount: null }],
  ]],
  ['diary photos', decodeDiaryPhotos, diary(), [
    ['no photo list', without(diary(), 'mbigphotolist')],
    ['a photo that is a number', { ...diary(), mbigphotolist: [1] }],
  ]],
  ['comments', decodeComments, [comment()], [
    ['no list', null],
    ['a comment without id', [without(comment(), 'mid')]],
  ]],
  ['merchant page', decodeShopRecord, { ...shop(), mtmpcontent: template }, [
    ['no record', 'x'],
    ['no merchant id', without(shop(), 'mid')],
    ['an id that is a record', { ...shop(), mid: { id: 7 } }],
  ]],
  ['merchant list', decodeShopList, [{ mid: 7, mfullname: '小肥羊', mstoryimage: '../a.jpg' }], [
    ['no list', {}],
    ['a merchant without id', [{ mfullname: '小肥羊' }]],
  ]],
  ['deal list', decodeActivityList, { start: '2026-12-22 00:00:00', end: '2027-01-21 23:59:59', list: [deal()] }, [
    ['no record', [deal()]],
    ['no list', { start: '', end: '' }],
    ['a deal without id', { start: '', end: '', list: [without(deal(), 'mid')] }],
  ]],
  ['deal detail', decodeActivityDetail, [deal()], [
    ['a record instead of the list', deal()],
    ['a deal without id', [{ ...deal(), mid: '' }]],
  ]],
  ['fun activity list', decodeQHDList, [qhdItem(42)], [['an activity without id', [without(qhdItem(42), 'mid')]]]],
  ['fun activity', decodeQHDDetail, { ...qhdDetail(), mcontent: template }, [
    ['no record', null],
    ['no id', without(qhdDetail(), 'mid')],
  ]],
  ['categories', decodeCategories, [{ name: '美食', child: [{ id: 11, name: '火锅', typeimage: '/t.png' }] }], [['no list', 'x']]],
  ['advertisements', decodeAds, [{ mimagepath: '../a.jpg', msid: 3 }], [['an entry that is not a record', [3]]]],
  ['recommendations', decodeRecommends, [{ msid: 3, mtitle: 'a', mtitle2: 'b', mimagepath: '/r.jpg', mimagewidth: 640, mimageheight: '320', area: '奎文区', mtab: '' }], [
    ['a recommendation without msid', [{ mtitle: 'a' }]],
  ]],
  ['versions', decodeVersions, [{ mversion: '1.2.0', mupdateinfo: '修复', mandroiddownload: '/a.apk' }], [['a newest version without its text', [{ mupdateinfo: 'x' }]]]],
  ['hot areas', decodeHotAreas, [{ marea: '奎文区' }], [['an area without a name', [{ marea: ' ' }]]]],
  ['location', decodeLocation, { district: '奎文区' }, [
    ['no record', '奎文区'],
    ['no district', {}],
  ]],
  ['login user', decodeLoginUser, user, [
    ['no user id', without(user, 'muid')],
    ['user id 0', { ...user, muid: 0 }],
  ]],
  ['own record', decodeOwnRecord, user, [['no user id', { mnickname: 'x' }]]],
  ['viewed user', decodeViewedUser, { ...user, isfollow: 'true' }, [['no user id', { isfollow: true }]]],
  ['registration', decodeRegisterReply, { citycount: 12, code: 'WF0012' }, [
    ['no rank', { code: 'WF0012' }],
    ['no member number', { citycount: 12, code: '' }],
  ]],
  ['unread counts', decodeUnreadCounts, [{ mlogtype: 'like', mcount: '2' }], [['no list', {}]]],
  ['notifications', decodeTipLog, [{ mnickname: '小王', mlogdatetime: '2026-12-01', mfromuid: 3, mdid: 50, mtype: 'like' }], [['an entry that is not a record', ['x']]]],
  ['message partners', decodeMessageUsers, [{ messageuid: 3, mnickname: '小王', mmessageuserimage: '' }], [['a partner without id', [{ mnickname: '小王' }]]]],
  ['messages', decodeMessages, [{ mid: 1, mfromuid: 3, mtouid: 8, mfromuserimage: '', addtime: '', mcontent: '你好' }], [
    ['a message without its sender', [{ mid: 1, mtouid: 8 }]],
  ]],
  ['followers', decodeFollowUsers, [{ muid: 3, mimagepath: '', mnickname: '小王' }], [['a user without id', [{ mnickname: '小王' }]]]],
  ['points log', decodeIntegralLog, [{ integraldesc: '签到', logtime: '2026-12-01', operate: 'add', integral: '5' }], [['no list', 5]]],
  ['orders', decodeOrders, [order()], [
    ['an order without its merchant', [without(order(), 'msid')]],
    ['an order without its claim', [{ ...order(), logid: 'x' }]],
  ]],
  ['favourites', decodeFavorites, [{ mid: 7, mstoryimage: '', mfullname: '小肥羊' }], [['a merchant without id', [{ mfullname: '小肥羊' }]]]],
];

// Each row is spread into the four arguments; `%s` uses up the name alone.
describe.each(shapes)('%s', (_name, decode, good, bad) => {
  it('decodes a good reply; fields the client does not read are dropped', () => {
    const plain = decode(good);
    expect(plain).toBeDefined();
    // A decoder that returned its input, or spread a record into its result, would carry the added
    // key along and fail here.
    expect(decode(withExtra(good))).toEqual(plain);
    expect(JSON.stringify(plain)).not.toContain(EXTRA);
  });

  it.each(bad)('%s is an unusable reply', (_what, reply) => {
    // The call is wrapped in a function so that `expect` can catch the throw. The class matters: a
    // TypeError from reading a field of null would fail the test.
    expect(() => decode(reply)).toThrow(DecodeError);
  });
});

describe('what the decoders read into another form', () => {
  it('a merchant page arrives with its template parsed and its ratings in their three places', () => {
    // One rating is sent for three places: 4 becomes "4" in the first and the other two are filled
    // with "". The count "5" becomes 5 and the flag "true" becomes true.
    const page = decodeShopRecord({ ...shop({ evaluatelist: [{ score: 4 }] }), mtmpcontent: template, mlikecount: '5', islike: 'true' });
    expect(page).toMatchObject({ blocks: [{ img: 'a.jpg', width: 640, height: 320, text: '招牌' }], mlikecount: 5, islike: true });
    expect(page.evaluatelist).toEqual([{ score: '4' }, { score: '' }, { score: '' }]);
    expect(page).not.toHaveProperty('mtmpcontent');
  });

  it.each([
    ['numbers as texts', { mtitle: '羊肉', mnum: 2, mprice: 38.5 }, { mtitle: '羊肉', mnum: '2', mprice: '38.5' }],
    ['fields left out', {}, { mtitle: '', mnum: '', mprice: '' }],
  ])('price rows: %s', (_n, row, drawn) => {
    // The null row is skipped rather than refused, so exactly one row remains.
    expect(decodeShopRecord({ ...shop(), packagelist: [row, null] }).packagelist).toEqual([drawn]);
  });

  it('a fun activity arrives with its article parsed; an unreadable article has no blocks', () => {
    expect(decodeQHDDetail({ ...qhdDetail(), mcontent: template }).blocks).toHaveLength(1);
    // Content that cannot be parsed costs only the blocks; the activity itself still decodes.
    expect(decodeQHDDetail({ ...qhdDetail(), mcontent: 'alert(1)' }).blocks).toEqual([]);
  });

  it('a recommendation keeps its picture size as sent, and a size that is no number or text as 0', () => {
    // "640" stays a text, while the record `{ h: 1 }` becomes 0.
    expect(decodeRecommends([{ msid: 3, mimagewidth: '640', mimageheight: { h: 1 } }])[0]).toMatchObject({ mimagewidth: '640', mimageheight: 0 });
  });

  it('an empty own diary page (null) is no diaries, as for another user', () => {
    // Only null gets this treatment; `{ list: [] }` is refused in the table above.
    expect(decodeDiaryList(null)).toEqual([]);
  });
});
