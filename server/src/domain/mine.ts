// The personal center: unread counts, notifications, private messages, follows, points, orders,
// favourites, evaluations and feedback.
import { sql } from 'kysely';
import type {
  FavoriteRecord,
  FollowUserRecord,
  IntegralLogRecord,
  MessageRecord,
  MessageUserRecord,
  OrderRecord,
  OrderType,
  TipKind,
  UnreadCountEntry,
  UserTipLogRecord,
} from '../../../protocol/mine';
import { formatTime, type ServerContext } from '../context';
import { affected, type Db } from '../db';
import { refusal, type Outcome } from './outcome';
import { nickOf, userExists, withoutDotDot } from './shared';

/**
 * Serves both as the whitelist that tipLog checks and as the order of the entries unreadCounts
 * returns.
 */
const TIP_KINDS: readonly TipKind[] = ['like', 'reward', 'comment', 'forward'];
/**
 * The list is widened to strings because includes on a TipKind array would not accept an arbitrary
 * string.
 */
const isTipKind = (s: string): s is TipKind => (TIP_KINDS as readonly string[]).includes(s);

/**
 * Also the test for a cut-off list: a result of exactly this many rows is taken as possibly having
 * older ones below it. If there are none, the extra condition in the update simply matches
 * nothing.
 */
const TIPS_SHOWN = 200;
const MESSAGES_SHOWN = 200;

type Deps = Pick<ServerContext, 'db' | 'store' | 'now'>;

/**
 * The answer has a fixed shape: one entry per kind in TIP_KINDS order, then the private messages
 * under 'noreadmessage'. A kind without unread rows has no group in the query, so it is filled in
 * as 0.
 */
export async function unreadCounts(db: Db, uid: number): Promise<UnreadCountEntry[]> {
  const counts = new Map<string, number>();
  const byKind = await db
    .selectFrom('notifications')
    .select(['mtype', (eb) => eb.fn.countAll<number>().as('n')])
    .where('touid', '=', uid)
    .where('isread', '=', 0)
    .groupBy('mtype')
    .execute();
  // PostgreSQL drivers commonly hand a count back as a string, since it is a bigint; Number gives
  // the same type on either database.
  for (const r of byKind) counts.set(r.mtype, Number(r.n));
  const unreadMessages = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('touid', '=', uid)
    .where('isread', '=', 0)
    .executeTakeFirstOrThrow();
  return [...TIP_KINDS.map((k) => ({ mlogtype: k, mcount: counts.get(k) ?? 0 })), { mlogtype: 'noreadmessage', mcount: Number(unreadMessages.n) }];
}

// Delivering a kind's list counts its notifications as read: the ones delivered, and when the
// list is cut off, the older ones below it. One arriving meanwhile stays unread.
export async function tipLog(db: Db, uid: number, mtype: string): Promise<Outcome<UserTipLogRecord[]>> {
  // Past this check mtype is narrowed to TipKind, which the queries and the returned records rely
  // on.
  if (!isTipKind(mtype)) return refusal('消息类型不正确');
  const rows = await db
    .selectFrom('notifications as n')
    .innerJoin('users as u', 'u.muid', 'n.fromuid')
    .select([nickOf('u').as('mnickname'), 'n.addtime', 'n.fromuid', 'n.did', 'n.id', 'n.isread'])
    .where('n.touid', '=', uid)
    .where('n.mtype', '=', mtype)
    .orderBy('n.addtime', 'desc')
    .orderBy('n.id', 'desc')
    .limit(TIPS_SHOWN)
    .execute();
  // The ids are fixed from the rows just read, so the update below can't touch a notification
  // inserted after the select.
  const unreadIds = rows.filter((r) => r.isread === 0).map((r) => r.id);
  const last = rows.length === TIPS_SHOWN ? rows[rows.length - 1] : undefined;
  // At least one of the two conditions in the update exists whenever this passes; with neither,
  // there is nothing to mark and the write is skipped.
  if (unreadIds.length > 0 || last !== undefined) {
    await db
      .updateTable('notifications')
      .set({ isread: 1 })
      .where('touid', '=', uid)
      .where('mtype', '=', mtype)
      .where('isread', '=', 0)
      .where((eb) => {
        // Left out when empty, because an IN with an empty list is not valid SQL on PostgreSQL.
        const delivered = unreadIds.length > 0 ? [eb('id', 'in', unreadIds)] : [];
        // Mirrors the sort by addtime, then id. If the last row shown has id 50, a row of the same
        // addtime with id 49 sorts below it and is marked, while id 51 sorts above it and is
        // covered by the delivered ids. Comparing addtime alone would miss the ties.
        const older =
          last === undefined ? [] : [eb.or([eb('addtime', '<', last.addtime), eb.and([eb('addtime', '=', last.addtime), eb('id', '<', last.id)])])];
        return eb.or([...delivered, ...older]);
      })
      .execute();
  }
  return rows.map((r) => ({ mnickname: r.mnickname, mlogdatetime: r.addtime, mfromuid: r.fromuid, mdid: r.did, mtype }));
}

