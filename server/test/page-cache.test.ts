// The merchant page and the deal lists come from memory behind the change stamp: a write through
// another connection to the database (as another process makes it) shows at once, a round that
// ends while a list is kept shows the next one on time, and what is kept stays bounded.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ActivityRecord } from '../../protocol/deals';
import type { ShopRecord } from '../../protocol/shop';
import { REPO_ROOT } from '../src/config';
import { formatDay, formatTime } from '../src/context';
import { openStore, type Db, type Store } from '../src/db';
import { merchantPages } from '../src/domain/discovery';
import { parseLocal } from '../src/domain/deals';
import { Client, DEMO, DIALECT, loggedIn, startServer, type TestServer } from './helpers';

/**
 * The merchant that every write case below changes.
 */
const SID = 3;
let server: TestServer;
let other: Store;
let me: Client;
const visitor = () => new Client(server);
/**
 * Put back as the server's clock after a test has moved it.
 */
const realNow = () => new Date();

before(async () => {
  server = await startServer();
  // Both ways lead to the very database the server uses: its file in the data folder, or its URL.
  // Writes made through this store do not pass through the server's own code, so the server can
  // learn of them only from the database.
  const target = DIALECT === 'sqlite' ? { file: path.join(server.dataDir, 'velora.db') } : { url: server.ctx.config.databaseUrl as string };
  other = await openStore(target, path.join(REPO_ROOT, 'server', 'migrations'));
  me = await loggedIn(server);
});
after(async () => {
  // Closed before the server, whose close() drops the database and deletes the data folder. The
  // optional calls cover a setup that failed before both were assigned.
  await other?.close();
  await server?.close();
});

const page = async (c: Client, uid: number, sid = SID): Promise<ShopRecord> => {
  const r = await c.get<{ msgcode: number; data: ShopRecord }>('/shop/getshop', { uid, sid });
  assert.equal(r.body.msgcode, 0, r.text);
  assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
  return r.body.data;
};
interface ListData {
  start: string;
  end: string;
  list: ActivityRecord[];
}
/**
 * Each load uses a new client without cookies, so the list is the one a visitor gets.
 */
const dealList = async (isTicket: number, area = ''): Promise<ListData> => {
  const r = await visitor().get<{ msgcode: number; data: ListData }>('/activity/activitylist', { isTicket, area });
  assert.equal(r.body.msgcode, 0, r.text);
  return r.body.data;
};
/**
 * The merchant's deal with the lowest mid; throws when it has none.
 */
const aDealOf = async (db: Db, sid: number) =>
  db.selectFrom('activities').select(['mid', 'isticket']).where('msid', '=', sid).orderBy('mid').limit(1).executeTakeFirstOrThrow();

interface Seen {
  mine: ShopRecord;
  theirs: ShopRecord;
  list: ListData;
}
/**
 * The three loads run one after the other: the page as the logged-in user, the page as a visitor,
 * and the deal list of the given kind.
 */
const seen = async (isTicket: number): Promise<Seen> => ({ mine: await page(me, DEMO.uid), theirs: await page(visitor(), 0), list: await dealList(isTicket) });

/** A write through the other connection, and what the next loads must show of it. */
interface WriteCase {
  name: string;
  /** the kind of deal list that shows the change (0 products, 1 coupons) */
  kind: (db: Db) => Promise<number>;
  write(db: Db, now: string): Promise<void>;
  /**
   * Runs after the write, with the answers loaded before and after it.
   */
  check(before: Seen, after: Seen): void;
}

/**
 * Picks the list that holds the merchant's first deal, so a change to that deal can be looked up
 * there.
 */
const dealKind = async (db: Db) => (await aDealOf(db, SID)).isticket;
const inList = (l: ListData, aid: number) => l.list.find((d) => d.mid === aid);
/**
 * Set by the case that adds a deal and read by the one that takes it down, so those two must run
 * in this order.
 */
let addedDeal = 0;

/**
 * The cases share one database and nothing is undone between them, so counts are compared with the
 * load just before the write and not with fixed numbers.
 */
