// Home, areas, sign-in, the merchant lists and a merchant's page with its likes, favourites and forwards.
import { sql, type SqlBool } from 'kysely';
import type { CategoryRecord, HotAreaRecord, RecommendRecord, SubCategoryRecord, VersionRecord } from '../../../protocol/home';
import type { PackageRow, ShopListItem } from '../../../protocol/shop';
import { fitsInteger, formatDay, formatTime, likePattern, type ServerContext } from '../context';
import { affected, type Db } from '../db';
import { sharedPerTurn, stampedCache } from '../changeStamp';
import { Lru } from '../lru';
import { refusal, type Outcome } from './outcome';
import { shopActivities } from './deals';
import { changePoints, lockUsers } from './shared';

export const CITY = '潍坊市';
export const SIGN_POINTS = 5;

const SERVICE_RADIUS_KM = 150;
const KEYWORD_MAX = 50;

/** Areas filter by district; the city (or no area) means every district. Unknown areas have no merchants. */
function inArea(area: string): string | undefined {
  const a = area.trim();
  return a === '' || a === CITY ? undefined : a;
}

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** `column LIKE pattern` with backslash as the escape character, on either database. */
const likeEscaped = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE ${'\\'}`;

// ---- home --------------------------------------------------------------------

export async function categories(db: Db): Promise<CategoryRecord[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'typeimage', 'parent_id']).orderBy('sort').orderBy('id').execute();
  const children = new Map<number, SubCategoryRecord[]>();
  for (const r of rows) {
    if (r.parent_id === null) continue;
    const list = children.get(r.parent_id) ?? [];
    list.push({ id: r.id, name: r.name, typeimage: r.typeimage });
    children.set(r.parent_id, list);
  }
  return rows.filter((t) => t.parent_id === null).map((t) => ({ name: t.name, child: children.get(t.id) ?? [] }));
}

export function recommendations(db: Db, typeid: number, area: string): Promise<RecommendRecord[]> {
  const a = inArea(area);
  return db
    .selectFrom('recommendations')
    .select(['msid', 'mtitle', 'mtitle2', 'mimagepath', 'mimagewidth', 'mimageheight', 'area', 'mtab'])
    .where('typeid', '=', typeid)
    .$if(a !== undefined, (q) => q.where('area', '=', a as string))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The newest version; a download path on this server becomes an address on `origin`. */
export async function latestVersion(db: Db, origin: string): Promise<VersionRecord[]> {
  const rows: VersionRecord[] = await db.selectFrom('versions').select(['mversion', 'mupdateinfo', 'mandroiddownload']).orderBy('id', 'desc').limit(1).execute();
  return rows.map((v) => ({ ...v, mandroiddownload: v.mandroiddownload.startsWith('/') ? origin + v.mandroiddownload : v.mandroiddownload }));
}

export async function nearestDistrict(db: Db, lat: number, lng: number): Promise<Outcome<{ district: string }>> {
  let best: { name: string; d: number } | undefined;
  for (const row of await db.selectFrom('districts').select(['name', 'lng', 'lat']).orderBy('sort').orderBy('id').execute()) {
    const d = distanceKm(lat, lng, Number(row.lat), Number(row.lng));
    if (best === undefined || d < best.d) best = { name: row.name, d };
  }
  if (best === undefined || best.d > SERVICE_RADIUS_KM) return refusal('您所在的位置暂未开通服务');
  return { district: best.name };
}

export function hotAreas(db: Db): Promise<HotAreaRecord[]> {
  return db.selectFrom('hot_areas').select('marea').orderBy('sort').orderBy('id').execute();
}

/** The day's sign-in: true when this one paid the points, false when the user had signed in today. */
export async function signIn(ctx: Pick<ServerContext, 'store' | 'now'>, uid: number): Promise<boolean> {
  const now = ctx.now();
  const day = formatDay(now);
  // the day's row is the once-a-day rule: of parallel sign-ins exactly one inserts it
  return ctx.store.tx(async (trx) => {
    await trx.updateTable('users').set({ last_active_day: day }).where('muid', '=', uid).execute();
    const r = await trx
      .insertInto('sign_ins')
      .values({ uid, day })
      .onConflict((oc) => oc.columns(['uid', 'day']).doNothing())
      .executeTakeFirst();
    if (affected(r) === 0) return false;
    await changePoints(trx, now, uid, SIGN_POINTS, '每日签到');
    return true;
  });
}

/** The account exists and is not disabled. */
export async function accountActive(db: Db, uid: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('disabled').where('muid', '=', uid).executeTakeFirst();
  return row !== undefined && Number(row.disabled) === 0;
}

// ---- merchant lists ---------------------------------------------------------------

export async function searchShops(db: Db, keyword: string, area: string): Promise<Outcome<ShopListItem[]>> {
  const k = keyword.trim();
  if (k === '') return [];
  if ([...k].length > KEYWORD_MAX) return refusal('关键字太长');
  const a = inArea(area);
  const pattern = likePattern(k);
  return db
    .selectFrom('merchants as m')
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .leftJoin('categories as p', 'p.id', 'c.parent_id')
    .select(['m.mid', 'm.mfullname', 'm.mstoryimage'])
    .where((eb) => eb.or([likeEscaped('m.mfullname', pattern), likeEscaped('c.name', pattern), likeEscaped('p.name', pattern)]))
    .$if(a !== undefined, (q) => q.where('m.area', '=', a as string))
    .orderBy('m.mid')
    .execute();
}

export function shopsByType(db: Db, typeid: number, area: string): Promise<ShopListItem[]> {
  const a = inArea(area);
  return db
    .selectFrom('merchants as m')
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .select(['m.mid', 'm.mfullname', 'm.mstoryimage'])
    .where((eb) => eb.or([eb('c.id', '=', typeid), eb('c.parent_id', '=', typeid)]))
    .$if(a !== undefined, (q) => q.where('m.area', '=', a as string))
    .orderBy('m.mid')
    .execute();
}

// ---- merchant page -------------------------------------------------------------------

/** Who likes and views: a user (> 0), else a visitor told apart by address, so one visitor cannot like again and again. */
export interface Viewer {
  uid: number;
  ip: string;
}
const likerOf = ({ uid, ip }: Viewer) => (uid > 0 ? `u:${uid}` : `ip:${ip}`);

const merchantExists = async (db: Db, sid: number) =>
  fitsInteger(sid) && (await db.selectFrom('merchants').select('mid').where('mid', '=', sid).executeTakeFirst()) !== undefined;

/**
 * A merchant's page as every viewer sees it on one day, serialised in the reply's field order
 * around the viewer's own flags and the view counts: `head` + islike + `likes` + isfavorite +
 * `tail` + mclick and mclicktoday.
 */
interface PageParts {
  head: string;
  likes: string;
  tail: string;
  mclick: number;
  today: number;
}

/** Viewers' flags kept per process (merchant and viewer pairs): each entry is two booleans. */
const FLAGS_KEPT = 20_000;
/** Merchant pages (merchant and day) kept per process. */
const PAGES_KEPT = 1000;
/** Replies (merchant, day and viewer) kept per process. */
const REPLIES_KEPT = 2000;

/** What differs between viewers of a page. */
interface Flags {
  liked: boolean;
  favorite: boolean;
}

/** The reply's JSON members of `o` without the braces. */
const members = (o: object) => JSON.stringify(o).slice(1, -1);

/**
 * The merchant page and its actions. The page's parts, each viewer's flags and the last reply to
 * each viewer are kept behind the change stamp (any write of any process rebuilds them) and the
 * day (today's views), so a repeat load costs a stamp read and a lookup.
 */
export function merchantPages(
  ctx: Pick<ServerContext, 'db' | 'store' | 'now' | 'views' | 'stamp'>,
  { pagesKept = PAGES_KEPT, flagsKept = FLAGS_KEPT, repliesKept = REPLIES_KEPT }: { pagesKept?: number; flagsKept?: number; repliesKept?: number } = {},
) {
  const { db } = ctx;
  // one stamp read per turn of the event loop, shared by the requests of that turn
  const stampNow = sharedPerTurn(ctx.stamp);
  const parts = stampedCache<PageParts | undefined>(pagesKept);
  const flags = stampedCache<Flags>(flagsKept);
  // the last reply of each page and viewer, encoded once (fewer: a reply is the size of the page)
  const replies = new Lru<string, { stamp: string; p: PageParts; f: Flags; body: Buffer }>(repliesKept);

  const buildParts = async (sid: number, day: string): Promise<PageParts | undefined> => {
    if (!fitsInteger(sid)) return undefined;
    const m = await db
      .selectFrom('merchants as m')
      .select((eb) => [
        'm.mid',
        'm.mfullname',
        'm.maddress',
        'm.mtel',
        'm.mposition',
        'm.mstoryimage',
        'm.mstoryicontent',
        'm.mflagshipimage',
        'm.mflagship',
        'm.mtmpcontent',
        'm.mpackagecontent',
        'm.mlevelcontent',
        'm.mforwardcount',
        'm.mclick',
        'm.score_env',
        'm.score_product',
        'm.score_service',
        'm.mevaluatecount',
        eb.selectFrom('merchant_likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.mid', '=', 'm.mid').as('likes'),
        eb.selectFrom('shop_comments as sc').select((e) => e.fn.countAll<number>().as('n')).whereRef('sc.sid', '=', 'm.mid').as('comments'),
        eb.fn
          .coalesce(eb.selectFrom('merchant_views as v').select('v.count').whereRef('v.mid', '=', 'm.mid').where('v.day', '=', day), sql<number>`0`)
          .as('today'),
      ])
      .where('m.mid', '=', sid)
      .executeTakeFirst();
    if (m === undefined) return undefined;
    const packagelist: PackageRow[] = await db
      .selectFrom('merchant_packages')
      .select(['mtitle', 'mnum', 'mprice'])
      .where('mid', '=', sid)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const shopactivitylist = await shopActivities(db, sid);
    const round1 = (x: unknown) => Math.round(Number(x) * 10) / 10;
    const head = JSON.stringify({
      mid: Number(m.mid),
      mfullname: String(m.mfullname),
      maddress: String(m.maddress),
      mtel: String(m.mtel),
      mposition: String(m.mposition),
      mstoryimage: String(m.mstoryimage),
      mstoryicontent: String(m.mstoryicontent),
      mflagshipimage: String(m.mflagshipimage),
      mflagship: String(m.mflagship),
      mtmpcontent: String(m.mtmpcontent),
    }).slice(0, -1);
    return {
      head,
      likes: members({ mlikecount: Number(m.likes), commentcount: Number(m.comments) }),
      tail: members({
        mforwardcount: Number(m.mforwardcount),
        packagelist,
        mpackagecontent: String(m.mpackagecontent),
        mlevelcontent: String(m.mlevelcontent),
        shopactivitylist,
        mevaluatecount: Number(m.mevaluatecount),
        evaluatelist: [{ score: round1(m.score_env) }, { score: round1(m.score_product) }, { score: round1(m.score_service) }],
      }),
      mclick: Number(m.mclick),
      today: Number(m.today),
    };
  };

  const flagsOf = async (sid: number, liker: string, uid: number): Promise<Flags> => {
    const row = await db
      .selectFrom('merchants as m')
      .select((eb) => [
        eb.exists(eb.selectFrom('merchant_likes as l').select('l.mid').whereRef('l.mid', '=', 'm.mid').where('l.liker', '=', liker)).as('liked'),
        eb
          .exists(eb.selectFrom('merchant_favorites as f').select('f.mid').whereRef('f.mid', '=', 'm.mid').where('f.uid', '=', uid))
          .as('favorite'),
      ])
      .where('m.mid', '=', sid)
      .executeTakeFirst();
    return { liked: Boolean(row?.liked), favorite: uid > 0 && Boolean(row?.favorite) };
  };

  /** The reply's text of the page with the viewer's flags, the views read plus `counted`. */
  const replyOf = (p: PageParts, f: Flags, counted: number) =>
    `{"msgcode":0,"msg":"","data":${p.head},"islike":${f.liked},${p.likes},"isfavorite":${f.favorite},${p.tail},` +
    `"mclick":${p.mclick + counted},"mclicktoday":${p.today + counted}}}`;

  /**
   * The page as the viewer sees it, as the reply's bytes; the view counts once per viewer in a
   * while. The stamp is read before anything the page shows, so whatever is kept at it is at
   * least as new as the database was when the request came.
   */
  async function pageBody(sid: number, viewer: Viewer): Promise<Outcome<Buffer>> {
    const stamp = await stampNow();
    const now = ctx.now();
    const day = formatDay(now);
    const liker = likerOf(viewer);
    const key = `${sid}|${day}|${liker}`;
    let seen = replies.get(key);
    if (seen === undefined || seen.stamp !== stamp) {
      const p = await parts.cached(`${sid}|${day}`, stamp, () => buildParts(sid, day));
      if (p === undefined) return refusal('商家不存在');
      const f = await flags.cached(`${sid}|${liker}`, stamp, () => flagsOf(sid, liker, viewer.uid));
      seen = { stamp, p, f, body: Buffer.from(replyOf(p, f, 0)) };
      replies.set(key, seen);
    }
    // a view counted now writes, so the next load builds again; this one adds it to what it read
    return (await ctx.views.count(sid, liker, now)) ? Buffer.from(replyOf(seen.p, seen.f, 1)) : seen.body;
  }

  /** A like counts once per liker: true for a new like, false when it was there. */
  async function like(sid: number, viewer: Viewer): Promise<Outcome<boolean>> {
    if (!(await merchantExists(db, sid))) return refusal('商家不存在');
    const r = await db
      .insertInto('merchant_likes')
      .values({ mid: sid, liker: likerOf(viewer), uid: viewer.uid, created_at: formatTime(ctx.now()) })
      .onConflict((oc) => oc.columns(['mid', 'liker']).doNothing())
      .executeTakeFirst();
    return affected(r) > 0;
  }

  /** Adds or removes the favourite: true when it was removed. */
  async function toggleFavorite(sid: number, uid: number): Promise<Outcome<boolean>> {
    if (!(await merchantExists(db, sid))) return refusal('商家不存在');
    return ctx.store.tx(async (trx) => {
      // one toggle of a user at a time, so parallel taps alternate instead of both adding
      await lockUsers(trx, ctx.store.dialect, [uid]);
      const del = await trx.deleteFrom('merchant_favorites').where('uid', '=', uid).where('mid', '=', sid).executeTakeFirst();
      if (affected(del) > 0) return true;
      await trx
        .insertInto('merchant_favorites')
        .values({ uid, mid: sid, created_at: formatTime(ctx.now()) })
        .onConflict((oc) => oc.columns(['uid', 'mid']).doNothing())
        .execute();
      return false;
    });
  }

  async function forward(sid: number, uid: number): Promise<Outcome<void>> {
    if (!(await merchantExists(db, sid))) return refusal('商家不存在');
    await ctx.store.tx(async (trx) => {
      await trx.insertInto('merchant_forwards').values({ mid: sid, uid, created_at: formatTime(ctx.now()) }).execute();
      await trx
        .updateTable('merchants')
        .set({ mforwardcount: sql<number>`mforwardcount + 1` })
        .where('mid', '=', sid)
        .execute();
    });
    return undefined;
  }

  return {
    pageBody,
    like,
    toggleFavorite,
    forward,
    /** How many pages, viewers' flags and replies are kept. */
    get kept() {
      return { pages: parts.size, flags: flags.size, replies: replies.size };
    },
  };
}
