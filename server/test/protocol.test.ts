// The reply fields each screen reads, with their types and picture hosts, for every endpoint
// of the app's index; and the demo data that keeps those screens from being empty.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ENDPOINTS } from '../../src/net/endpointIndex';
import { Client, DEMO, loggedIn, startServer, type QueryInput, type TestServer } from './helpers';

/**
 * Shared by all tests of the file and set once: me carries the demo user's session, visitor has
 * not logged in.
 */
let server: TestServer;
let me: Client;
let visitor: Client;
before(async () => {
  server = await startServer();
  me = await loggedIn(server);
  visitor = new Client(server);
});
after(() => server.close());

/**
 * How a field must look. Picture kinds name the host the app joins the path to:
 * 'web..' WebHost after removing the first "..", 'web' WebHost as sent, 'img' ImgHost, 'api' ApiHost,
 * 'tmpl' a template file name below WebHost's template folder.
 */
type Kind = 'int' | 'num' | 'text' | 'bool' | 'list' | 'time' | 'day-time' | 'web..' | 'web' | 'img' | 'api' | 'tmpl';
/**
 * Lists the fields a record must have. Further fields in the reply are not looked at.
 */
type Shape = Record<string, Kind>;

/**
 * Turns a path from a reply into an address on the test server, where the hosts are the prefixes
 * /web, /img and /api. For 'web..', "../Upload/a.png" becomes "/web/Upload/a.png"; replace with a
 * string takes out only the first "..".
 */
const HOSTS: Record<'web..' | 'web' | 'img' | 'api' | 'tmpl', (p: string) => string> = {
  'web..': (p) => '/web' + p.replace('..', ''),
  web: (p) => '/web' + p,
  img: (p) => '/img' + p,
  api: (p) => '/api' + p,
  tmpl: (p) => '/web/Upload/ShopImage/TemplateImage/' + p,
};

/**
 * Remembers the outcome per address, failures included, since the same picture can turn up in many
 * records and need not be fetched again.
 */
const checkedPictures = new Map<string, number>();
async function pictureStatus(address: string): Promise<number> {
  let status = checkedPictures.get(address);
  if (status === undefined) {
    const r = await visitor.raw(address);
    // A reply that is not an image gets a negative status. An HTML page sent with 200 counts as
    // -200, so comparing with 200 fails and the message still shows what came back.
    status = /^image\//.test(r.headers.get('content-type') ?? '') ? r.status : -r.status;
    checkedPictures.set(address, status);
  }
  return status;
}

