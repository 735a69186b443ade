import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  ActivityListData,
  ActivityRecord,
  QHDCommentLine,
  QHDDetailRecord,
  QHDRecord,
} from '../../../protocol/deals';
import type { ShopActivityItem } from '../../../protocol/shop';
import { charLength, formatTime, int, text, type ServerContext } from '../context';
import { affected, type Db, type Store } from '../db';
import { ok, refuse } from '../envelope';
import { idParam, nickOf, spendPoints, viewerFrom } from './shared';

/** The city: asking for it (or for nothing) lists the deals of every district. */
const CITY = '潍坊市';
const DAY_MS = 86_400_000;
/** Length of a round opened without a stored one. */
const ROUND_MS = 20 * 3_600_000;
const QHD_COMMENT_MAX = 50;
const QHD_COMMENTS_SHOWN = 50;

const ACTIVITY_COLUMNS = [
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
] as const;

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

const storedRound = (db: Db) => db.selectFrom('deal_round').select(['start_at', 'end_at']).where('id', '=', 1);

/**
 * The current round of deals. A stored round that has closed is carried forward by whole days,
 * so a long-running demo server keeps a countdown to run.
 */
export async function currentRound(db: Db, now: Date): Promise<{ start: Date; end: Date }> {
  const row = await storedRound(db).executeTakeFirst();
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
 * again shows a fresh countdown). Processes starting together over PostgreSQL each move the round,
 * one after the other: the transaction holds the row. SQLite has one process, and the one write
 * sets both ends at once.
 */