/** The user's conversation partners, latest conversation first. */
export function messagePartners(db: Db, uid: number): Promise<MessageUserRecord[]> {
  // Each message is reduced to its other participant, then grouped. For uid 7, message 3 from 7 to
  // 9 and message 5 from 9 to 7 fall into one group: partner 9, last 5.
  const partners = db
    .selectFrom('messages')
    .select([sql<number>`CASE WHEN fromuid = ${uid} THEN touid ELSE fromuid END`.as('partner'), (eb) => eb.fn.max('mid').as('last')])
    .where((eb) => eb.or([eb('fromuid', '=', uid), eb('touid', '=', uid)]))
    .groupBy(sql.ref('partner'));
  // each message has one partner, so the latest ones differ
  return db
    .selectFrom(partners.as('p'))
    .innerJoin('users as u', 'u.muid', 'p.partner')
    .select(['p.partner as messageuid', nickOf('u').as('mnickname'), 'u.imgpath as mmessageuserimage'])
    .orderBy('p.last', 'desc')
    .execute();
}

// The conversation between fuid and tuid, oldest first; the reader's incoming ones delivered
// (and, when the list is cut off, the older ones) become read.
export async function conversation(db: Db, uid: number, fuid: number, tuid: number): Promise<Outcome<MessageRecord[]>> {
  // The reader must be one of the two participants, in either position, so fuid and tuid may come
  // in any order.
  if (uid !== fuid && uid !== tuid) return refusal('不能查看别人的私信');
  const partner = uid === fuid ? tuid : fuid;
  // Sorted newest first so that the limit keeps the latest messages; the order is turned round
  // only when the result is built.
  const newestFirst = await db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.muid', 'm.fromuid')
    .select(['m.mid', 'm.fromuid', 'm.touid', 'u.imgpath', 'm.addtime', 'm.mcontent', 'm.isread'])
    .where((eb) =>
      eb.or([eb.and([eb('m.fromuid', '=', uid), eb('m.touid', '=', partner)]), eb.and([eb('m.fromuid', '=', partner), eb('m.touid', '=', uid)])]),
    )
    .orderBy('m.mid', 'desc')
    .limit(MESSAGES_SHOWN)
    .execute();
  // Only messages the reader received count here. isread belongs to the recipient, so opening a
  // conversation leaves the reader's own sent messages as they are for the partner.
  const unreadIds = newestFirst.filter((m) => m.fromuid === partner && m.touid === uid && m.isread === 0).map((m) => m.mid);
  // Must be taken before the reverse below, which works in place and would put the newest message
  // at this index. The list is sorted by mid alone, so one comparison with oldest.mid finds
  // everything below the cut.
  const oldest = newestFirst.length === MESSAGES_SHOWN ? newestFirst[newestFirst.length - 1] : undefined;
  if (unreadIds.length > 0 || oldest !== undefined) {
    await db
      .updateTable('messages')
      .set({ isread: 1 })
      .where('fromuid', '=', partner)
      .where('touid', '=', uid)
      .where('isread', '=', 0)
      .where((eb) => eb.or([...(unreadIds.length > 0 ? [eb('mid', 'in', unreadIds)] : []), ...(oldest === undefined ? [] : [eb('mid', '<', oldest.mid)])]))
      .execute();
  }
  return newestFirst.reverse().map((m) => ({
    mid: m.mid,
    mfromuid: m.fromuid,
    mtouid: m.touid,
    mfromuserimage: m.imgpath,
    addtime: m.addtime,
    mcontent: m.mcontent,
  }));
}