/** Checks one record against its shape; pictures must be served as images on their host. */
async function expectShape(where: string, record: unknown, shape: Shape): Promise<void> {
  // typeof null is also 'object', so null needs its own check.
  assert.ok(record !== null && typeof record === 'object', `${where}: not a record`);
  const rec = record as Record<string, unknown>;
  // A missing field reads as undefined, which every kind below rejects, so each field in the shape
  // is required.
  for (const [field, kind] of Object.entries(shape)) {
    const v = rec[field];
    const at = `${where}.${field} = ${JSON.stringify(v)}`;
    switch (kind) {
      case 'int':
        // A number sent as a string, such as "5", does not pass here, although it does as 'num'.
        assert.ok(Number.isInteger(v), at);
        break;
      case 'num':
        // Takes a finite number or a plain decimal string: "12.50" passes, while "", "1e3" and "5
        // " do not.
        assert.ok(typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v), at);
        break;
      case 'text':
        assert.equal(typeof v, 'string', at);
        break;
      case 'bool':
        assert.equal(typeof v, 'boolean', at);
        break;
      case 'list':
        assert.ok(Array.isArray(v), at);
        break;
      case 'time':
        assert.match(String(v), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, at);
        // The pattern alone would accept month 13. With the T in place of the space the text is in
        // the ISO form that Date is specified to parse, and an impossible month gives NaN.
        assert.ok(!Number.isNaN(new Date(String(v).replace(' ', 'T')).getTime()), at);
        break;
      case 'day-time':
        // Accepts a date alone, or one followed by hours and minutes with or without seconds.
        assert.match(String(v), /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/, at);
        break;
      // What remains are the picture kinds, which is also why HOSTS[kind] type-checks here.
      default: {
        assert.equal(typeof v, 'string', at);
        const path = v as string;
        // This kind may come with or without the leading ".."; 'web' below must start with
        // /Upload/ directly, because nothing is removed from it.
        if (kind === 'web..') assert.match(path, /^(\.\.)?\/Upload\//, at);
        if (kind === 'web') assert.match(path, /^\/Upload\//, at);
        if (kind === 'img' || kind === 'api') assert.match(path, /^\//, at);
        // The path is not only well formed: the picture is fetched from the host the kind names. A
        // 'tmpl' value has no pattern of its own and is checked by this alone.
        assert.equal(await pictureStatus(HOSTS[kind](path)), 200, at);
      }
    }
  }
}

/**
 * An empty list would pass the loop without a single check, so it fails unless the caller gives
 * nonEmpty as false. The list is returned for callers that go on to look inside the records.
 */
async function expectList(where: string, list: unknown, shape: Shape, nonEmpty = true): Promise<unknown[]> {
  assert.ok(Array.isArray(list), `${where}: not a list`);
  if (nonEmpty) assert.ok(list.length > 0, `${where}: empty`);
  for (const [i, r] of list.entries()) await expectShape(`${where}[${i}]`, r, shape);
  return list;
}

/**
 * Takes the envelope off a successful reply. A refusal fails here with the whole reply text, so
 * callers can use the data straight away. Paths are given without /api, unlike those for raw().
 */
async function data(c: Client, path: string, query?: QueryInput): Promise<any> {
  const r = await c.get(path, query);
  assert.equal(r.status, 200, `${path}: ${r.text}`);
  assert.equal(r.body?.msgcode, 0, `${path}: ${r.text}`);
  return r.body.data;
}

test('every endpoint of the app answers with its method, and only with it', async () => {
  // Guards the loop below, which would pass without testing much if the index were empty or cut
  // short.
  assert.ok(ENDPOINTS.length >= 70);
  for (const e of ENDPOINTS) {
    // Sent without parameters or a session, so a refusal is a fine answer; what counts is that the
    // route exists and replies in its own format.
    const right = await visitor.raw('/api' + e.path, { method: e.method });
    assert.notEqual(right.status, 404, `${e.method} ${e.path}`);
    // Three formats occur: this upload answers two integers as text, such as "-1,0", the two
    // counters answer a bare number, and the rest answer a record with a msgcode.
    if (e.path === '/diary/add1') assert.match(right.text, /^-?\d+,\d+$/, e.path);
    else if (e.path === '/login/usercount' || e.path === '/login/nowonlinecount') assert.equal(typeof right.body, 'number');
    else assert.equal(typeof right.body?.msgcode, 'number', `${e.path}: ${right.text}`);
    // The same path with GET and POST exchanged has to be unknown to the server.
    const wrong = await visitor.raw('/api' + e.path, { method: e.method === 'GET' ? 'POST' : 'GET' });
    assert.equal(wrong.status, 404, `${e.path} also answers the other method`);
  }
});

test('the web development server on port 8081 calls the API with its cookie; other origins get no grant', async () => {
  const dev = 'http://127.0.0.1:8081';
  // an upload with progress listeners is asked for first
  const ask = await visitor.raw('/api/diary/add1', {
    method: 'OPTIONS',
    headers: { origin: dev, 'access-control-request-method': 'POST' },
  });
  assert.equal(ask.status, 204);
  // The origin must be repeated exactly, since browsers do not accept "*" for requests that carry
  // cookies.
  assert.equal(ask.headers.get('access-control-allow-origin'), dev);
  assert.equal(ask.headers.get('access-control-allow-credentials'), 'true');
  assert.match(ask.headers.get('access-control-allow-methods') ?? '', /POST/);
  // The real request needs the grant as well: without the header on this reply, a browser would
  // keep the page from reading it.
  const own = await me.raw(`/api/user/userinfo?uid=${DEMO.uid}`, { headers: { origin: dev } });
  assert.equal(own.body.msgcode, 0);
  assert.equal(own.headers.get('access-control-allow-origin'), dev);
  // Near misses of the permitted origin: another scheme, a host that merely begins with the same
  // text, another port, or localhost in place of 127.0.0.1. Browsers send "null" for pages without
  // an origin of their own.
  const others = ['http://evil.example', 'https://127.0.0.1:8081', 'http://127.0.0.1.evil.example', 'null', 'http://localhost:19006', 'http://127.0.0.1:19006', 'http://localhost:8081'];
  for (const other of others) {
    const r = await me.raw(`/api/user/userinfo?uid=${DEMO.uid}`, { headers: { origin: other } });
    // Only the missing grant is checked. The request itself may still be answered, because it is
    // the browser that enforces the rule.
    assert.equal(r.headers.get('access-control-allow-origin'), null, other);
    const pre = await visitor.raw('/api/diary/add1', { method: 'OPTIONS', headers: { origin: other, 'access-control-request-method': 'POST' } });
    assert.equal(pre.headers.get('access-control-allow-origin'), null, other);
  }
});

/**
 * 'list' proves no more than an array, so expectDiaries looks into the photos and comments itself.
 */
const DIARY: Shape = {
  mid: 'int', muid: 'int', mnickname: 'text', imgpath: 'img', maddtime: 'time', mcontent: 'text',
  mphotolist: 'list', mbigphotolist: 'list', islike: 'bool', mlikecount: 'int', iscomment: 'bool',
  mcommentcount: 'int', mcommentlist: 'list', isreward: 'bool', isforward: 'bool', mforwardcount: 'int', isfollow: 'bool',
};
/**
 * The short comment form embedded in diaries and fun activities; the separate comment endpoints
 * return more fields.
 */
const LINE: Shape = { mnickname: 'text', mcontent: 'text' };

async function expectDiaries(where: string, list: unknown): Promise<void> {
  // expectList has already verified that both photo fields are arrays, which the cast and the "!"
  // below rely on.
  for (const d of (await expectList(where, list, DIARY)) as Record<string, string[]>[]) {
    assert.equal(d.mphotolist!.length, d.mbigphotolist!.length, `${where}: photo lists differ`);
    // Photos are plain strings and not records, so no shape fits them and they are fetched
    // directly from ImgHost.
    for (const p of [...d.mphotolist!, ...d.mbigphotolist!]) assert.equal(await pictureStatus('/img' + p), 200, p);
    // A diary without comments is allowed, hence false.
    await expectList(`${where}.mcommentlist`, d.mcommentlist, LINE, false);
  }
}

describe('discovery', () => {
  test('advertisements, categories, recommendations, version and hot areas', async () => {
    for (const [stype, rid] of [['index', 1], ['home', 1], ['msh', 0]] as const) {
      await expectList(`/ad/swiper ${stype}`, await data(visitor, '/ad/swiper', [['stype', stype], ['rid', rid]]), {
        mimagepath: 'web..',
        msid: 'int',
      });
    }
    const tops = await expectList('/recommend/getrtype', await data(visitor, '/recommend/getrtype'), { name: 'text', child: 'list' });
    // The two levels are addressed differently: sub-categories by the id in the reply,
    // recommendations by the place of the top category counted from 1, so index 0 asks for typeid
    // 1.
    for (const [i, top] of (tops as { child: unknown[] }[]).entries()) {
      const subs = await expectList(`child of ${i + 1}`, top.child, { id: 'int', name: 'text', typeimage: 'web' });
      // the home grid opens the merchant list of a sub-category; none of them is empty city-wide
      for (const sub of subs as { id: number; name: string }[]) {
        await expectList(`/shop/getshopbytype ${sub.name}`, await data(visitor, '/shop/getshopbytype', { typeid: sub.id, area: '潍坊市' }), {
          mid: 'int',
          mfullname: 'text',
          mstoryimage: 'web..',
        });
      }
      await expectList(
        `/recommend/getrecommendbyrtype ${i + 1}`,
        await data(visitor, '/recommend/getrecommendbyrtype', [['area', '潍坊市'], ['typeid', i + 1]]),
        { msid: 'int', mtitle: 'text', mtitle2: 'text', mimagepath: 'web..', mimagewidth: 'num', mimageheight: 'num', area: 'text', mtab: 'text' },
      );
    }
    await expectList('/log/version', await data(visitor, '/log/version'), { mversion: 'text', mupdateinfo: 'text', mandroiddownload: 'text' });
    await expectList('/log/hotarea', await data(visitor, '/log/hotarea'), { marea: 'text' });
    await expectShape('/location/location', await data(visitor, '/location/location', [['latitude', 36.71], ['longitude', 119.1]]), { district: 'text' });
  });

  test('a merchant page, for a visitor and for the demo user', async () => {
    const SHOP: Shape = {
      mid: 'int', mfullname: 'text', maddress: 'text', mtel: 'text', mposition: 'text', mstoryimage: 'web..',
      mstoryicontent: 'text', mflagshipimage: 'web..', mflagship: 'text', mtmpcontent: 'text', islike: 'bool',
      mlikecount: 'int', commentcount: 'int', isfavorite: 'bool', mforwardcount: 'int', packagelist: 'list',
      mpackagecontent: 'text', mlevelcontent: 'text', shopactivitylist: 'list', mevaluatecount: 'int',
      evaluatelist: 'list', mclick: 'int', mclicktoday: 'int',
    };
    // Taken from the first ticket deal and not written as a fixed number. The checks below need
    // this merchant to have packages, activities, exactly three evaluations and comments.
    const sid = (await data(visitor, '/activity/activitylist', { isTicket: 1, area: '' })).list[0].msid;
    // uid 0 goes with the client that has no session. Both views must have the same fields.
    for (const [c, uid] of [[visitor, 0], [me, DEMO.uid]] as const) {
      const shop = await data(c, '/shop/getshop', { uid, sid });
      await expectShape('/shop/getshop', shop, SHOP);
      await expectList('packagelist', shop.packagelist, { mtitle: 'text', mnum: 'text', mprice: 'num' });
      await expectList('shopactivitylist', shop.shopactivitylist, { mid: 'int', mimagepath: 'web', mtitle: 'text', mcount: 'num', mcounted: 'num', mprice: 'num' });
      assert.equal(shop.evaluatelist.length, 3);
      await expectList('evaluatelist', shop.evaluatelist, { score: 'num' });
      // The field is text that itself holds JSON, so it is parsed first; invalid JSON throws and
      // fails the test. Each block names its picture by file name only.
      await expectList('mtmpcontent', JSON.parse(shop.mtmpcontent), { img: 'tmpl', width: 'num', height: 'num', text: 'text' });
      await expectList('/shop/comments', await data(me, '/shop/comments', { sid, uid: DEMO.uid }), {
        mid: 'int', mimagepath: 'api', mnickname: 'text', maddtime: 'text', mcontent: 'text', likecount: 'num',
      });
    }
  });
});

describe('deals', () => {
  test('both deal lists, a deal, fun activities and one of them', async () => {
    for (const isTicket of [0, 1]) {
      const d = await data(visitor, '/activity/activitylist', [['isTicket', isTicket], ['area', '潍坊市']]);
      await expectShape('activitylist', d, { start: 'time', end: 'time', list: 'list' });
      await expectList('activitylist.list', d.list, { mid: 'int', mimagepath: 'web', mtitle: 'text', mprice: 'num', mcount: 'num', mcounted: 'num' });
    }
    // The reply is a list although one deal is asked for. If it were empty, deal would be
    // undefined and expectShape would report that it is not a record.
    const [deal] = await data(visitor, '/activity/activity', { uid: 0, aid: 1 });
    await expectShape('/activity/activity', deal, {
      mid: 'int', mimagepath: 'web', mtitle: 'text', mcount: 'num', mcounted: 'num', ticketprice: 'num',
      ticketoldprice: 'num', mbegintime: 'day-time', mendtime: 'day-time', ticketcontent: 'text', islike: 'bool',
      likecount: 'int', visitcount: 'int', forwardcount: 'int', msid: 'int',
    });
    const list = await expectList('/qhd/qhdlist', await data(visitor, '/qhd/qhdlist'), { mid: 'int', mimgpath: 'web', mtitle: 'text', mtitle2: 'text' });
    // Opens every activity in the list, so that none of them leads to a broken page.
    for (const q of list as { mid: number }[]) {
      const d = await data(visitor, '/qhd/qhd', { uid: 0, qid: q.mid });
      await expectShape('/qhd/qhd', d, {
        mid: 'int', mtitle: 'text', mimgpath: 'web', maddtime: 'text', province: 'text', city: 'text', mcontent: 'text',
        islike: 'bool', mup: 'int', mread: 'int', mforwardcount: 'int', mcommentlist: 'list',
      });
      // JSON inside a text field again, with the same blocks as a merchant page.
      await expectList('/qhd/qhd blocks', JSON.parse(d.mcontent), { img: 'tmpl', width: 'num', height: 'num', text: 'text' });
      await expectList('/qhd/qhd comments', d.mcommentlist, LINE, false);
    }
  });
});

describe('community and the personal center of the demo user', () => {
  test('feed pages, own diaries, another user and their diaries, diary comments', async () => {
    await expectDiaries('/diary/diaryload visitor', await data(visitor, '/diary/diaryload', [['gettype', 'first'], ['did', 0], ['uid', 0]]));
    const first = await data(me, '/diary/diaryload', [['gettype', 'first'], ['did', 0], ['uid', DEMO.uid]]);
    await expectDiaries('/diary/diaryload', first);
    const mine = await data(me, '/diary/mydiaryload', [['gettype', 'first'], ['did', 0], ['uid', DEMO.uid]]);
    await expectDiaries('/diary/mydiaryload', mine);
    // Continues after the last diary of the first page. As expectDiaries refuses an empty list,
    // the demo user must have more diaries than one page holds.
    await expectDiaries('/diary/mydiaryload down', await data(me, '/diary/mydiaryload', [['gettype', 'down'], ['did', mine.at(-1).mid], ['uid', DEMO.uid]]));
    // Needs a diary by somebody else on the first page; without one, find returns undefined and
    // the test fails here.
    const other = first.find((d: { muid: number }) => d.muid !== DEMO.uid).muid;
    await expectDiaries('/diary/diary', await data(visitor, '/diary/diary', { uid: other }));
    await expectShape('/diary/diarydetial', await data(me, '/diary/diarydetial', { uid: DEMO.uid, did: first[0].mid }), DIARY);
    // Chosen by its count, because the comment list below must not be empty.
    const commented = first.find((d: { mcommentcount: number }) => d.mcommentcount > 0);
    const comments = await expectList('/diary/comments', await data(me, '/diary/comments', { did: commented.mid, uid: DEMO.uid }), {
      mid: 'int', mimagepath: 'api', mnickname: 'text', maddtime: 'text', mcontent: 'text', likecount: 'num',
    });
    // Here islike is the text 'true' or 'false' and not a boolean as in a diary. 'text' would
    // accept any string, so the two values are checked separately.
    for (const c of comments as { islike: unknown }[]) assert.ok(c.islike === 'true' || c.islike === 'false');
    // The part common to both calls: with luid the profile adds isfollow, and the user's own
    // profile adds the personal fields.
    const USER: Shape = {
      muid: 'int', imgpath: 'api', mnickname: 'text', msex: 'text', muserno: 'text', mintroduce: 'text',
      mfollower: 'int', mfollowed: 'int', mintegral: 'int',
    };
    await expectShape('/user/userinfo luid', await data(visitor, '/user/userinfo', { uid: other, luid: 0 }), { ...USER, isfollow: 'bool' });
    await expectShape('/user/userinfo', await data(me, '/user/userinfo', { uid: DEMO.uid }), {
      ...USER, mbirthday: 'text', province: 'text', city: 'text', area: 'text', moccupation: 'text', mobile: 'text',
    });
  });

  test('unread counts, notifications, messages, social lists, points, orders, coupons and favourites', async () => {
    const counts = await expectList('/log/notreadcount', await data(me, '/log/notreadcount', { uid: DEMO.uid }), { mlogtype: 'text', mcount: 'num' });
    // Sorted first, so the order of the reply is free, but exactly these five types must be
    // present.
    assert.deepEqual(
      (counts as { mlogtype: string }[]).map((e) => e.mlogtype).sort(),
      ['comment', 'forward', 'like', 'noreadmessage', 'reward'],
    );
    // noreadmessage is left out, as messages are read through the two message endpoints below.
    for (const mtype of ['like', 'reward', 'comment', 'forward']) {
      await expectList(`/log/usertiplog ${mtype}`, await data(me, '/log/usertiplog', { uid: DEMO.uid, mtype }), { mnickname: 'text', mlogdatetime: 'text' });
    }
    const partners = await expectList('/user/getmessageuser', await data(me, '/user/getmessageuser', { uid: DEMO.uid }), {
      messageuid: 'int', mnickname: 'text', mmessageuserimage: 'api',
    });
    // Index 0 exists, because expectList has refused an empty list.
    const tuid = (partners[0] as { messageuid: number }).messageuid;
    await expectList('/user/getmessage', await data(me, '/user/getmessage', { fuid: DEMO.uid, tuid, uid: DEMO.uid }), {
      mfromuid: 'int', mtouid: 'int', mfromuserimage: 'api', addtime: 'text', mcontent: 'text',
    });
    for (const path of ['/user/getfollower', '/user/getfollowed']) {
      await expectList(path, await data(me, path, { uid: DEMO.uid }), { muid: 'int', mimagepath: 'api', mnickname: 'text' });
    }
    const log = await expectList('/user/ilog', await data(me, '/user/ilog', { uid: DEMO.uid }), {
      integraldesc: 'text', logtime: 'text', operate: 'text', integral: 'num',
    });
    // At least one entry must take points away, so the demo data shows spending too.
    assert.ok((log as { operate: string }[]).some((e) => e.operate === 'deduct'));
    // Two types times three endpoints give six lists, and none may be empty. The demo user
    // therefore needs unused and unevaluated entries of both types.
    for (const type of [0, 1]) {
      for (const path of ['/user/allorder', '/user/nouseorder', '/user/noevaorder']) {
        await expectList(`${path} ${type}`, await data(me, path, { uid: DEMO.uid, type }), {
          mimagepath: 'web', mtitle: 'text', mcode: 'text', iseva: 'text', msid: 'int', logid: 'int',
        });
      }
    }
    // The picture is of kind 'web' here, while the merchant page has 'web..' for the same field
    // name: this path must come without leading dots.
    await expectList('/user/getfavorite', await data(me, '/user/getfavorite', { uid: DEMO.uid }), { mid: 'int', mstoryimage: 'web', mfullname: 'text' });
  });
});