export async function openRoundIn(store: Pick<Store, 'db' | 'tx' | 'dialect'>, now: Date, minutes: number): Promise<{ start: Date; end: Date }> {
  const move = async (db: Db) => {
    const row = await storedRound(db)
      .$if(store.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    const stored = row === undefined ? NaN : parseLocal(row.end_at).getTime() - parseLocal(row.start_at).getTime();
    const length = Number.isFinite(stored) && stored > 0 ? stored : ROUND_MS;
    const start = new Date(now.getTime() + Math.round(minutes * 60_000));
    const end = new Date(start.getTime() + length);
    const times = { start_at: formatTime(start), end_at: formatTime(end) };
    await db
      .insertInto('deal_round')
      .values({ id: 1, ...times })
      .onConflict((oc) => oc.column('id').doUpdateSet(times))
      .execute();
    return { start, end };
  };
  return store.dialect === 'postgres' ? store.tx(move) : move(store.db);
}

/** The merchant's deals for its page (`shopactivitylist` of /shop/getshop), in display order. */
export async function shopActivities(db: Db, sid: number): Promise<ShopActivityItem[]> {
  const rows = await db
    .selectFrom('activities')
    .select(ACTIVITY_COLUMNS)
    .where('msid', '=', sid)
    .orderBy('isticket')
    .orderBy('sort')
    .orderBy('mid')
    .execute();
  return rows.map((r) => toRecord(r, false));
}

async function newRedeemCode(db: Db): Promise<string> {
  for (;;) {
    const code = String(crypto.randomInt(1e9, 1e10));
    if ((await db.selectFrom('claims').select('logid').where('mcode', '=', code).executeTakeFirst()) === undefined) return code;
  }
}

/** Thrown inside a transaction to refuse after a write: the transaction rolls back. */
class Undo extends Error {}

const activity = async (db: Db, aid: number | undefined): Promise<ActivityRow | undefined> =>
  aid === undefined ? undefined : db.selectFrom('activities').select(ACTIVITY_COLUMNS).where('mid', '=', aid).executeTakeFirst();

const QHD_COLUMNS = ['mid', 'mtitle', 'mtitle2', 'mimgpath', 'addtime', 'province', 'city', 'mcontent', 'mup', 'mread', 'mforwardcount'] as const;

const qhd = async (db: Db, qid: number | undefined) =>
  qid === undefined ? undefined : db.selectFrom('qhd').select(QHD_COLUMNS).where('mid', '=', qid).executeTakeFirst();

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, sessions } = ctx;
  if (ctx.config.dealsStartIn !== undefined) await openRoundIn(ctx.store, ctx.now(), ctx.config.dealsStartIn);

  app.get('/activity/activitylist', async (req) => {
    const isTicket = int(req, 'isTicket');
    if (isTicket !== 0 && isTicket !== 1) return refuse('参数错误');
    const area = text(req, 'area').trim();
    const rows = await db
      .selectFrom('activities')
      .select(ACTIVITY_COLUMNS)
      .where('isticket', '=', isTicket)
      .$if(area !== '' && area !== CITY, (q) => q.where('area', '=', area))
      .orderBy('sort')
      .orderBy('mid')
      .execute();
    const round = await currentRound(db, ctx.now());
    const data: ActivityListData = {
      start: formatTime(round.start),
      end: formatTime(round.end),
      list: rows.map((r) => toRecord(r, false)),
    };
    return ok(data);
  });

  app.get('/activity/activity', async (req, reply) => {
    const viewer = await viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const row = await activity(db, idParam(req, 'aid'));
    if (row === undefined) return refuse('活动不存在');
    const liked =
      viewer > 0 &&
      (await db.selectFrom('activity_likes').select('aid').where('aid', '=', row.mid).where('uid', '=', viewer).executeTakeFirst()) !==
        undefined;
    return ok([toRecord(row, liked)]);
  });

  // A visit counts whoever makes it.
  app.get('/activity/visitlog', async (req, reply) => {
    if ((await viewerFrom(ctx, req, reply)) === undefined) return reply;
    const r = await db
      .updateTable('activities')
      .set((eb) => ({ visitcount: eb('visitcount', '+', 1) }))
      .where('mid', '=', idParam(req, 'aid') ?? -1)
      .executeTakeFirst();
    return affected(r) === 0 ? refuse('活动不存在') : ok();
  });

  // The claim: points are spent, a share is taken, and an order (product) or coupon is created.
  // Under concurrent claims the conditional writes decide; the reads before them only give the
  // usual answer early.
  app.get('/activity/getactivity', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const aid = idParam(req, 'aid');
    let result: { msg: string } | { logid: number; mcode: string };
    try {
      result = await ctx.store.tx(async (trx) => {
        const row = await activity(trx, aid);
        if (row === undefined) return { msg: '活动不存在' };
        const now = ctx.now();
        const round = await currentRound(trx, now);
        if (now.getTime() >= round.end.getTime()) return { msg: '活动已结束' };
        if (row.isticket === 0 && now.getTime() < round.start.getTime()) return { msg: '活动还没有开始，请耐心等待' };
        if (row.mcounted >= row.mcount) return { msg: '已经被抢光了' };
        const claimed = await trx.selectFrom('claims').select('logid').where('uid', '=', uid).where('aid', '=', row.mid).executeTakeFirst();
        if (claimed !== undefined) return { msg: '您已经领取过了' };
        if (!(await spendPoints(ctx, trx, uid, row.mprice, `兑换：${row.mtitle}`))) return { msg: '您的元宝不足' };
        const share = await trx
          .updateTable('activities')
          .set((eb) => ({ mcounted: eb('mcounted', '+', 1) }))
          .where('mid', '=', row.mid)
          .whereRef('mcounted', '<', 'mcount')
          .executeTakeFirst();
        if (affected(share) === 0) throw new Undo('已经被抢光了');
        const mcode = await newRedeemCode(trx);
        const claim = await trx
          .insertInto('claims')
          .values({ uid, aid: row.mid, type: row.isticket, mcode, addtime: formatTime(now) })
          .onConflict((oc) => oc.columns(['uid', 'aid']).doNothing())
          .returning('logid')
          .executeTakeFirst();
        if (claim === undefined) throw new Undo('您已经领取过了');
        return { logid: claim.logid, mcode };
      });
    } catch (e) {
      if (!(e instanceof Undo)) throw e;
      result = { msg: e.message };
    }
    return 'msg' in result ? refuse(result.msg) : ok(result, '领取成功');
  });

  app.get('/activity/like', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const aid = idParam(req, 'aid');
    const msg = await ctx.store.tx(async (trx): Promise<string | undefined> => {
      const row = await activity(trx, aid);
      if (row === undefined) return '活动不存在';
      const r = await trx
        .insertInto('activity_likes')
        .values({ aid: row.mid, uid, addtime: formatTime(ctx.now()) })
        .onConflict((oc) => oc.columns(['aid', 'uid']).doNothing())
        .executeTakeFirst();
      if (affected(r) === 0) return '您已经赞过了';
      await trx
        .updateTable('activities')
        .set((eb) => ({ likecount: eb('likecount', '+', 1) }))
        .where('mid', '=', row.mid)
        .execute();
      return undefined;
    });
    return msg === undefined ? ok() : refuse(msg);
  });

  // Forwards are counted for visitors too.
  app.get('/activity/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireViewer(req, reply, uid))) return reply;
    const r = await db
      .updateTable('activities')
      .set((eb) => ({ forwardcount: eb('forwardcount', '+', 1) }))
      .where('mid', '=', idParam(req, 'aid') ?? -1)
      .executeTakeFirst();
    return affected(r) === 0 ? refuse('活动不存在') : ok();
  });

  // ---- fun activities ----

  app.get('/qhd/qhdlist', async () => {
    const rows: QHDRecord[] = await db
      .selectFrom('qhd')
      .select(['mid', 'mimgpath', 'mtitle', 'mtitle2'])
      .orderBy('sort')
      .orderBy('mid', 'desc')
      .execute();
    return ok(rows);
  });

  app.get('/qhd/qhd', async (req, reply) => {
    const viewer = await viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const row = await qhd(db, idParam(req, 'qid'));
    if (row === undefined) return refuse('活动不存在');
    const liked =
      viewer > 0 &&
      (await db.selectFrom('qhd_likes').select('qid').where('qid', '=', row.mid).where('uid', '=', viewer).executeTakeFirst()) !== undefined;
    const comments: QHDCommentLine[] = await db
      .selectFrom('qhd_comments as c')
      .innerJoin('users as u', 'u.muid', 'c.uid')
      .select([nickOf('u').as('mnickname'), 'c.mcontent'])
      .where('c.qid', '=', row.mid)
      .orderBy('c.mid', 'desc')
      .limit(QHD_COMMENTS_SHOWN)
      .execute();
    const data: QHDDetailRecord = {
      mid: row.mid,
      mimgpath: row.mimgpath,
      mtitle: row.mtitle,
      mtitle2: row.mtitle2,
      maddtime: row.addtime,
      province: row.province,
      city: row.city,
      mcontent: row.mcontent,
      islike: liked,
      mup: row.mup,
      mread: row.mread,
      mforwardcount: row.mforwardcount,
      mcommentlist: comments,
    };
    return ok(data);
  });

  app.get('/qhd/read', async (req) => {
    const r = await db
      .updateTable('qhd')
      .set((eb) => ({ mread: eb('mread', '+', 1) }))
      .where('mid', '=', idParam(req, 'qid') ?? -1)
      .executeTakeFirst();
    return affected(r) === 0 ? refuse('活动不存在') : ok();
  });

  app.get('/qhd/like', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const qid = idParam(req, 'qid');
    const msg = await ctx.store.tx(async (trx): Promise<string | undefined> => {
      const row = await qhd(trx, qid);
      if (row === undefined) return '活动不存在';
      const r = await trx
        .insertInto('qhd_likes')
        .values({ qid: row.mid, uid, addtime: formatTime(ctx.now()) })
        .onConflict((oc) => oc.columns(['qid', 'uid']).doNothing())
        .executeTakeFirst();
      if (affected(r) === 0) return '您已经赞过了';
      await trx
        .updateTable('qhd')
        .set((eb) => ({ mup: eb('mup', '+', 1) }))
        .where('mid', '=', row.mid)
        .execute();
      return undefined;
    });
    return msg === undefined ? ok() : refuse(msg);
  });

  app.get('/qhd/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireViewer(req, reply, uid))) return reply;
    const r = await db
      .updateTable('qhd')
      .set((eb) => ({ mforwardcount: eb('mforwardcount', '+', 1) }))
      .where('mid', '=', idParam(req, 'qid') ?? -1)
      .executeTakeFirst();
    return affected(r) === 0 ? refuse('活动不存在') : ok();
  });

  // The client sends this one as "//qhd/comment"; the router folds the doubled slash.
  app.get('/qhd/comment', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const qid = idParam(req, 'qid');
    const content = text(req, 'content');
    const row = await qhd(db, qid);
    if (row === undefined) return refuse('活动不存在');
    if (content.trim() === '') return refuse('请输入评论内容！');
    if (charLength(content) > QHD_COMMENT_MAX) return refuse(`评论不能超过${QHD_COMMENT_MAX}个字`);
    await db.insertInto('qhd_comments').values({ qid: row.mid, uid, mcontent: content, addtime: formatTime(ctx.now()) }).execute();
    return ok(undefined, '评论成功！');
  });
}
