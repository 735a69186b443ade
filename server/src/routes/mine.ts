import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
} from '../../../src/net/records/mine';
import { changePoints, charLength, formatDay, formatTime, int, text, type ServerContext } from '../context';
import type { DB } from '../db';
import { ok, refuse } from '../envelope';

// ---- helpers shared by the deals, community and personal-center routes ----------

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement compiled once per database: the feed and lists run hot. */
export function sql(db: DB, source: string): Database.Statement {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(source);
  if (s === undefined) {
    s = db.prepare(source);
    cache.set(source, s);
  }
  return s;
}

/** A user's display name; accounts that never set a nickname still need one in lists. */
export const nickOf = (alias: string) =>
  `CASE WHEN ${alias}.mnickname = '' THEN '用户' || ${alias}.muid ELSE ${alias}.mnickname END`;

/** The viewer named by `uid` (0 = visitor) once the session backs it; undefined after the refusal was sent. */
export function viewerFrom(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): number | undefined {
  const uid = int(req, 'uid');
  return ctx.sessions.requireViewer(req, reply, uid) ? uid : undefined;
}

export function userExists(db: DB, uid: number): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE muid = ? AND disabled = 0').get(uid) !== undefined;
}

export interface EarnRule {
  points: number;
  perDay: number;
  desc: string;
}

/** Points earned by activity; only the first `perDay` of a kind each day pay. */
export const EARN = {
  diary: { points: 5, perDay: 3, desc: '发布日记' },
  like: { points: 1, perDay: 10, desc: '点赞日记' },
  comment: { points: 2, perDay: 5, desc: '发表评论' },
} satisfies Record<string, EarnRule>;

/** Points one user may give away as rewards per day. */
export const REWARD_DAILY_LIMIT = 100;

/** Pays the rule's points unless today's quota is used up; returns the points paid. Run inside a transaction. */
export function earnDaily(ctx: ServerContext, uid: number, rule: EarnRule): number {
  const today = formatDay(ctx.now());
  const row = sql(ctx.sqlite, 'SELECT COUNT(*) AS n FROM points_log WHERE uid = ? AND integraldesc = ? AND logtime >= ?').get(
    uid,
    rule.desc,
    today,
  ) as { n: number };
  if (row.n >= rule.perDay) return 0;
  changePoints(ctx, uid, rule.points, rule.desc);
  return rule.points;
}

/** Takes points from a user when the balance covers them. Run inside a transaction. */
export function spendPoints(ctx: ServerContext, uid: number, amount: number, desc: string): boolean {
  const row = sql(ctx.sqlite, 'SELECT mintegral FROM users WHERE muid = ?').get(uid) as { mintegral: number } | undefined;
  if (row === undefined || row.mintegral < amount) return false;
  changePoints(ctx, uid, -amount, desc);
  return true;
}

/** Tells a diary's author what somebody did to it; nothing for one's own actions. */
export function notify(ctx: ServerContext, touid: number, fromuid: number, mtype: TipKind, did: number): void {
  if (touid === fromuid || fromuid <= 0) return;
  sql(ctx.sqlite, 'INSERT INTO notifications (touid, fromuid, mtype, did, addtime) VALUES (?, ?, ?, ?, ?)').run(
    touid,
    fromuid,
    mtype,
    did,
    formatTime(ctx.now()),
  );
}

/** WebHost pictures of merchants carry a leading ".." that only some client screens strip. */
export const withoutDotDot = (p: string) => p.replace('..', '');

const TIP_KINDS: readonly TipKind[] = ['like', 'reward', 'comment', 'forward'];
const isTipKind = (s: string): s is TipKind => (TIP_KINDS as readonly string[]).includes(s);

const MESSAGE_MAX = 100;
const FEEDBACK_MAX = 200;
const FEEDBACK_FIELD_MAX = 50;
const RATING_MAX = 5;

type OrderTab = 'all' | 'nouse' | 'noeva';

interface ClaimRow {
  logid: number;
  type: OrderType;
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
  const { sqlite: db, sessions } = ctx;

