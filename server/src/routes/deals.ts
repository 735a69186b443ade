import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  ActivityListData,
  ActivityRecord,
  QHDCommentLine,
  QHDDetailRecord,
  QHDRecord,
} from '../../../src/net/records/deals';
import type { ShopActivityItem } from '../../../src/net/records/shop';
import { charLength, formatTime, int, text, type ServerContext } from '../context';
import type { DB, Db } from '../db';
import { ok, refuse } from '../envelope';
import { nickOf, spendPoints, sql, viewerFrom } from './mine';

/** The city: asking for it (or for nothing) lists the deals of every district. */
const CITY = '潍坊市';
const DAY_MS = 86_400_000;
/** Length of a round opened without a stored one. */
const ROUND_MS = 20 * 3_600_000;
const QHD_COMMENT_MAX = 50;
const QHD_COMMENTS_SHOWN = 50;

interface ActivityRow {
  mid: number;
  msid: number;
  isticket: number;
  mtitle: string;
  mimagepath: string;
  mprice: number;
  mcount: number;
  mcounted: number;
  ticketprice: number;
  ticketoldprice: number;
  valid_from: string;
  valid_to: string;
  ticketcontent: string;
  likecount: number;
  visitcount: number;
  forwardcount: number;
}

const ACTIVITY_COLUMNS = `mid, msid, isticket, mtitle, mimagepath, mprice, mcount, mcounted, ticketprice, ticketoldprice,
  valid_from, valid_to, ticketcontent, likecount, visitcount, forwardcount`;

function toRecord(r: ActivityRow, islike: boolean): ActivityRecord {
  return {
    mid: r.mid,
    mimagepath: r.mimagepath,
    mtitle: r.mtitle,
    mprice: r.mprice,
    mcount: r.mcount,
    mcounted: r.mcounted,
    ticketprice: r.ticketprice,
    ticketoldprice: r.ticketoldprice,
    mbegintime: r.valid_from,
    mendtime: r.valid_to,
    ticketcontent: r.ticketcontent,
    islike,
    likecount: r.likecount,
    visitcount: r.visitcount,
    forwardcount: r.forwardcount,
    msid: r.msid,
  };
}

/** Parses a local "YYYY-MM-DD HH:mm:ss" text. */
export function parseLocal(s: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(s);
  if (m === null) return new Date(NaN);
  const [, y, mo, d, h, mi, se] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se ?? 0));
}

/**
 * The current round of deals. A stored round that has closed is carried forward by whole days,
 * so a long-running demo server keeps a countdown to run.
 */
export function currentRound(db: DB, now: Date): { start: Date; end: Date } {
  const row = sql(db, 'SELECT start_at, end_at FROM deal_round WHERE id = 1').get() as
    | { start_at: string; end_at: string }
    | undefined;
  if (row === undefined) {
    return { start: now, end: new Date(now.getTime() + DAY_MS) };
  }
  const start = parseLocal(row.start_at);
  const end = parseLocal(row.end_at);
  if (now.getTime() < end.getTime()) return { start, end };
  const days = Math.floor((now.getTime() - end.getTime()) / DAY_MS) + 1;
  return { start: new Date(start.getTime() + days * DAY_MS), end: new Date(end.getTime() + days * DAY_MS) };
}

/**
 * Opens the products `minutes` from now, keeping the stored round's length (a demo server started
 * again shows a fresh countdown).
 */
export function openRoundIn(db: DB, now: Date, minutes: number): { start: Date; end: Date } {
  const row = sql(db, 'SELECT start_at, end_at FROM deal_round WHERE id = 1').get() as
    | { start_at: string; end_at: string }
    | undefined;
  const stored = row === undefined ? NaN : parseLocal(row.end_at).getTime() - parseLocal(row.start_at).getTime();
  const length = Number.isFinite(stored) && stored > 0 ? stored : ROUND_MS;
  const start = new Date(now.getTime() + Math.round(minutes * 60_000));
  const end = new Date(start.getTime() + length);
  sql(
    db,
    `INSERT INTO deal_round (id, start_at, end_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET start_at = excluded.start_at, end_at = excluded.end_at`,
  ).run(formatTime(start), formatTime(end));
  return { start, end };
}

/** The merchant's deals for its page (`shopactivitylist` of /shop/getshop), in display order. */
export async function shopActivities(db: Db, sid: number): Promise<ShopActivityItem[]> {
  const rows: ActivityRow[] = await db
    .selectFrom('activities')
    .select([
      'mid',
      'msid',
      'isticket',
      'mtitle',
      'mimagepath',
      'mprice',
      'mcount',
      'mcounted',
      'ticketprice',
      'ticketoldprice',
      'valid_from',
      'valid_to',
      'ticketcontent',
      'likecount',
      'visitcount',
      'forwardcount',
    ])
    .where('msid', '=', sid)
    .orderBy('isticket')
    .orderBy('sort')
    .orderBy('mid')
    .execute();
  return rows.map((r) => toRecord(r, false));
}