const WRITES: WriteCase[] = [
  {
    name: 'a like by the logged-in user',
    kind: dealKind,
    write: (db, now) => db.insertInto('merchant_likes').values({ mid: SID, liker: `u:${DEMO.uid}`, uid: DEMO.uid, created_at: now }).execute().then(() => undefined),
    // The flag belongs to the viewer and the count to everyone: only the user's islike turns true,
    // while mlikecount rises by one on both pages.
    check(b, a) {
      assert.deepEqual([b.mine.islike, a.mine.islike], [false, true]);
      assert.equal(a.theirs.islike, false, 'the visitor has not liked it');
      assert.equal(a.mine.mlikecount, b.mine.mlikecount + 1);
      assert.equal(a.theirs.mlikecount, b.theirs.mlikecount + 1);
    },
  },
  {
    name: 'a favourite',
    kind: dealKind,
    write: (db, now) => db.insertInto('merchant_favorites').values({ uid: DEMO.uid, mid: SID, created_at: now }).execute().then(() => undefined),
    check(b, a) {
      assert.deepEqual([b.mine.isfavorite, a.mine.isfavorite, a.theirs.isfavorite], [false, true, false]);
    },
  },
  {
    name: 'a comment',
    kind: dealKind,
    write: (db, now) => db.insertInto('shop_comments').values({ sid: SID, uid: 2, mcontent: '别处写的', addtime: now }).execute().then(() => undefined),
    check(b, a) {
      assert.equal(a.theirs.commentcount, b.theirs.commentcount + 1);
      assert.equal(a.mine.commentcount, b.mine.commentcount + 1);
    },
  },
  {
    name: 'a rating',
    kind: dealKind,
    write: (db) =>
      db
        .updateTable('merchants')
        .set((eb) => ({ score_env: 1, mevaluatecount: eb('mevaluatecount', '+', 1) }))
        .where('mid', '=', SID)
        .execute()
        .then(() => undefined),
    // The update sets score_env to 1, which must come out as the first score of evaluatelist for
    // both viewers.
    check(b, a) {
      assert.equal(a.theirs.mevaluatecount, b.theirs.mevaluatecount + 1);
      assert.equal(a.theirs.evaluatelist[0]?.score, 1);
      assert.equal(a.mine.evaluatelist[0]?.score, 1);
    },
  },
  {
    name: 'a claim taking a share of the stock',
    kind: dealKind,
    async write(db) {
      const { mid } = await aDealOf(db, SID);
      await db.updateTable('activities').set((eb) => ({ mcounted: eb('mcounted', '+', 1) })).where('mid', '=', mid).execute();
    },
    check(b, a) {
      // The write changes the deal with the lowest mid, so this relies on the page listing that
      // deal first.
      const [deal] = b.theirs.shopactivitylist;
      assert.ok(deal);
      const counted = (p: ShopRecord) => p.shopactivitylist.find((d) => d.mid === deal.mid)?.mcounted;
      assert.equal(counted(a.theirs), Number(deal.mcounted) + 1);
      assert.equal(counted(a.mine), Number(deal.mcounted) + 1);
      assert.equal(inList(a.list, deal.mid)?.mcounted, Number(inList(b.list, deal.mid)?.mcounted) + 1);
    },
  },
  {
    name: 'a deal added',
    kind: async () => 1,
    async write(db, now) {
      const row = await db
        .insertInto('activities')
        .values({ msid: SID, isticket: 1, area: '奎文区', mtitle: '刚加的券', mimagepath: '/x.png', mprice: 1, mcount: 9, ticketprice: 5, ticketoldprice: 9, valid_from: now, valid_to: now })
        .returning('mid')
        .executeTakeFirstOrThrow();
      addedDeal = row.mid;
    },
    check(b, a) {
      // The write has already set addedDeal when the check runs, so the earlier list can be
      // searched for the new mid as well.
      assert.equal(inList(b.list, addedDeal), undefined);
      assert.equal(inList(a.list, addedDeal)?.mtitle, '刚加的券');
      assert.ok(a.theirs.shopactivitylist.some((d) => d.mid === addedDeal));
      assert.equal(a.theirs.shopactivitylist.length, b.theirs.shopactivitylist.length + 1);
    },
  },
  {
    name: 'a deal taken down',
    kind: async () => 1,
    write: (db) => db.deleteFrom('activities').where('mid', '=', addedDeal).execute().then(() => undefined),
    check(b, a) {
      assert.ok(inList(b.list, addedDeal));
      assert.equal(inList(a.list, addedDeal), undefined);
      assert.ok(!a.mine.shopactivitylist.some((d) => d.mid === addedDeal));
    },
  },
  {
    name: 'the merchant renamed',
    kind: dealKind,
    write: (db) => db.updateTable('merchants').set({ mfullname: '改过名的店' }).where('mid', '=', SID).execute().then(() => undefined),
    check(_b, a) {
      assert.equal(a.theirs.mfullname, '改过名的店');
      assert.equal(a.mine.mfullname, '改过名的店');
    },
  },
];