  app.get('/log/notreadcount', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const counts = new Map<string, number>();
    for (const r of sql(
      db,
      'SELECT mtype, COUNT(*) AS n FROM notifications WHERE touid = ? AND isread = 0 GROUP BY mtype',
    ).all(uid) as { mtype: string; n: number }[]) {
      counts.set(r.mtype, r.n);
    }
    const unreadMessages = sql(db, 'SELECT COUNT(*) AS n FROM messages WHERE touid = ? AND isread = 0').get(uid) as {
      n: number;
    };
    const data: UnreadCountEntry[] = [
      ...TIP_KINDS.map((k) => ({ mlogtype: k, mcount: counts.get(k) ?? 0 })),
      { mlogtype: 'noreadmessage', mcount: unreadMessages.n },
    ];
    return ok(data);
  });

  // Delivering a kind's list counts its notifications as read.
  app.get('/log/usertiplog', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const mtype = text(req, 'mtype');
    if (!isTipKind(mtype)) return refuse('消息类型不正确');
    const rows = db.transaction(() => {
      const list = sql(
        db,
        `SELECT ${nickOf('u')} AS mnickname, n.addtime AS mlogdatetime, n.fromuid AS mfromuid, n.did AS mdid, n.mtype AS mtype
         FROM notifications n JOIN users u ON u.muid = n.fromuid
         WHERE n.touid = ? AND n.mtype = ? ORDER BY n.addtime DESC, n.id DESC LIMIT 200`,
      ).all(uid, mtype) as UserTipLogRecord[];
      sql(db, 'UPDATE notifications SET isread = 1 WHERE touid = ? AND mtype = ? AND isread = 0').run(uid, mtype);
      return list;
    })();
    return ok(rows);
  });

  app.get('/user/getmessageuser', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const rows = sql(
      db,
      `SELECT p.partner AS messageuid, ${nickOf('u')} AS mnickname, u.imgpath AS mmessageuserimage
       FROM (SELECT CASE WHEN fromuid = @uid THEN touid ELSE fromuid END AS partner, MAX(mid) AS last
             FROM messages WHERE fromuid = @uid OR touid = @uid GROUP BY partner) p
       JOIN users u ON u.muid = p.partner
       ORDER BY p.last DESC`,
    ).all({ uid }) as MessageUserRecord[];
    return ok(rows);
  });

  // The conversation between fuid and tuid, oldest first; the reader's incoming ones become read.
  app.get('/user/getmessage', async (req, reply) => {
    const uid = int(req, 'uid');
    const fuid = int(req, 'fuid');
    const tuid = int(req, 'tuid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    if (fuid === undefined || tuid === undefined) return refuse('参数错误');
    if (uid !== fuid && uid !== tuid) return refuse('不能查看别人的私信');
    const partner = uid === fuid ? tuid : fuid;
    const rows = db.transaction(() => {
      const list = sql(
        db,
        `SELECT * FROM (
           SELECT m.mid, m.fromuid AS mfromuid, m.touid AS mtouid, u.imgpath AS mfromuserimage,
                  m.addtime, m.mcontent
           FROM messages m JOIN users u ON u.muid = m.fromuid
           WHERE (m.fromuid = @uid AND m.touid = @partner) OR (m.fromuid = @partner AND m.touid = @uid)
           ORDER BY m.mid DESC LIMIT 200)
         ORDER BY mid`,
      ).all({ uid, partner }) as MessageRecord[];
      sql(db, 'UPDATE messages SET isread = 1 WHERE fromuid = ? AND touid = ? AND isread = 0').run(partner, uid);
      return list;
    })();
    return ok(rows);
  });

  app.get('/user/message', async (req, reply) => {
    const fuid = int(req, 'fuid');
    const tuid = int(req, 'tuid');
    if (!sessions.requireSelf(req, reply, fuid) || fuid === undefined) return reply;
    const content = text(req, 'content');
    if (tuid === undefined || !userExists(db, tuid)) return refuse('用户不存在');
    if (tuid === fuid) return refuse('不能给自己发私信！');
    if (content === '') return refuse('还没有输入内容！');
    if (charLength(content) > MESSAGE_MAX) return refuse(`私信不能超过${MESSAGE_MAX}个字`);
    sql(db, 'INSERT INTO messages (fromuid, touid, mcontent, addtime) VALUES (?, ?, ?, ?)').run(
      fuid,
      tuid,
      content,
      formatTime(ctx.now()),
    );
    return ok();
  });

  app.get('/user/getfollower', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const rows = sql(
      db,
      `SELECT u.muid, u.imgpath AS mimagepath, ${nickOf('u')} AS mnickname
       FROM follows f JOIN users u ON u.muid = f.uid
       WHERE f.fuid = ? ORDER BY f.created_at DESC, u.muid`,
    ).all(uid) as FollowUserRecord[];
    return ok(rows);
  });

  app.get('/user/getfollowed', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const rows = sql(
      db,
      `SELECT u.muid, u.imgpath AS mimagepath, ${nickOf('u')} AS mnickname
       FROM follows f JOIN users u ON u.muid = f.fuid
       WHERE f.uid = ? ORDER BY f.created_at DESC, u.muid`,
    ).all(uid) as FollowUserRecord[];
    return ok(rows);
  });

  app.get('/user/ilog', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const rows = sql(
      db,
      'SELECT integraldesc, logtime, operate, integral FROM points_log WHERE uid = ? ORDER BY id DESC LIMIT 300',
    ).all(uid) as IntegralLogRecord[];
    return ok(rows);
  });

  const orderList = (tab: OrderTab) => async (req: FastifyRequest, reply: FastifyReply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const type = int(req, 'type');
    if (type !== 0 && type !== 1) return refuse('参数错误');
    const filter = tab === 'nouse' ? 'AND c.used = 0' : tab === 'noeva' ? 'AND c.used = 1 AND c.evaluated = 0' : '';
    const rows = sql(
      db,
      `SELECT c.logid, c.type, c.mcode, c.used, c.evaluated, c.addtime, a.mid AS aid, a.mtitle, a.mimagepath, a.msid
       FROM claims c JOIN activities a ON a.mid = c.aid
       WHERE c.uid = ? AND c.type = ? ${filter} ORDER BY c.logid DESC`,
    ).all(uid, type) as ClaimRow[];
    const data: OrderRecord[] = rows.map((r) => ({
      mimagepath: r.mimagepath,
      mtitle: r.mtitle,
      mcode: r.mcode,
      iseva: statusOf(r),
      msid: r.msid,
      logid: r.logid,
      type: r.type,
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
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const rows = sql(
      db,
      `SELECT m.mid, m.mstoryimage, m.mfullname FROM merchant_favorites f JOIN merchants m ON m.mid = f.mid
       WHERE f.uid = ? ORDER BY f.created_at DESC, m.mid`,
    ).all(uid) as FavoriteRecord[];
    // This list's pictures are joined to WebHost as sent.
    return ok(rows.map((r) => ({ ...r, mstoryimage: withoutDotDot(r.mstoryimage) })));
  });

  // Rates a used order or coupon once; the merchant's three averages follow.
  app.get('/shop/evaluate', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const sid = int(req, 'sid');
    const lid = int(req, 'lid');
    const stars = [int(req, 'mscience'), int(req, 'mproduct'), int(req, 'mservice')];
    if (stars.some((s) => s === undefined || s < 1 || s > RATING_MAX)) return refuse('请评价！');
    const [env, product, service] = stars as [number, number, number];
    const result = db.transaction((): string | undefined => {
      const claim = sql(
        db,
        `SELECT c.used, c.evaluated, a.msid FROM claims c JOIN activities a ON a.mid = c.aid
         WHERE c.logid = ? AND c.uid = ?`,
      ).get(lid ?? -1, uid) as { used: number; evaluated: number; msid: number } | undefined;
      if (claim === undefined || claim.msid !== sid) return '订单不存在';
      if (claim.evaluated !== 0) return '已经评价过了';
      if (claim.used === 0) return '使用后才能评价';
      sql(
        db,
        'INSERT INTO evaluations (logid, sid, uid, mscience, mproduct, mservice, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(lid, sid, uid, env, product, service, formatTime(ctx.now()));
      sql(db, 'UPDATE claims SET evaluated = 1 WHERE logid = ?').run(lid);
      sql(
        db,
        `UPDATE merchants SET
           score_env = (score_env * mevaluatecount + @env) / (mevaluatecount + 1),
           score_product = (score_product * mevaluatecount + @product) / (mevaluatecount + 1),
           score_service = (score_service * mevaluatecount + @service) / (mevaluatecount + 1),
           mevaluatecount = mevaluatecount + 1
         WHERE mid = @sid`,
      ).run({ env, product, service, sid });
      return undefined;
    })();
    return result === undefined ? ok(undefined, '评价成功！') : refuse(result);
  });

  // Visitors may send feedback too (uid 0); a named sender must be the session's user.
  app.get('/system/feedback', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireViewer(req, reply, uid) || uid === undefined) return reply;
    const content = text(req, 'content');
    const extra = { realname: text(req, 'realname'), mobile: text(req, 'mobile'), title: text(req, 'title') };
    if (content === '') return refuse('请输入反馈内容！');
    if (charLength(content) > FEEDBACK_MAX) return refuse(`反馈内容不能超过${FEEDBACK_MAX}个字`);
    if (Object.values(extra).some((v) => charLength(v) > FEEDBACK_FIELD_MAX)) return refuse('填写的内容太长');
    sql(db, 'INSERT INTO feedback (uid, realname, mobile, title, content, addtime) VALUES (?, ?, ?, ?, ?, ?)').run(
      uid,
      extra.realname,
      extra.mobile,
      extra.title,
      content,
      formatTime(ctx.now()),
    );
    return ok(undefined, '用户反馈提交成功！');
  });
}
