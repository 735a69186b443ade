import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import { charLength, fitsInteger, formatTime, int, text, type ServerContext } from '../context';
import { affected } from '../db';
import { ok, refuse } from '../envelope';
import { idParam, nickOf, userExists, withoutDotDot } from './shared';

// ---- personal center ------------------------------------------------------------------------

const TIP_KINDS: readonly TipKind[] = ['like', 'reward', 'comment', 'forward'];
const isTipKind = (s: string): s is TipKind => (TIP_KINDS as readonly string[]).includes(s);

const MESSAGE_MAX = 100;
const FEEDBACK_MAX = 200;
const FEEDBACK_FIELD_MAX = 50;
const RATING_MAX = 5;
const TIPS_SHOWN = 200;
const MESSAGES_SHOWN = 200;

type OrderTab = 'all' | 'nouse' | 'noeva';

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

function statusOf(r: ClaimRow): string {
  if (r.used === 0) return '待使用';
  return r.evaluated === 0 ? '待评价' : '已评价';
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, sessions } = ctx;

  app.get('/log/notreadcount', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const counts = new Map<string, number>();
    const byKind = await db
      .selectFrom('notifications')
      .select(['mtype', (eb) => eb.fn.countAll<number>().as('n')])
      .where('touid', '=', uid)
      .where('isread', '=', 0)
      .groupBy('mtype')
      .execute();
    for (const r of byKind) counts.set(r.mtype, Number(r.n));
    const unreadMessages = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('touid', '=', uid)
      .where('isread', '=', 0)
      .executeTakeFirstOrThrow();
    const data: UnreadCountEntry[] = [
      ...TIP_KINDS.map((k) => ({ mlogtype: k, mcount: counts.get(k) ?? 0 })),
      { mlogtype: 'noreadmessage', mcount: Number(unreadMessages.n) },
    ];
    return ok(data);
  });

  // Delivering a kind's list counts its notifications as read: the ones delivered, and when the
  // list is cut off, the older ones below it. One arriving meanwhile stays unread.
  app.get('/log/usertiplog', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const mtype = text(req, 'mtype');
    if (!isTipKind(mtype)) return refuse('消息类型不正确');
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
    const unreadIds = rows.filter((r) => r.isread === 0).map((r) => r.id);
    const last = rows.length === TIPS_SHOWN ? rows[rows.length - 1] : undefined;
    if (unreadIds.length > 0 || last !== undefined) {
      await db
        .updateTable('notifications')
        .set({ isread: 1 })
        .where('touid', '=', uid)
        .where('mtype', '=', mtype)
        .where('isread', '=', 0)
        .where((eb) => {
          const delivered = unreadIds.length > 0 ? [eb('id', 'in', unreadIds)] : [];
          const older =
            last === undefined
              ? []
              : [eb.or([eb('addtime', '<', last.addtime), eb.and([eb('addtime', '=', last.addtime), eb('id', '<', last.id)])])];
          return eb.or([...delivered, ...older]);
        })
        .execute();
    }
    const data: UserTipLogRecord[] = rows.map((r) => ({
      mnickname: r.mnickname,
      mlogdatetime: r.addtime,
      mfromuid: r.fromuid,
      mdid: r.did,
      mtype,
    }));
    return ok(data);
  });

  app.get('/user/getmessageuser', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const partners = db
      .selectFrom('messages')
      .select([sql<number>`CASE WHEN fromuid = ${uid} THEN touid ELSE fromuid END`.as('partner'), (eb) => eb.fn.max('mid').as('last')])
      .where((eb) => eb.or([eb('fromuid', '=', uid), eb('touid', '=', uid)]))
      .groupBy(sql.ref('partner'));
    // each message has one partner, so the latest ones differ
    const rows: MessageUserRecord[] = await db
      .selectFrom(partners.as('p'))
      .innerJoin('users as u', 'u.muid', 'p.partner')
      .select(['p.partner as messageuid', nickOf('u').as('mnickname'), 'u.imgpath as mmessageuserimage'])
      .orderBy('p.last', 'desc')
      .execute();
    return ok(rows);
  });

  // The conversation between fuid and tuid, oldest first; the reader's incoming ones delivered
  // (and, when the list is cut off, the older ones) become read.
  app.get('/user/getmessage', async (req, reply) => {
    const uid = int(req, 'uid');
    const fuid = int(req, 'fuid');
    const tuid = int(req, 'tuid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    if (fuid === undefined || tuid === undefined) return refuse('参数错误');
    if (uid !== fuid && uid !== tuid) return refuse('不能查看别人的私信');
    const partner = uid === fuid ? tuid : fuid;
    // nobody has an id that large
    if (!fitsInteger(partner)) return ok([] as MessageRecord[]);
    const newestFirst = await db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.muid', 'm.fromuid')
      .select(['m.mid', 'm.fromuid', 'm.touid', 'u.imgpath', 'm.addtime', 'm.mcontent', 'm.isread'])
      .where((eb) =>
        eb.or([
          eb.and([eb('m.fromuid', '=', uid), eb('m.touid', '=', partner)]),
          eb.and([eb('m.fromuid', '=', partner), eb('m.touid', '=', uid)]),
        ]),
      )
      .orderBy('m.mid', 'desc')
      .limit(MESSAGES_SHOWN)
      .execute();
    const unreadIds = newestFirst.filter((m) => m.fromuid === partner && m.touid === uid && m.isread === 0).map((m) => m.mid);
    const oldest = newestFirst.length === MESSAGES_SHOWN ? newestFirst[newestFirst.length - 1] : undefined;
    if (unreadIds.length > 0 || oldest !== undefined) {
      await db
        .updateTable('messages')
        .set({ isread: 1 })
        .where('fromuid', '=', partner)
        .where('touid', '=', uid)
        .where('isread', '=', 0)
        .where((eb) =>
          eb.or([...(unreadIds.length > 0 ? [eb('mid', 'in', unreadIds)] : []), ...(oldest === undefined ? [] : [eb('mid', '<', oldest.mid)])]),
        )
        .execute();
    }
    const data: MessageRecord[] = newestFirst.reverse().map((m) => ({
      mid: m.mid,
      mfromuid: m.fromuid,
      mtouid: m.touid,
      mfromuserimage: m.imgpath,
      addtime: m.addtime,
      mcontent: m.mcontent,
    }));
    return ok(data);
  });

  app.get('/user/message', async (req, reply) => {
    const fuid = int(req, 'fuid');
    const tuid = idParam(req, 'tuid');
    if (!(await sessions.requireSelf(req, reply, fuid)) || fuid === undefined) return reply;
    const content = text(req, 'content');
    if (tuid === undefined || !(await userExists(db, tuid))) return refuse('用户不存在');
    if (tuid === fuid) return refuse('不能给自己发私信！');
    if (content === '') return refuse('还没有输入内容！');
    if (charLength(content) > MESSAGE_MAX) return refuse(`私信不能超过${MESSAGE_MAX}个字`);
    await db.insertInto('messages').values({ fromuid: fuid, touid: tuid, mcontent: content, addtime: formatTime(ctx.now()) }).execute();
    return ok();
  });

  const followList = (side: 'followers' | 'followed') => async (req: FastifyRequest, reply: FastifyReply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    // a follows row: uid follows fuid
    const [listed, self] = side === 'followers' ? (['f.uid', 'f.fuid'] as const) : (['f.fuid', 'f.uid'] as const);
    const rows: FollowUserRecord[] = await db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.muid', listed)
      .select(['u.muid', 'u.imgpath as mimagepath', nickOf('u').as('mnickname')])
      .where(self, '=', uid)
      .orderBy('f.created_at', 'desc')
      .orderBy('u.muid')
      .execute();
    return ok(rows);
  };
  app.get('/user/getfollower', followList('followers'));
  app.get('/user/getfollowed', followList('followed'));

  app.get('/user/ilog', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const rows = await db
      .selectFrom('points_log')
      .select(['integraldesc', 'logtime', 'operate', 'integral'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(300)
      .execute();
    return ok(rows as IntegralLogRecord[]);
  });

  const orderList = (tab: OrderTab) => async (req: FastifyRequest, reply: FastifyReply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const type = int(req, 'type');
    if (type !== 0 && type !== 1) return refuse('参数错误');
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
    const data: OrderRecord[] = rows.map((r) => ({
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
    return ok(data);
  };
  app.get('/user/allorder', orderList('all'));
  app.get('/user/nouseorder', orderList('nouse'));
  app.get('/user/noevaorder', orderList('noeva'));

  app.get('/user/getfavorite', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const rows: FavoriteRecord[] = await db
      .selectFrom('merchant_favorites as f')
      .innerJoin('merchants as m', 'm.mid', 'f.mid')
      .select(['m.mid', 'm.mstoryimage', 'm.mfullname'])
      .where('f.uid', '=', uid)
      .orderBy('f.created_at', 'desc')
      .orderBy('m.mid')
      .execute();
    // This list's pictures are joined to WebHost as sent.
    return ok(rows.map((r) => ({ ...r, mstoryimage: withoutDotDot(r.mstoryimage) })));
  });

  // Rates a used order or coupon once; the merchant's three averages follow. The claim's mark is
  // set by a conditional update, so of two evaluations at once only one counts.
  app.get('/shop/evaluate', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const sid = int(req, 'sid');
    const lid = idParam(req, 'lid');
    const stars = [int(req, 'mscience'), int(req, 'mproduct'), int(req, 'mservice')];
    if (stars.some((s) => s === undefined || s < 1 || s > RATING_MAX)) return refuse('请评价！');
    const [env, product, service] = stars as [number, number, number];
    const result = await ctx.store.tx(async (trx): Promise<string | undefined> => {
        const claim = await trx
          .selectFrom('claims as c')
          .innerJoin('activities as a', 'a.mid', 'c.aid')
          .select(['c.logid', 'c.used', 'c.evaluated', 'a.msid'])
          .where('c.logid', '=', lid ?? -1)
          .where('c.uid', '=', uid)
          .executeTakeFirst();
        if (claim === undefined || claim.msid !== sid) return '订单不存在';
        if (claim.evaluated !== 0) return '已经评价过了';
        if (claim.used === 0) return '使用后才能评价';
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
    return result === undefined ? ok(undefined, '评价成功！') : refuse(result);
  });

  // Visitors may send feedback too (uid 0); a named sender must be the session's user.
  app.get('/system/feedback', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireViewer(req, reply, uid)) || uid === undefined) return reply;
    const content = text(req, 'content');
    const extra = { realname: text(req, 'realname'), mobile: text(req, 'mobile'), title: text(req, 'title') };
    if (content === '') return refuse('请输入反馈内容！');
    if (charLength(content) > FEEDBACK_MAX) return refuse(`反馈内容不能超过${FEEDBACK_MAX}个字`);
    if (Object.values(extra).some((v) => charLength(v) > FEEDBACK_FIELD_MAX)) return refuse('填写的内容太长');
    await db
      .insertInto('feedback')
      .values({ uid, ...extra, content, addtime: formatTime(ctx.now()) })
      .execute();
    return ok(undefined, '用户反馈提交成功！');
  });
}