export async function sendMessage(ctx: Deps, { fuid, tuid, content }: { fuid: number; tuid: number; content: string }): Promise<Outcome<void>> {
  // userExists also rejects disabled accounts, so they get the same refusal as unknown ones.
  if (!(await userExists(ctx.db, tuid))) return refusal('用户不存在');
  if (tuid === fuid) return refusal('不能给自己发私信！');
  if (content === '') return refusal('还没有输入内容！');
  await ctx.db.insertInto('messages').values({ fromuid: fuid, touid: tuid, mcontent: content, addtime: formatTime(ctx.now()) }).execute();
  return undefined;
}

/** The user's followers, or the users the user follows; newest first. */
export function follows(db: Db, uid: number, side: 'followers' | 'followed'): Promise<FollowUserRecord[]> {
  // a follows row: uid follows fuid
  const [listed, self] = side === 'followers' ? (['f.uid', 'f.fuid'] as const) : (['f.fuid', 'f.uid'] as const);
  // With a row uid 3, fuid 8, 'followers' of 8 filters on f.fuid and lists 3, while 'followed' of
  // 3 filters on f.uid and lists 8. The second sort key keeps follows of the same time in a stable
  // order.
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.muid', listed)
    .select(['u.muid', 'u.imgpath as mimagepath', nickOf('u').as('mnickname')])
    .where(self, '=', uid)
    .orderBy('f.created_at', 'desc')
    .orderBy('u.muid')
    .execute();
}

export async function pointsLog(db: Db, uid: number): Promise<IntegralLogRecord[]> {
  const rows = await db.selectFrom('points_log').select(['integraldesc', 'logtime', 'operate', 'integral']).where('uid', '=', uid).orderBy('id', 'desc').limit(300).execute();
  // integral is stored without a sign: changePoints writes an amount of -30 as 30 with operate
  // 'deduct', so the two fields must be read together.
  return rows as IntegralLogRecord[];
}

/**
 * 'nouse' keeps claims still to be used, 'noeva' those used but not yet rated; 'all' adds no
 * filter.
 */
export type OrderTab = 'all' | 'nouse' | 'noeva';

interface ClaimRow {
  logid: number;
  type: number;
  mcode: string;
  used: number;
  evaluated: number;
  addtime: string;
  aid: number;
  mtitle: string;
  mimagepath: string;
  msid: number;
}

/**
 * used is tested first, so evaluated matters only for a used claim: used 1 with evaluated 0 gives
 * '待评价'.
 */
function statusOf(r: ClaimRow): string {
  if (r.used === 0) return '待使用';
  return r.evaluated === 0 ? '待评价' : '已评价';
}

/** The user's orders (type 0) or coupons (1) of one tab, newest first. */
export async function orders(db: Db, uid: number, type: number, tab: OrderTab): Promise<OrderRecord[]> {
  const rows: ClaimRow[] = await db
    .selectFrom('claims as c')
    .innerJoin('activities as a', 'a.mid', 'c.aid')
    .select(['c.logid', 'c.type', 'c.mcode', 'c.used', 'c.evaluated', 'c.addtime', 'a.mid as aid', 'a.mtitle', 'a.mimagepath', 'a.msid'])
    .where('c.uid', '=', uid)
    .where('c.type', '=', type)
    .$if(tab === 'nouse', (q) => q.where('c.used', '=', 0))
    .$if(tab === 'noeva', (q) => q.where('c.used', '=', 1).where('c.evaluated', '=', 0))
    .orderBy('c.logid', 'desc')
    .execute();
  return rows.map((r) => ({
    mimagepath: r.mimagepath,
    mtitle: r.mtitle,
    mcode: r.mcode,
    iseva: statusOf(r),
    msid: r.msid,
    logid: r.logid,
    type: r.type as OrderType,
    aid: r.aid,
    addtime: r.addtime,
  }));
}