function newRedeemCode(db: DB): string {
  for (;;) {
    const code = String(crypto.randomInt(1e9, 1e10));
    if (sql(db, 'SELECT 1 FROM claims WHERE mcode = ?').get(code) === undefined) return code;
  }
}

interface QHDRow {
  mid: number;
  mtitle: string;
  mtitle2: string;
  mimgpath: string;
  addtime: string;
  province: string;
  city: string;
  mcontent: string;
  mup: number;
  mread: number;
  mforwardcount: number;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { sqlite: db, sessions } = ctx;
  if (ctx.config.dealsStartIn !== undefined) openRoundIn(db, ctx.now(), ctx.config.dealsStartIn);

  const activity = (aid: number | undefined) =>
    aid === undefined
      ? undefined
      : (sql(db, `SELECT ${ACTIVITY_COLUMNS} FROM activities WHERE mid = ?`).get(aid) as ActivityRow | undefined);

  app.get('/activity/activitylist', async (req) => {
    const isTicket = int(req, 'isTicket');
    if (isTicket !== 0 && isTicket !== 1) return refuse('参数错误');
    const area = text(req, 'area').trim();
    const rows = (
      area === '' || area === CITY
        ? sql(db, `SELECT ${ACTIVITY_COLUMNS} FROM activities WHERE isticket = ? ORDER BY sort, mid`).all(isTicket)
        : sql(db, `SELECT ${ACTIVITY_COLUMNS} FROM activities WHERE isticket = ? AND area = ? ORDER BY sort, mid`).all(
            isTicket,
            area,
          )
    ) as ActivityRow[];
    const round = currentRound(db, ctx.now());
    const data: ActivityListData = {
      start: formatTime(round.start),
      end: formatTime(round.end),
      list: rows.map((r) => toRecord(r, false)),
    };
    return ok(data);
  });

  app.get('/activity/activity', async (req, reply) => {
    const viewer = viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const row = activity(int(req, 'aid'));
    if (row === undefined) return refuse('活动不存在');
    const liked = viewer > 0 && sql(db, 'SELECT 1 FROM activity_likes WHERE aid = ? AND uid = ?').get(row.mid, viewer);
    return ok([toRecord(row, Boolean(liked))]);
  });

  // A visit counts whoever makes it.
  app.get('/activity/visitlog', async (req, reply) => {
    if (viewerFrom(ctx, req, reply) === undefined) return reply;
    const aid = int(req, 'aid');
    const r = sql(db, 'UPDATE activities SET visitcount = visitcount + 1 WHERE mid = ?').run(aid ?? -1);
    return r.changes === 0 ? refuse('活动不存在') : ok();
  });

