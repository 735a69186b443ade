/*
 * Registers the GET routes for browsing: home categories and recommendations, district lookup,
 * daily sign-in, merchant lists, and the merchant page with its like, favourite and forward
 * actions. Statements with fixed SQL are prepared once at registration and shared by the handlers,
 * while lists filtered by area are prepared per request because their WHERE text varies. The
 * handlers call the database synchronously, so one request's statements run without another
 * request of this process slipping in between. The merchant page passes through two caches, one
 * per merchant and one per finished reply, both checked against a change stamp and an age limit.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  CategoryRecord,
  HotAreaRecord,
  RecommendRecord,
  SubCategoryRecord,
  VersionRecord,
} from '../../../src/net/records/home';
import type { PackageRow, ShopListItem, ShopRecord } from '../../../src/net/records/shop';
import { changePoints, formatDay, formatTime, int, likePattern, text, type ServerContext } from '../context';
import { ok, refuse, reply as envelope } from '../envelope';
import { ExpiringMap } from '../limits';
import { shopActivitiesSqlite as shopActivities } from './deals';

export const CITY = '潍坊市';
export const SIGN_POINTS = 5;

/** Areas filter by district; the city (or no area) means every district. Unknown areas have no merchants. */
function areaClause(area: string, column: string): { sql: string; args: string[] } {
  const a = area.trim();
  if (a === '' || a === CITY) return { sql: '1 = 1', args: [] };
  // The column name goes straight into the SQL, so callers pass a literal; the area itself travels
  // as a bound value. The caller must spread args at the position where the clause stands in its
  // query.
  return { sql: `${column} = ?`, args: [a] };
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

interface DistrictRow {
  name: string;
  lng: number;
  lat: number;
}

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Inputs are degrees, latitude before longitude, and the trigonometry needs radians. With an
  // Earth radius of 6371 km, two points one degree of latitude apart on the same meridian come out
  // at about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/**
 * Measured from the caller to the nearest district's single stored point, not to a border. Exactly
 * 150 km is still served, because only a greater distance is refused.
 */
const SERVICE_RADIUS_KM = 150;
/** A merchant's page counts one view per viewer in this time: likes, favourites and refreshes reload it. */
const VIEW_GAP_MS = 30 * 60_000;
/**
 * Capacity of the view memory. Its keys pair a merchant with a viewer, so one person looking at
 * three merchants takes three entries.
 */
const VIEWERS_REMEMBERED = 50_000;
/** The merchant's part of its page is read again after any write, and after this long at the latest. */
const SHOP_CACHE_MS = 2000;
/**
 * Entries kept per merchant; finished replies get four times as many because they are also split
 * by viewer. A map that reaches its limit is emptied whole, which costs only rereads.
 */
const SHOP_CACHE_PAGES = 512;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { sqlite: db } = ctx;

  // ---- home --------------------------------------------------------------------
  const tops = db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id');
  // Run once for each top category, giving the two-level tree the home page expects. A category
  // without children gets an empty list.
  const children = db.prepare('SELECT id, name, typeimage FROM categories WHERE parent_id = ? ORDER BY sort, id');
  app.get('/recommend/getrtype', async () => {
    const rows = tops.all() as { id: number; name: string }[];
    const data: CategoryRecord[] = rows.map((t) => ({ name: t.name, child: children.all(t.id) as SubCategoryRecord[] }));
    return ok(data);
  });

  app.get('/recommend/getrecommendbyrtype', async (req) => {
    const typeid = int(req, 'typeid');
    if (typeid === undefined) return refuse('参数错误');
    const area = areaClause(text(req, 'area'), 'area');
    // The type's placeholder comes before the area clause in the text, so typeid must stay ahead
    // of the spread area values in all().
    const rows = db
      .prepare(
        `SELECT msid, mtitle, mtitle2, mimagepath, mimagewidth, mimageheight, area, mtab
         FROM recommendations WHERE typeid = ? AND ${area.sql} ORDER BY sort, id`,
      )
      .all(typeid, ...area.args) as RecommendRecord[];
    return ok(rows);
  });

  const version = db.prepare('SELECT mversion, mupdateinfo, mandroiddownload FROM versions ORDER BY id DESC LIMIT 1');
  app.get('/log/version', async (req) => {
    const rows = version.all() as VersionRecord[];
    return ok(rows.map((v) => ({ ...v, mandroiddownload: v.mandroiddownload.startsWith('/') ? origin(req) + v.mandroiddownload : v.mandroiddownload })));
  });

  const districts = db.prepare('SELECT name, lng, lat FROM districts ORDER BY sort');
  app.get('/location/location', async (req) => {
    const lat = Number(text(req, 'latitude'));
    const lng = Number(text(req, 'longitude'));
    // Number('') is 0, a valid coordinate, so empty parameters need their own test or a caller
    // sending no position would be placed at 0,0. Number.isFinite turns away text that does not
    // parse.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180 || text(req, 'latitude') === '' || text(req, 'longitude') === '') {
      return refuse('位置信息无效');
    }
    let best: { name: string; d: number } | undefined;
    for (const row of districts.all() as DistrictRow[]) {
      const d = distanceKm(lat, lng, row.lat, row.lng);
      // The strict comparison keeps the earlier district in sort order when two are equally far.
      // With no districts at all best stays undefined and the request is refused below.
      if (best === undefined || d < best.d) best = { name: row.name, d };
    }
    if (best === undefined || best.d > SERVICE_RADIUS_KM) return refuse('您所在的位置暂未开通服务');
    return ok({ district: best.name });
  });

  const hot = db.prepare('SELECT marea FROM hot_areas ORDER BY sort, id');
  app.get('/log/hotarea', async () => ok(hot.all() as HotAreaRecord[]));

  const signed = db.prepare('SELECT 1 FROM sign_ins WHERE uid = ? AND day = ?');
  const sign = db.prepare('INSERT INTO sign_ins (uid, day) VALUES (?, ?)');
  const touch = db.prepare('UPDATE users SET last_active_day = ? WHERE muid = ?');
  app.get('/login/sign', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!ctx.sessions.requireSelf(req, reply, uid)) return reply;
    const me = uid as number;
    const day = formatDay(ctx.now());
    // The activity mark, the sign-in row and the points belong to one transaction, so a failure
    // while adding points also takes back the sign-in and the user can try again that day.
    const first = db.transaction(() => {
      // Done before the duplicate check, so a repeated sign-in still refreshes the last active
      // day; returning false commits the transaction rather than undoing it.
      touch.run(day, me);
      if (signed.get(me, day)) return false;
      sign.run(me, day);
      changePoints(ctx, me, SIGN_POINTS, '每日签到');
      return true;
    })();
    return first ? ok(SIGN_POINTS, `签到成功，获得${SIGN_POINTS}元宝`) : envelope(1, '今天已经签到过了');
  });

  // A session that no longer belongs to the stored user counts as unusable too, so the app
  // drops a stale login instead of failing on every later request.
  const disabled = db.prepare('SELECT disabled FROM users WHERE muid = ?');
  app.get('/user/isuserunusing', async (req) => {
    const uid = int(req, 'uid');
    // The answer is true for an unusable account. A missing, zero or negative uid names no account
    // and gets false, whereas a positive uid without a row gets true.
    if (uid === undefined || uid <= 0) return ok(false);
    const row = disabled.get(uid) as { disabled: number } | undefined;
    if (row === undefined || row.disabled !== 0) return ok(true);
    return ok(ctx.sessions.actingUid(req) !== uid);
  });

  // ---- merchant lists ---------------------------------------------------------------
  app.get('/shop/searchshop', async (req) => {
    const keyword = text(req, 'keyword').trim();
    if (keyword === '') return ok([] as ShopListItem[]);
    // Spreading the string counts code points, so a character outside the basic plane, such as an
    // emoji, counts once where length would count two.
    if ([...keyword].length > 50) return refuse('关键字太长');
    const area = areaClause(text(req, 'area'), 'm.area');
    const pattern = likePattern(keyword);
    // The keyword may match the merchant, its category or that category's parent. The parent is a
    // LEFT JOIN because a top category has none, and an inner join would drop its merchants. In
    // this template literal '\\' reaches SQLite as one backslash, the escape character for the
    // pattern.
    const rows = db
      .prepare(
        `SELECT m.mid, m.mfullname, m.mstoryimage FROM merchants m
         JOIN categories c ON c.id = m.category_id
         LEFT JOIN categories p ON p.id = c.parent_id
         WHERE (m.mfullname LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')
           AND ${area.sql}
         ORDER BY m.mid`,
      )
      .all(pattern, pattern, pattern, ...area.args) as ShopListItem[];
    return ok(rows);
  });

  app.get('/shop/getshopbytype', async (req) => {
    const typeid = int(req, 'typeid');
    if (typeid === undefined) return refuse('参数错误');
    const area = areaClause(text(req, 'area'), 'm.area');
    // The same typeid is bound twice: a subcategory matches by its own id, and a top category also
    // brings in the merchants of its direct children.
    const rows = db
      .prepare(
        `SELECT m.mid, m.mfullname, m.mstoryimage FROM merchants m
         JOIN categories c ON c.id = m.category_id
         WHERE (c.id = ? OR c.parent_id = ?) AND ${area.sql}
         ORDER BY m.mid`,
      )
      .all(typeid, typeid, ...area.args) as ShopListItem[];
    return ok(rows);
  });

  // ---- merchant page -------------------------------------------------------------------
  const merchant = db.prepare(
    `SELECT mid, mfullname, maddress, mtel, mposition, mstoryimage, mstoryicontent, mflagshipimage, mflagship,
            mtmpcontent, mpackagecontent, mlevelcontent, mforwardcount, mclick, score_env, score_product,
            score_service, mevaluatecount
     FROM merchants WHERE mid = ?`,
  );
  const packages = db.prepare('SELECT mtitle, mnum, mprice FROM merchant_packages WHERE mid = ? ORDER BY sort, id');
  // the page's counts and the viewer's flags in one statement
  const countsOf = db.prepare(
    `SELECT (SELECT COUNT(*) FROM merchant_likes WHERE mid = @sid) AS likes,
            EXISTS (SELECT 1 FROM merchant_likes WHERE mid = @sid AND liker = @liker) AS liked,
            EXISTS (SELECT 1 FROM merchant_favorites WHERE uid = @uid AND mid = @sid) AS favorite,
            (SELECT COUNT(*) FROM shop_comments WHERE sid = @sid) AS comments,
            COALESCE((SELECT count FROM merchant_views WHERE mid = @sid AND day = @day), 0) AS today`,
  );
  // The first view of a day inserts a row with count 1 and later ones add to it. The upsert
  // depends on a unique key over mid and day; SQLite rejects the conflict target without one.
  const countView = db.prepare(
    `INSERT INTO merchant_views (mid, day, count) VALUES (?, ?, 1)
     ON CONFLICT(mid, day) DO UPDATE SET count = count + 1`,
  );
  const countClick = db.prepare('UPDATE merchants SET mclick = mclick + 1 WHERE mid = ?');

  /** Visitors are told apart by address, so one visitor cannot like a merchant again and again. */
  const likerOf = (req: FastifyRequest, uid: number) => (uid > 0 ? `u:${uid}` : `ip:${req.ip}`);

  // The daily row and the running total are written together, so an error between them cannot
  // leave a view in one count and not the other.
  const countBoth = db.transaction((sid: number, day: string) => {
    countView.run(sid, day);
    countClick.run(sid);
  });
  const recentViews = new ExpiringMap<true>(VIEWERS_REMEMBERED);

  // The merchant's own part of the page, kept until any change to the database (a write of this
  // connection, a commit of another) or for a short while: pages are read far more often than
  // anything changes.
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const otherChanges = db.prepare('PRAGMA data_version').pluck();
  // Joins both counters into one stamp such as '120:3'. total_changes() misses commits of other
  // connections and data_version misses this connection's own writes, so either alone would let
  // old pages through.
  const changesSoFar = { get: () => `${ownChanges.get() as number}:${otherChanges.get() as number}` };
  // Leaves out the fields that depend on the viewer, the day or the like and comment tables, since
  // one base is shared by everyone who opens the merchant.
  type ShopBase = Omit<ShopRecord, 'islike' | 'mlikecount' | 'commentcount' | 'isfavorite' | 'mclicktoday'>;
  const bases = new Map<number, { changes: string; at: number; base: ShopBase }>();
  const bodies = new Map<string, { changes: string; at: number; body: string }>();
  const shopBase = (sid: number): ShopBase | undefined => {
    // Read before the queries below. If another connection commits in between, the entry carries
    // the older stamp and is dropped at the next lookup instead of passing for current.
    const changes = changesSoFar.get();
    // performance.now() only moves forward, so setting the system clock cannot stretch or cut an
    // entry's life.
    const at = performance.now();
    const hit = bases.get(sid);
    if (hit !== undefined && hit.changes === changes && at - hit.at < SHOP_CACHE_MS) return hit.base;
    const m = merchant.get(sid) as (Record<string, unknown> & { mid: number }) | undefined;
    // An unknown merchant is not cached, so requests for made-up ids do not fill the map.
    if (m === undefined) return undefined;
    // Scores are stored as exact averages and shown with one decimal: 4.25 becomes 42.5, rounds to
    // 43 and is sent as 4.3.
    const round1 = (x: unknown) => Math.round(Number(x) * 10) / 10;
    const base: ShopBase = {
      mid: m.mid,
      mfullname: String(m.mfullname),
      maddress: String(m.maddress),
      mtel: String(m.mtel),
      mposition: String(m.mposition),
      mstoryimage: String(m.mstoryimage),
      mstoryicontent: String(m.mstoryicontent),
      mflagshipimage: String(m.mflagshipimage),
      mflagship: String(m.mflagship),
      mtmpcontent: String(m.mtmpcontent),
      mforwardcount: Number(m.mforwardcount),
      packagelist: packages.all(sid) as PackageRow[],
      mpackagecontent: String(m.mpackagecontent),
      mlevelcontent: String(m.mlevelcontent),
      shopactivitylist: shopActivities(db, sid),
      mevaluatecount: Number(m.mevaluatecount),
      evaluatelist: [{ score: round1(m.score_env) }, { score: round1(m.score_product) }, { score: round1(m.score_service) }],
      mclick: Number(m.mclick),
    };
    if (bases.size >= SHOP_CACHE_PAGES) bases.clear();
    bases.set(sid, { changes, at, base });
    // Callers receive the cached object itself, lists included, so they must copy from it and
    // never alter it.
    return base;
  };

  app.get('/shop/getshop', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!ctx.sessions.requireViewer(req, reply, uid)) return reply;
    if (sid === undefined) return refuse('参数错误');
    const me = uid as number;
    const now = ctx.now();
    const day = formatDay(now);
    // Read before the view is counted, so m.mclick does not yet include this request; the reply
    // adds the view itself further down.
    const m = shopBase(sid);
    if (m === undefined) return refuse('商家不存在');
    const viewKey = `${sid}|${likerOf(req, me)}`;
    // Only a counted view sets the expiry. After one at 10:00, a reload at 10:20 adds nothing and
    // does not extend the gap, which still ends at 10:30.
    const counted = recentViews.get(viewKey, now.getTime()) === undefined;
    if (counted) {
      countBoth(sid, day);
      recentViews.set(viewKey, true, now.getTime() + VIEW_GAP_MS, now.getTime());
    }
    // the whole reply for this viewer, while nothing has changed since it was made
    const bodyKey = `${sid}|${likerOf(req, me)}|${me}|${day}`;
    // Taken after countBoth, whose writes change the stamp. A stamp from before the count would
    // never match again, and the stored reply would be useless.
    const stamp = changesSoFar.get();
    const made = bodies.get(bodyKey);
    if (made !== undefined && made.changes === stamp && performance.now() - made.at < SHOP_CACHE_MS) {
      // The body is already a JSON string, which Fastify would label as plain text, so the content
      // type is set by hand.
      return reply.type('application/json; charset=utf-8').send(made.body);
    }
    // Runs after the view was counted, so today already includes it. EXISTS yields 0 or 1, hence
    // the comparisons with 1 when the reply is built.
    const counts = countsOf.get({ sid, liker: likerOf(req, me), uid: me, day }) as {
      likes: number;
      liked: number;
      favorite: number;
      comments: number;
      today: number;
    };
    // The base is copied field by field into a new object. Its click total predates this request:
    // a base of 41 is sent as 42 when the view was counted and as 41 when it was not.
    const data: ShopRecord = {
      mid: m.mid,
      mfullname: m.mfullname,
      maddress: m.maddress,
      mtel: m.mtel,
      mposition: m.mposition,
      mstoryimage: m.mstoryimage,
      mstoryicontent: m.mstoryicontent,
      mflagshipimage: m.mflagshipimage,
      mflagship: m.mflagship,
      mtmpcontent: m.mtmpcontent,
      islike: counts.liked === 1,
      mlikecount: counts.likes,
      commentcount: counts.comments,
      isfavorite: me > 0 && counts.favorite === 1,
      mforwardcount: m.mforwardcount,
      packagelist: m.packagelist,
      mpackagecontent: m.mpackagecontent,
      mlevelcontent: m.mlevelcontent,
      shopactivitylist: m.shopactivitylist,
      mevaluatecount: m.mevaluatecount,
      evaluatelist: m.evaluatelist,
      mclick: m.mclick + (counted ? 1 : 0),
      mclicktoday: counts.today,
    };
    const body = JSON.stringify(ok(data));
    if (bodies.size >= SHOP_CACHE_PAGES * 4) bodies.clear();
    bodies.set(bodyKey, { changes: stamp, at: performance.now(), body });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  const exists = db.prepare('SELECT 1 FROM merchants WHERE mid = ?');
  const addLike = db.prepare('INSERT OR IGNORE INTO merchant_likes (mid, liker, uid, created_at) VALUES (?, ?, ?, ?)');
  app.get('/shop/like', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!ctx.sessions.requireViewer(req, reply, uid)) return reply;
    if (sid === undefined || !exists.get(sid)) return refuse('商家不存在');
    // An insert ignored as a duplicate changes no rows, so changes tells a first like from a
    // repeated one without a separate lookup.
    const added = addLike.run(sid, likerOf(req, uid as number), uid, formatTime(ctx.now())).changes > 0;
    return added ? ok(undefined, '点赞成功') : envelope(1, '已经赞过啦');
  });

  const addFav = db.prepare('INSERT INTO merchant_favorites (uid, mid, created_at) VALUES (?, ?, ?)');
  const delFav = db.prepare('DELETE FROM merchant_favorites WHERE uid = ? AND mid = ?');
  app.get('/shop/favorite', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!ctx.sessions.requireSelf(req, reply, uid)) return reply;
    if (sid === undefined || !exists.get(sid)) return refuse('商家不存在');
    const me = uid as number;
    // Works as a switch: deleting first shows whether the merchant was a favourite, and only when
    // nothing was deleted is a row added. Calling it twice ends where it began.
    const removed = db.transaction(() => {
      if (delFav.run(me, sid).changes > 0) return true;
      addFav.run(me, sid, formatTime(ctx.now()));
      return false;
    })();
    return ok(undefined, removed ? '取消收藏成功' : '收藏成功');
  });

  const addForward = db.prepare('INSERT INTO merchant_forwards (mid, uid, created_at) VALUES (?, ?, ?)');
  const countForward = db.prepare('UPDATE merchants SET mforwardcount = mforwardcount + 1 WHERE mid = ?');
  app.get('/shop/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    const sid = int(req, 'sid');
    if (!ctx.sessions.requireViewer(req, reply, uid)) return reply;
    if (sid === undefined || !exists.get(sid)) return refuse('商家不存在');
    // Unlike a like, a forward may be repeated, and each call adds a row and one to the counter.
    // The transaction keeps either from being written without the other.
    db.transaction(() => {
      addForward.run(sid, uid, formatTime(ctx.now()));
      countForward.run(sid);
    })();
    return ok(undefined, '转发成功');
  });
}