describe('kept pages follow writes made through another connection at once', () => {
  for (const w of WRITES) {
    test(w.name, async () => {
      const kind = await w.kind(other.db);
      // loaded twice: the second load comes from memory
      await seen(kind);
      // The comparison starts from this second load, so the write meets answers that are already
      // kept.
      const b = await seen(kind);
      await w.write(other.db, formatTime(new Date()));
      // No wait and no retry: the first load after the write has to show it.
      w.check(b, await seen(kind));
    });
  }

  // The whole answers are compared, counters included, so loading a page again must not move its
  // figures either.
  test('the same loads again without a write answer the same', async () => {
    const a = await seen(1);
    const b = await seen(1);
    assert.deepEqual(b, a);
  });
});

describe('answers that depend on the clock', () => {
  test('a round that ends while its list is kept gives way to the next one on time, and back with the clock', async () => {
    const first = await dealList(1);
    const end = parseLocal(first.end);
    try {
      // The clock of the running server is replaced. One second before the end the round is
      // unchanged; at the end itself the next one holds, so the end does not belong to its round.
      server.ctx.now = () => new Date(end.getTime() - 1000);
      assert.deepEqual(await dealList(1), first);
      server.ctx.now = () => end;
      const next = await dealList(1);
      // The next round is the same one moved on by a day (86,400,000 ms), with the same deals.
      assert.equal(parseLocal(next.start).getTime() - parseLocal(first.start).getTime(), 86_400_000);
      assert.equal(parseLocal(next.end).getTime() - end.getTime(), 86_400_000);
      assert.deepEqual(next.list, first.list);
      server.ctx.now = () => new Date(end.getTime() + 86_400_000 - 1000);
      assert.equal((await dealList(1)).end, next.end, 'the carried-forward round lasts its day');
      // A full day after the first end the second round is over too, so the end now lies two days
      // past the first.
      server.ctx.now = () => new Date(end.getTime() + 86_400_000);
      assert.equal(parseLocal((await dealList(1)).end).getTime() - end.getTime(), 2 * 86_400_000);
      server.ctx.now = () => new Date(end.getTime() - 1000);
      assert.deepEqual(await dealList(1), first, 'a clock set back shows the round of its time');
    } finally {
      // Later tests use the same server, so the clock is restored even when an assertion fails.
      server.ctx.now = realNow;
    }
  });

  test('today\'s views are the day\'s: a page kept past midnight shows the new day\'s count', async () => {
    // Months count from 0, so this is 6 May 2031, one second before midnight. The now function
    // reads the variable at each call, so assigning it below moves the clock.
    let clock = new Date(2031, 4, 6, 23, 59, 59);
    // views that never count, so that nothing is written between the loads
    const pages = merchantPages({ ...server.ctx, now: () => clock, views: { count: async () => false, flush: async () => undefined } });
    await other.db.insertInto('merchant_views').values({ mid: SID, day: formatDay(clock), count: 7 }).execute();
    const load = async () => JSON.parse(String(await pages.pageBody(SID, { uid: 0, ip: '127.0.0.1' }))).data as ShopRecord;
    assert.equal((await load()).mclicktoday, 7);
    assert.equal((await load()).mclicktoday, 7);
    clock = new Date(2031, 4, 7, 0, 0, 1);
    // Two seconds later it is 7 May, which has no row in merchant_views, so the count is 0 and not
    // the 7 kept from the day before.
    assert.equal((await load()).mclicktoday, 0);
  });
});

describe('what is kept', () => {
  test('is bounded: many viewers and merchants keep at most the set number', async () => {
    // Limits far below the load that follows: 30 viewer addresses over merchants 1 to 4, taken in
    // turn (i = 3 asks for 4, i = 4 for 1 again).
    const pages = merchantPages(server.ctx, { pagesKept: 2, flagsKept: 5, repliesKept: 3 });
    for (let i = 0; i < 30; i++) {
      const body = await pages.pageBody(1 + (i % 4), { uid: 0, ip: `127.0.9.${i}` });
      // Dropping and reloading entries must not hand out another merchant's page.
      assert.equal(JSON.parse(String(body)).data.mid, 1 + (i % 4));
      assert.ok(pages.kept.pages <= 2 && pages.kept.flags <= 5 && pages.kept.replies <= 3, JSON.stringify(pages.kept));
    }
    // Exact figures, since a cache that kept nothing would also pass the upper bounds checked in
    // the loop.
    assert.deepEqual(pages.kept, { pages: 2, flags: 5, replies: 3 });
  });
});