export async function favorites(db: Db, uid: number): Promise<FavoriteRecord[]> {
  const rows: FavoriteRecord[] = await db
    .selectFrom('merchant_favorites as f')
    .innerJoin('merchants as m', 'm.mid', 'f.mid')
    .select(['m.mid', 'm.mstoryimage', 'm.mfullname'])
    .where('f.uid', '=', uid)
    .orderBy('f.created_at', 'desc')
    .orderBy('m.mid')
    .execute();
  // This list's pictures are joined to WebHost as sent.
  return rows.map((r) => ({ ...r, mstoryimage: withoutDotDot(r.mstoryimage) }));
}

/**
 * sid is the merchant and lid the claim's logid; evaluate accepts them only when they belong
 * together.
 */
export interface Evaluation {
  uid: number;
  sid: number;
  lid: number;
  /** environment, product, service: 1 … 5 stars */
  mscience: number;
  mproduct: number;
  mservice: number;
}

// Rates a used order or coupon once; the merchant's three averages follow. The claim's mark is
// set by a conditional update, so of two evaluations at once only one counts.
export async function evaluate(ctx: Deps, e: Evaluation): Promise<Outcome<void>> {
  const { uid, sid, lid, mscience: env, mproduct: product, mservice: service } = e;
  // The callback returns a refusal text, or undefined on success. Every text is returned before
  // any row has changed, so ending the transaction normally then leaves nothing behind.
  const result = await ctx.store.tx(async (trx): Promise<string | undefined> => {
    const claim = await trx
      .selectFrom('claims as c')
      .innerJoin('activities as a', 'a.mid', 'c.aid')
      .select(['c.logid', 'c.used', 'c.evaluated', 'a.msid'])
      .where('c.logid', '=', lid)
      .where('c.uid', '=', uid)
      .executeTakeFirst();
    // Another user's claim is not found by the query above, and one of a different merchant fails
    // here; both read as a missing order.
    if (claim === undefined || claim.msid !== sid) return '订单不存在';
    if (claim.evaluated !== 0) return '已经评价过了';
    if (claim.used === 0) return '使用后才能评价';
    // The conditions are repeated because the claim may have changed since it was read; no row
    // updated means another evaluation got there first.
    const marked = await trx
      .updateTable('claims')
      .set({ evaluated: 1 })
      .where('logid', '=', claim.logid)
      .where('used', '<>', 0)
      .where('evaluated', '=', 0)
      .executeTakeFirst();
    if (affected(marked) === 0) return '已经评价过了';
    await trx
      .insertInto('evaluations')
      .values({ logid: claim.logid, sid: claim.msid, uid, mscience: env, mproduct: product, mservice: service, addtime: formatTime(ctx.now()) })
      .execute();
    // A running average: a score of 4 over 3 ratings and a new 5 give (4 * 3 + 5) / 4 = 4.25, and
    // with a count of 0 the first rating becomes the score. All expressions in one SET see the old
    // count, so raising it here doesn't disturb them. Computing inside the update keeps parallel
    // ratings of different claims from overwriting each other.
    await trx
      .updateTable('merchants')
      .set((eb) => ({
        score_env: sql<number>`(score_env * mevaluatecount + ${env}) / (mevaluatecount + 1)`,
        score_product: sql<number>`(score_product * mevaluatecount + ${product}) / (mevaluatecount + 1)`,
        score_service: sql<number>`(score_service * mevaluatecount + ${service}) / (mevaluatecount + 1)`,
        mevaluatecount: eb('mevaluatecount', '+', 1),
      }))
      .where('mid', '=', claim.msid)
      .execute();
    return undefined;
  });
  return result === undefined ? undefined : refusal(result);
}

/**
 * sendFeedback spreads this object into the insert, so each field name must be a column of the
 * feedback table.
 */
export interface Feedback {
  /** 0 for a visitor */
  uid: number;
  content: string;
  realname: string;
  mobile: string;
  title: string;
}

export async function sendFeedback(ctx: Deps, f: Feedback): Promise<Outcome<void>> {
  // Only the content is required; the other fields are stored as they come, empty or not.
  if (f.content === '') return refusal('请输入反馈内容！');
  await ctx.db.insertInto('feedback').values({ ...f, addtime: formatTime(ctx.now()) }).execute();
  return undefined;
}