  // The claim: points are spent, a share is taken, and an order (product) or coupon is created.
  app.get('/activity/getactivity', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const aid = int(req, 'aid');
    const result = db.transaction((): { msg: string } | { logid: number; mcode: string } => {
      const row = activity(aid);
      if (row === undefined) return { msg: '活动不存在' };
      const now = ctx.now();
      const round = currentRound(db, now);
      if (now.getTime() >= round.end.getTime()) return { msg: '活动已结束' };
      if (row.isticket === 0 && now.getTime() < round.start.getTime()) return { msg: '活动还没有开始，请耐心等待' };
      if (row.mcounted >= row.mcount) return { msg: '已经被抢光了' };
      if (sql(db, 'SELECT 1 FROM claims WHERE uid = ? AND aid = ?').get(uid, row.mid)) return { msg: '您已经领取过了' };
      if (!spendPoints(ctx, uid, row.mprice, `兑换：${row.mtitle}`)) return { msg: '您的元宝不足' };
      sql(db, 'UPDATE activities SET mcounted = mcounted + 1 WHERE mid = ?').run(row.mid);
      const mcode = newRedeemCode(db);
      const r = sql(db, 'INSERT INTO claims (uid, aid, type, mcode, addtime) VALUES (?, ?, ?, ?, ?)').run(
        uid,
        row.mid,
        row.isticket,
        mcode,
        formatTime(now),
      );
      return { logid: Number(r.lastInsertRowid), mcode };
    })();
    return 'msg' in result ? refuse(result.msg) : ok(result, '领取成功');
  });

  app.get('/activity/like', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const aid = int(req, 'aid');
    const msg = db.transaction((): string | undefined => {
      if (activity(aid) === undefined) return '活动不存在';
      const r = sql(db, 'INSERT OR IGNORE INTO activity_likes (aid, uid, addtime) VALUES (?, ?, ?)').run(
        aid,
        uid,
        formatTime(ctx.now()),
      );
      if (r.changes === 0) return '您已经赞过了';
      sql(db, 'UPDATE activities SET likecount = likecount + 1 WHERE mid = ?').run(aid);
      return undefined;
    })();
    return msg === undefined ? ok() : refuse(msg);
  });

  // Forwards are counted for visitors too.
  app.get('/activity/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireViewer(req, reply, uid)) return reply;
    const r = sql(db, 'UPDATE activities SET forwardcount = forwardcount + 1 WHERE mid = ?').run(int(req, 'aid') ?? -1);
    return r.changes === 0 ? refuse('活动不存在') : ok();
  });

  // ---- fun activities ----

  const qhd = (qid: number | undefined) =>
    qid === undefined
      ? undefined
      : (sql(
          db,
          `SELECT mid, mtitle, mtitle2, mimgpath, addtime, province, city, mcontent, mup, mread, mforwardcount
           FROM qhd WHERE mid = ?`,
        ).get(qid) as QHDRow | undefined);

  app.get('/qhd/qhdlist', async () => {
    const rows = sql(db, 'SELECT mid, mimgpath, mtitle, mtitle2 FROM qhd ORDER BY sort, mid DESC').all() as QHDRecord[];
    return ok(rows);
  });

  app.get('/qhd/qhd', async (req, reply) => {
    const viewer = viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const row = qhd(int(req, 'qid'));
    if (row === undefined) return refuse('活动不存在');
    const liked = viewer > 0 && sql(db, 'SELECT 1 FROM qhd_likes WHERE qid = ? AND uid = ?').get(row.mid, viewer);
    const comments = sql(
      db,
      `SELECT ${nickOf('u')} AS mnickname, c.mcontent FROM qhd_comments c JOIN users u ON u.muid = c.uid
       WHERE c.qid = ? ORDER BY c.mid DESC LIMIT ${QHD_COMMENTS_SHOWN}`,
    ).all(row.mid) as QHDCommentLine[];
    const data: QHDDetailRecord = {
      mid: row.mid,
      mimgpath: row.mimgpath,
      mtitle: row.mtitle,
      mtitle2: row.mtitle2,
      maddtime: row.addtime,
      province: row.province,
      city: row.city,
      mcontent: row.mcontent,
      islike: Boolean(liked),
      mup: row.mup,
      mread: row.mread,
      mforwardcount: row.mforwardcount,
      mcommentlist: comments,
    };
    return ok(data);
  });

  app.get('/qhd/read', async (req) => {
    const r = sql(db, 'UPDATE qhd SET mread = mread + 1 WHERE mid = ?').run(int(req, 'qid') ?? -1);
    return r.changes === 0 ? refuse('活动不存在') : ok();
  });

  app.get('/qhd/like', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const qid = int(req, 'qid');
    const msg = db.transaction((): string | undefined => {
      if (qhd(qid) === undefined) return '活动不存在';
      const r = sql(db, 'INSERT OR IGNORE INTO qhd_likes (qid, uid, addtime) VALUES (?, ?, ?)').run(
        qid,
        uid,
        formatTime(ctx.now()),
      );
      if (r.changes === 0) return '您已经赞过了';
      sql(db, 'UPDATE qhd SET mup = mup + 1 WHERE mid = ?').run(qid);
      return undefined;
    })();
    return msg === undefined ? ok() : refuse(msg);
  });

  app.get('/qhd/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireViewer(req, reply, uid)) return reply;
    const r = sql(db, 'UPDATE qhd SET mforwardcount = mforwardcount + 1 WHERE mid = ?').run(int(req, 'qid') ?? -1);
    return r.changes === 0 ? refuse('活动不存在') : ok();
  });

  // The client sends this one as "//qhd/comment"; the router folds the doubled slash.
  app.get('/qhd/comment', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const qid = int(req, 'qid');
    const content = text(req, 'content');
    if (qhd(qid) === undefined) return refuse('活动不存在');
    if (content.trim() === '') return refuse('请输入评论内容！');
    if (charLength(content) > QHD_COMMENT_MAX) return refuse(`评论不能超过${QHD_COMMENT_MAX}个字`);
    sql(db, 'INSERT INTO qhd_comments (qid, uid, mcontent, addtime) VALUES (?, ?, ?, ?)').run(
      qid,
      uid,
      content,
      formatTime(ctx.now()),
    );
    return ok(undefined, '评论成功！');
  });
}
