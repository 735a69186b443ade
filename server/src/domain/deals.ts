// The deals: products and coupons of a round, their claims, likes, visits and forwards; the fun
// activities with their likes, reads, forwards and comments.
import crypto from 'node:crypto';
import type { ActivityRecord, QHDCommentLine, QHDDetailRecord, QHDRecord } from '../../../protocol/deals';
import type { ShopActivityItem } from '../../../protocol/shop';
import { QHD_COMMENT_MAX } from '../../../protocol/schemas/deals';
import { sharedPerTurn, stampedCache } from '../changeStamp';
import { jsonBody, okJson } from '../replyCache';
import { charLength, formatTime, type ServerContext } from '../context';
import { affected, type Db, type Store } from '../db';
import { countOnce } from './counted';
import { refusal, type Outcome } from './outcome';
import { nickOf, spendPoints } from './shared';

type Deps = Pick<ServerContext, 'db' | 'store' | 'now'>;

/** The city: asking for it (or for nothing) lists the deals of every district. */
const CITY = '潍坊市';
const DAY_MS = 86_400_000;
/** Length of a round opened without a stored one. */
const ROUND_MS = 20 * 3_600_000;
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
  return roundOf(await storedRound(db).executeTakeFirst(), now);
}

function roundOf(row: { start_at: string; end_at: string } | undefined, now: Date): { start: Date; end: Date } {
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

const activity = (db: Db, aid: number): Promise<ActivityRow | undefined> =>
  db.selectFrom('activities').select(ACTIVITY_COLUMNS).where('mid', '=', aid).executeTakeFirst();

const QHD_COLUMNS = ['mid', 'mtitle', 'mtitle2', 'mimgpath', 'addtime', 'province', 'city', 'mcontent', 'mup', 'mread', 'mforwardcount'] as const;

const qhd = (db: Db, qid: number) =>
  db.selectFrom('qhd').select(QHD_COLUMNS).where('mid', '=', qid).executeTakeFirst();

const NO_ACTIVITY = '活动不存在';

/** Counts one more of `column` on the activity; refused when there is no such activity. */
async function bump(db: Db, aid: number, column: 'visitcount' | 'forwardcount'): Promise<Outcome<void>> {
  const r = await db
    .updateTable('activities')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('mid', '=', aid)
    .executeTakeFirst();
  return affected(r) === 0 ? refusal(NO_ACTIVITY) : undefined;
}

/** Deal lists (kind and area) kept per process. */
const LISTS_KEPT = 200;

/** A deal list as read at a stamp: the rows as JSON, the stored round, and the last reply made of them. */
interface ListParts {
  list: string;
  round: { start_at: string; end_at: string } | undefined;
  /** The reply (encoded once, not at every send), and the span of the clock over which the round it shows stays the same. */
  shown?: { from: number; until: number; body: Buffer };
}

/**
 * The round shown at `now` and the span of time over which it is the same: a stored round until
 * its end, then each carried-forward round for its day; without a stored one, to the second.
 */
function roundSpan(row: ListParts['round'], now: Date): { start: Date; end: Date; from: number; until: number } {
  const round = roundOf(row, now);
  const t = now.getTime();
  if (row === undefined) {
    const from = Math.floor(t / 1000) * 1000;
    return { ...round, from, until: from + 1000 };
  }
  const end = parseLocal(row.end_at).getTime();
  if (t < end) return { ...round, from: -Infinity, until: end };
  return { ...round, from: round.end.getTime() - DAY_MS, until: round.end.getTime() };
}

/**
 * The deals of a kind (0 products, 1 coupons) in an area with the current round, as the reply's
 * JSON bytes. The rows and the stored round are cached behind the change stamp (a claim, a like,
 * a deal added or removed on any process rebuilds them); the round shown is worked out from the
 * clock again once the span it was made for is over.
 */
export function activityLists(ctx: Pick<ServerContext, 'db' | 'now' | 'stamp'>) {
  const { db } = ctx;
  // one stamp read per turn of the event loop, shared by the requests of that turn
  const stampNow = sharedPerTurn(ctx.stamp);
  const cache = stampedCache<ListParts>(LISTS_KEPT);

  const build = async (isTicket: number, area: string | undefined): Promise<ListParts> => {
    // the round rides along on every row (it is one row), so a list takes one statement
    const rows = await db
      .selectFrom('activities')
      .leftJoin('deal_round as r', (j) => j.on('r.id', '=', 1))
      .select(ACTIVITY_COLUMNS)
      .select(['r.start_at', 'r.end_at'])
      .where('isticket', '=', isTicket)
      .$if(area !== undefined, (q) => q.where('area', '=', area as string))
      .orderBy('sort')
      .orderBy('mid')
      .execute();
    const first = rows[0];
    const round =
      first === undefined
        ? await storedRound(db).executeTakeFirst()
        : first.start_at === null || first.end_at === null
          ? undefined
          : { start_at: first.start_at, end_at: first.end_at };
    return { list: JSON.stringify(rows.map((r) => toRecord(r, false))), round };
  };

  return async function listBody(isTicket: number, area: string): Promise<Buffer> {
    const stamp = await stampNow();
    const a = area.trim();
    const only = a === '' || a === CITY ? undefined : a;
    const parts = await cache.cached(`${isTicket}|${only ?? ''}`, stamp, () => build(isTicket, only));
    const now = ctx.now();
    const t = now.getTime();
    const shown = parts.shown;
    if (shown !== undefined && shown.from <= t && t < shown.until) return shown.body;
    const span = roundSpan(parts.round, now);
    const data = `{"start":${JSON.stringify(formatTime(span.start))},"end":${JSON.stringify(formatTime(span.end))},"list":${parts.list}}`;
    const body = jsonBody(okJson(data));
    parts.shown = { from: span.from, until: span.until, body };
    return body;
  };
}

/** One deal as `viewer` (0 = visitor) sees it. */
export async function activityDetail(db: Db, aid: number, viewer: number): Promise<Outcome<ActivityRecord[]>> {
  const row = await activity(db, aid);
  if (row === undefined) return refusal(NO_ACTIVITY);
  const liked =
    viewer > 0 &&
    (await db.selectFrom('activity_likes').select('aid').where('aid', '=', row.mid).where('uid', '=', viewer).executeTakeFirst()) !== undefined;
  return [toRecord(row, liked)];
}

/** A visit counts whoever makes it. */
export const visitActivity = (db: Db, aid: number) => bump(db, aid, 'visitcount');

/** Forwards are counted for visitors too. */
export const forwardActivity = (db: Db, aid: number) => bump(db, aid, 'forwardcount');

export interface Claimed {
  logid: number;
  mcode: string;
}

/**
 * The claim: points are spent, a share is taken, and an order (product) or coupon is created.
 * Under concurrent claims the conditional writes decide; the reads before them only give the
 * usual answer early.
 */
export async function claim(ctx: Deps, uid: number, aid: number): Promise<Outcome<Claimed>> {
  try {
    return await ctx.store.tx(async (trx) => {
      const row = await activity(trx, aid);
      if (row === undefined) return refusal(NO_ACTIVITY);
      const now = ctx.now();
      const round = await currentRound(trx, now);
      if (now.getTime() >= round.end.getTime()) return refusal('活动已结束');
      if (row.isticket === 0 && now.getTime() < round.start.getTime()) return refusal('活动还没有开始，请耐心等待');
      if (row.mcounted >= row.mcount) return refusal('已经被抢光了');
      const claimed = await trx.selectFrom('claims').select('logid').where('uid', '=', uid).where('aid', '=', row.mid).executeTakeFirst();
      if (claimed !== undefined) return refusal('您已经领取过了');
      if (!(await spendPoints(ctx, trx, uid, row.mprice, `兑换：${row.mtitle}`))) return refusal('您的元宝不足');
      const share = await trx
        .updateTable('activities')
        .set((eb) => ({ mcounted: eb('mcounted', '+', 1) }))
        .where('mid', '=', row.mid)
        .whereRef('mcounted', '<', 'mcount')
        .executeTakeFirst();
      if (affected(share) === 0) throw new Undo('已经被抢光了');
      const mcode = await newRedeemCode(trx);
      const inserted = await trx
        .insertInto('claims')
        .values({ uid, aid: row.mid, type: row.isticket, mcode, addtime: formatTime(now) })
        .onConflict((oc) => oc.columns(['uid', 'aid']).doNothing())
        .returning('logid')
        .executeTakeFirst();
      if (inserted === undefined) throw new Undo('您已经领取过了');
      return { logid: inserted.logid, mcode };
    });
  } catch (e) {
    if (!(e instanceof Undo)) throw e;
    return refusal(e.message);
  }
}

export async function likeActivity(ctx: Deps, uid: number, aid: number): Promise<Outcome<void>> {
  return ctx.store.tx(async (trx) => {
    const row = await activity(trx, aid);
    if (row === undefined) return refusal(NO_ACTIVITY);
    const liked = await countOnce(trx, 'activity_likes', { aid: row.mid, uid, addtime: formatTime(ctx.now()) }, { table: 'activities', column: 'likecount', mid: row.mid });
    return liked ? undefined : refusal('您已经赞过了');
  });
}

// ---- fun activities ---------------------------------------------------------------------------

export const qhdList = (db: Db): Promise<QHDRecord[]> =>
  db.selectFrom('qhd').select(['mid', 'mimgpath', 'mtitle', 'mtitle2']).orderBy('sort').orderBy('mid', 'desc').execute();

export async function qhdDetail(db: Db, qid: number, viewer: number): Promise<Outcome<QHDDetailRecord>> {
  const row = await qhd(db, qid);
  if (row === undefined) return refusal(NO_ACTIVITY);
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
  return {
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
}

/** Counts one more of `column` on the fun activity; refused when there is none. */
async function bumpQhd(db: Db, qid: number, column: 'mread' | 'mforwardcount'): Promise<Outcome<void>> {
  const r = await db
    .updateTable('qhd')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('mid', '=', qid)
    .executeTakeFirst();
  return affected(r) === 0 ? refusal(NO_ACTIVITY) : undefined;
}

export const readQhd = (db: Db, qid: number) => bumpQhd(db, qid, 'mread');

/** Forwards are counted for visitors too. */
export const forwardQhd = (db: Db, qid: number) => bumpQhd(db, qid, 'mforwardcount');

export async function likeQhd(ctx: Deps, uid: number, qid: number): Promise<Outcome<void>> {
  return ctx.store.tx(async (trx) => {
    const row = await qhd(trx, qid);
    if (row === undefined) return refusal(NO_ACTIVITY);
    const liked = await countOnce(trx, 'qhd_likes', { qid: row.mid, uid, addtime: formatTime(ctx.now()) }, { table: 'qhd', column: 'mup', mid: row.mid });
    return liked ? undefined : refusal('您已经赞过了');
  });
}

export async function commentQhd(ctx: Pick<Deps, 'db' | 'now'>, { uid, qid, content }: { uid: number; qid: number; content: string }): Promise<Outcome<void>> {
  const { db } = ctx;
  const row = await qhd(db, qid);
  if (row === undefined) return refusal(NO_ACTIVITY);
  if (content.trim() === '') return refusal('请输入评论内容！');
  if (charLength(content) > QHD_COMMENT_MAX) return refusal(`评论不能超过${QHD_COMMENT_MAX}个字`);
  await db.insertInto('qhd_comments').values({ qid: row.mid, uid, mcontent: content, addtime: formatTime(ctx.now()) }).execute();
  return undefined;
}
