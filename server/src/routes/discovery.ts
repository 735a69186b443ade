import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type {
  CategoryRecord,
  HotAreaRecord,
  RecommendRecord,
  SubCategoryRecord,
  VersionRecord,
} from '../../../protocol/home';
import type { PackageRow, ShopActivityItem, ShopListItem, ShopRecord } from '../../../protocol/shop';
import { fitsInteger, formatDay, formatTime, int, likePattern, text, type ServerContext } from '../context';
import { affected } from '../db';
import { ok, refuse, reply as envelope } from '../envelope';
import { shopActivities } from './deals';
import { changePoints, lockUsers } from './shared';

export const CITY = '潍坊市';
export const SIGN_POINTS = 5;

/** Areas filter by district; the city (or no area) means every district. Unknown areas have no merchants. */
function inArea(area: string): string | undefined {
  const a = area.trim();
  return a === '' || a === CITY ? undefined : a;
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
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

const SERVICE_RADIUS_KM = 150;
/** Visitors' pages reuse the merchant's price list and deals for this long. */
const VISITOR_CACHE_MS = 2000;
const VISITOR_CACHE_PAGES = 512;

interface ShopLists {
  packagelist: PackageRow[];
  shopactivitylist: ShopActivityItem[];
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // ---- home --------------------------------------------------------------------
  app.get('/recommend/getrtype', async () => {
    const rows = await db.selectFrom('categories').select(['id', 'name', 'typeimage', 'parent_id']).orderBy('sort').orderBy('id').execute();
    const children = new Map<number, SubCategoryRecord[]>();
    for (const r of rows) {
      if (r.parent_id === null) continue;
      const list = children.get(r.parent_id) ?? [];
      list.push({ id: r.id, name: r.name, typeimage: r.typeimage });
      children.set(r.parent_id, list);
    }
    const data: CategoryRecord[] = rows.filter((t) => t.parent_id === null).map((t) => ({ name: t.name, child: children.get(t.id) ?? [] }));
    return ok(data);
  });

  app.get('/recommend/getrecommendbyrtype', async (req) => {
    const typeid = int(req, 'typeid');
    if (typeid === undefined) return refuse('参数错误');
    if (!fitsInteger(typeid)) return ok([] as RecommendRecord[]);
    const area = inArea(text(req, 'area'));
    const rows: RecommendRecord[] = await db
      .selectFrom('recommendations')
      .select(['msid', 'mtitle', 'mtitle2', 'mimagepath', 'mimagewidth', 'mimageheight', 'area', 'mtab'])
      .where('typeid', '=', typeid)
      .$if(area !== undefined, (q) => q.where('area', '=', area as string))
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  app.get('/log/version', async (req) => {
    const rows: VersionRecord[] = await db.selectFrom('versions').select(['mversion', 'mupdateinfo', 'mandroiddownload']).orderBy('id', 'desc').limit(1).execute();
    return ok(rows.map((v) => ({ ...v, mandroiddownload: v.mandroiddownload.startsWith('/') ? origin(req) + v.mandroiddownload : v.mandroiddownload })));
  });

  app.get('/location/location', async (req) => {
    const lat = Number(text(req, 'latitude'));
    const lng = Number(text(req, 'longitude'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180 || text(req, 'latitude') === '' || text(req, 'longitude') === '') {
      return refuse('位置信息无效');
    }
    let best: { name: string; d: number } | undefined;
    for (const row of await db.selectFrom('districts').select(['name', 'lng', 'lat']).orderBy('sort').orderBy('id').execute()) {
      const d = distanceKm(lat, lng, Number(row.lat), Number(row.lng));
      if (best === undefined || d < best.d) best = { name: row.name, d };
    }
    if (best === undefined || best.d > SERVICE_RADIUS_KM) return refuse('您所在的位置暂未开通服务');
    return ok({ district: best.name });
  });

  app.get('/log/hotarea', async () => {
    const rows: HotAreaRecord[] = await db.selectFrom('hot_areas').select('marea').orderBy('sort').orderBy('id').execute();
    return ok(rows);
  });

  app.get('/login/sign', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await ctx.sessions.requireSelf(req, reply, uid))) return reply;
    const me = uid as number;
    const now = ctx.now();
    const day = formatDay(now);
    // the day's row is the once-a-day rule: of parallel sign-ins exactly one inserts it
    const first = await ctx.store.tx(async (trx) => {
      await trx.updateTable('users').set({ last_active_day: day }).where('muid', '=', me).execute();
      const r = await trx
        .insertInto('sign_ins')
        .values({ uid: me, day })
        .onConflict((oc) => oc.columns(['uid', 'day']).doNothing())
        .executeTakeFirst();
      if (affected(r) === 0) return false;
      await changePoints(trx, now, me, SIGN_POINTS, '每日签到');
      return true;
    });
    return first ? ok(SIGN_POINTS, `签到成功，获得${SIGN_POINTS}元宝`) : envelope(1, '今天已经签到过了');
  });

  // A session that no longer belongs to the stored user counts as unusable too, so the app
  // drops a stale login instead of failing on every later request.
  app.get('/user/isuserunusing', async (req) => {
    const uid = int(req, 'uid');
    if (uid === undefined || uid <= 0) return ok(false);
    if (!fitsInteger(uid)) return ok(true);
    const row = await db.selectFrom('users').select('disabled').where('muid', '=', uid).executeTakeFirst();
    if (row === undefined || Number(row.disabled) !== 0) return ok(true);
    return ok((await ctx.sessions.actingUid(req)) !== uid);
  });

  // ---- merchant lists ---------------------------------------------------------------
  app.get('/shop/searchshop', async (req) => {
    const keyword = text(req, 'keyword').trim();
    if (keyword === '') return ok([] as ShopListItem[]);
    if ([...keyword].length > 50) return refuse('关键字太长');
    const area = inArea(text(req, 'area'));
    const pattern = likePattern(keyword);
    const rows: ShopListItem[] = await db
      .selectFrom('merchants as m')
      .innerJoin('categories as c', 'c.id', 'm.category_id')
      .leftJoin('categories as p', 'p.id', 'c.parent_id')
      .select(['m.mid', 'm.mfullname', 'm.mstoryimage'])
      .where((eb) => eb.or([likeEscaped('m.mfullname', pattern), likeEscaped('c.name', pattern), likeEscaped('p.name', pattern)]))
      .$if(area !== undefined, (q) => q.where('m.area', '=', area as string))
      .orderBy('m.mid')
      .execute();
    return ok(rows);
  });

  app.get('/shop/getshopbytype', async (req) => {
    const typeid = int(req, 'typeid');
    if (typeid === undefined) return refuse('参数错误');
    if (!fitsInteger(typeid)) return ok([] as ShopListItem[]);
    const area = inArea(text(req, 'area'));
    const rows: ShopListItem[] = await db
      .selectFrom('merchants as m')
      .innerJoin('categories as c', 'c.id', 'm.category_id')
      .select(['m.mid', 'm.mfullname', 'm.mstoryimage'])
      .where((eb) => eb.or([eb('c.id', '=', typeid), eb('c.parent_id', '=', typeid)]))
      .$if(area !== undefined, (q) => q.where('m.area', '=', area as string))
      .orderBy('m.mid')
      .execute();
    return ok(rows);
  });

  // ---- merchant page -------------------------------------------------------------------
  /** Visitors are told apart by address, so one visitor cannot like a merchant again and again. */
  const likerOf = (req: FastifyRequest, uid: number) => (uid > 0 ? `u:${uid}` : `ip:${req.ip}`);

  // the merchant's row, the page's counts and the viewer's flags in one statement
  const pageOf = (sid: number, liker: string, uid: number, day: string) =>
    db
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
        eb.exists(eb.selectFrom('merchant_likes as l').select('l.mid').whereRef('l.mid', '=', 'm.mid').where('l.liker', '=', liker)).as('liked'),
        eb
          .exists(eb.selectFrom('merchant_favorites as f').select('f.mid').whereRef('f.mid', '=', 'm.mid').where('f.uid', '=', uid))
          .as('favorite'),
        eb.selectFrom('shop_comments as sc').select((e) => e.fn.countAll<number>().as('n')).whereRef('sc.sid', '=', 'm.mid').as('comments'),
        eb.fn
          .coalesce(eb.selectFrom('merchant_views as v').select('v.count').whereRef('v.mid', '=', 'm.mid').where('v.day', '=', day), sql<number>`0`)
          .as('today'),
      ])
      .where('m.mid', '=', sid)
      .executeTakeFirst();

  const listsOf = async (sid: number): Promise<ShopLists> => ({
    packagelist: await db.selectFrom('merchant_packages').select(['mtitle', 'mnum', 'mprice']).where('mid', '=', sid).orderBy('sort').orderBy('id').execute(),
    shopactivitylist: await shopActivities(db, sid),
  });
  // per process: visitors' pages reuse a merchant's price list and deals for up to 2 s (pages are
  // read far more often than these change); logged-in views always read them from the database
  const visitorLists = new Map<number, { at: number; lists: ShopLists }>();
  const visitorListsOf = async (sid: number): Promise<ShopLists> => {
    const hit = visitorLists.get(sid);
    if (hit !== undefined && performance.now() - hit.at < VISITOR_CACHE_MS) return hit.lists;
    const lists = await listsOf(sid);
    if (visitorLists.size >= VISITOR_CACHE_PAGES) visitorLists.clear();
    visitorLists.set(sid, { at: performance.now(), lists });
    return lists;
  };

  app.get('/shop/getshop', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!(await ctx.sessions.requireViewer(req, reply, uid))) return reply;
    if (sid === undefined) return refuse('参数错误');
    const me = uid as number;
    const now = ctx.now();
    const day = formatDay(now);
    const liker = likerOf(req, me);
    const m = fitsInteger(sid) ? await pageOf(sid, liker, me, day) : undefined;
    if (m === undefined) return refuse('商家不存在');
    const lists = me > 0 ? await listsOf(sid) : await visitorListsOf(sid);
    const counted = await ctx.views.count(sid, liker, now);
    const round1 = (x: unknown) => Math.round(Number(x) * 10) / 10;
    const data: ShopRecord = {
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
      islike: Boolean(m.liked),
      mlikecount: Number(m.likes),
      commentcount: Number(m.comments),
      isfavorite: me > 0 && Boolean(m.favorite),
      mforwardcount: Number(m.mforwardcount),
      packagelist: lists.packagelist,
      mpackagecontent: String(m.mpackagecontent),
      mlevelcontent: String(m.mlevelcontent),
      shopactivitylist: lists.shopactivitylist,
      mevaluatecount: Number(m.mevaluatecount),
      evaluatelist: [{ score: round1(m.score_env) }, { score: round1(m.score_product) }, { score: round1(m.score_service) }],
      // read before this view was counted
      mclick: Number(m.mclick) + (counted ? 1 : 0),
      mclicktoday: Number(m.today) + (counted ? 1 : 0),
    };
    return ok(data);
  });

  const exists = async (sid: number | undefined) =>
    sid !== undefined && fitsInteger(sid) && (await db.selectFrom('merchants').select('mid').where('mid', '=', sid).executeTakeFirst()) !== undefined;

  app.get('/shop/like', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!(await ctx.sessions.requireViewer(req, reply, uid))) return reply;
    if (sid === undefined || !(await exists(sid))) return refuse('商家不存在');
    const r = await db
      .insertInto('merchant_likes')
      .values({ mid: sid, liker: likerOf(req, uid as number), uid: uid as number, created_at: formatTime(ctx.now()) })
      .onConflict((oc) => oc.columns(['mid', 'liker']).doNothing())
      .executeTakeFirst();
    return affected(r) > 0 ? ok(undefined, '点赞成功') : envelope(1, '已经赞过啦');
  });

  app.get('/shop/favorite', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!(await ctx.sessions.requireSelf(req, reply, uid))) return reply;
    if (sid === undefined || !(await exists(sid))) return refuse('商家不存在');
    const me = uid as number;
    const removed = await ctx.store.tx(async (trx) => {
      // one toggle of a user at a time, so parallel taps alternate instead of both adding
      await lockUsers(trx, ctx.store.dialect, [me]);
      const del = await trx.deleteFrom('merchant_favorites').where('uid', '=', me).where('mid', '=', sid).executeTakeFirst();
      if (affected(del) > 0) return true;
      await trx
        .insertInto('merchant_favorites')
        .values({ uid: me, mid: sid, created_at: formatTime(ctx.now()) })
        .onConflict((oc) => oc.columns(['uid', 'mid']).doNothing())
        .execute();
      return false;
    });
    return ok(undefined, removed ? '取消收藏成功' : '收藏成功');
  });

  app.get('/shop/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!(await ctx.sessions.requireViewer(req, reply, uid))) return reply;
    if (sid === undefined || !(await exists(sid))) return refuse('商家不存在');
    await ctx.store.tx(async (trx) => {
      await trx
        .insertInto('merchant_forwards')
        .values({ mid: sid, uid: uid as number, created_at: formatTime(ctx.now()) })
        .execute();
      await trx
        .updateTable('merchants')
        .set({ mforwardcount: sql<number>`mforwardcount + 1` })
        .where('mid', '=', sid)
        .execute();
    });
    return ok(undefined, '转发成功');
  });
}
