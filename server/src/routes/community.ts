import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { CommentRecord, DiaryCommentLine, DiaryRecord } from '../../../src/net/records/community';
import { charLength, formatDay, formatTime, int, text, type ServerContext } from '../context';
import { affected, errorCode, type Db } from '../db';
import { reply as envelope, ok, refuse, type ApiEnvelope } from '../envelope';
import { StagedPictures, storeUploadedPhoto, UploadRejected } from '../images';
import { hasVisibleText, logBrokenForm, receiveForm, UploadProblem, type ReceivedForm } from '../uploads';
import { changePoints, EARN, earnDaily, lockUsers, nickOf, notify, REWARD_DAILY_LIMIT, spendPoints, userExists, viewerFrom } from './shared';

const PAGE_SIZE = 10;
/** Comments shown under a diary card; the comment screen lists them all. */
const CARD_COMMENTS = 5;
const COMMENT_MAX = 50;
const DIARY_TEXT_MAX = 200;
const COMMENTS_LISTED = 200;
const USER_DIARIES_MAX = 500;
/** How long a visitor's feed page may be served from memory. */
const FEED_CACHE_MS = 2000;
const FEED_CACHE_PAGES = 256;
/** Result codes of /diary/add1 ("code,points"); the app shows its failure text for any code but 0. */
export const ADD1 = {
  posted: 0,
  notLoggedIn: -1,
  empty: 2,
  tooLong: 3,
  notPicture: 4,
  tooLarge: 5,
  /** the multipart body was cut off or broken (HTTP 400) */
  broken: 6,
  /** the server failed (HTTP 500) */
  failed: 7,
} as const;

/** Uploaded diary photos live below this folder of ImgHost; seeded ones elsewhere are shared and kept. */
export const UPLOAD_DIR = '/Diary';

const GONE = '日记不存在或已删除';

/** Diaries with their authors' names and head pictures. */
const diaryRows = (db: Db) =>
  db
    .selectFrom('diaries as d')
    .innerJoin('users as u', 'u.muid', 'd.muid')
    .select(['d.mid', 'd.muid', 'd.mcontent', 'd.addtime', 'd.likecount', 'd.commentcount', 'd.forwardcount', nickOf('u').as('mnickname'), 'u.imgpath']);

type DiaryRow = Awaited<ReturnType<ReturnType<typeof diaryRows>['execute']>>[number];

/** An insert that named a row deleted meanwhile (a diary gone while it was liked or commented). */
const isMissingParent = (e: unknown) => {
  const code = errorCode(e);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

/** Turns diary rows into records: photos, latest comments and the viewer's flags in a few batched queries. */
export async function buildDiaries(db: Db, rows: DiaryRow[], viewer: number): Promise<DiaryRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.mid);
  const [photoRows, commentRows] = await Promise.all([
    db.selectFrom('diary_photos').select(['did', 'small', 'big']).where('did', 'in', ids).orderBy('did').orderBy('pos').execute(),
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('diary_comments as c')
          .innerJoin('users as u', 'u.muid', 'c.uid')
          .select((eb2) => [
            'c.did',
            'c.mcontent',
            nickOf('u').as('mnickname'),
            eb2.fn.agg<number>('row_number').over((ob) => ob.partitionBy('c.did').orderBy('c.mid', 'desc')).as('rn'),
          ])
          .where('c.did', 'in', ids)
          .as('x'),
      )
      .select(['x.did', 'x.mnickname', 'x.mcontent'])
      .where('x.rn', '<=', CARD_COMMENTS)
      .orderBy('x.did')
      .orderBy('x.rn')
      .execute(),
  ]);
  const photos = new Map<number, { small: string[]; big: string[] }>();
  for (const p of photoRows) {
    let entry = photos.get(p.did);
    if (entry === undefined) {
      entry = { small: [], big: [] };
      photos.set(p.did, entry);
    }
    entry.small.push(p.small);
    entry.big.push(p.big);
  }
  const comments = new Map<number, DiaryCommentLine[]>();
  for (const c of commentRows) {
    const list = comments.get(c.did) ?? [];
    list.push({ mnickname: c.mnickname, mcontent: c.mcontent });
    comments.set(c.did, list);
  }
  const records = rows.map((r) => ({
    mid: r.mid,
    muid: r.muid,
    mnickname: r.mnickname,
    imgpath: r.imgpath,
    maddtime: r.addtime,
    mcontent: r.mcontent,
    mphotolist: photos.get(r.mid)?.small ?? [],
    mbigphotolist: photos.get(r.mid)?.big ?? [],
    islike: false,
    mlikecount: Number(r.likecount),
    iscomment: false,
    mcommentcount: Number(r.commentcount),
    mcommentlist: comments.get(r.mid) ?? [],
    isreward: false,
    isforward: false,
    mforwardcount: Number(r.forwardcount),
    isfollow: false,
  }));
  return withViewerFlags(db, records, viewer);
}

type FlagTable = 'diary_likes' | 'diary_comments' | 'diary_rewards' | 'diary_forwards';

/** Sets the viewer's own flags on visitor records (which have them all false); visitors get them as they are. */
export async function withViewerFlags(db: Db, records: readonly DiaryRecord[], viewer: number): Promise<DiaryRecord[]> {
  if (viewer <= 0 || records.length === 0) return records as DiaryRecord[];
  const ids = records.map((r) => r.mid);
  const flags = async (table: FlagTable) =>
    new Set(
      (await db.selectFrom(table).select('did').distinct().where('uid', '=', viewer).where('did', 'in', ids).execute()).map((r) => r.did),
    );
  const authors = [...new Set(records.map((r) => r.muid))];
  const [liked, commented, rewarded, forwarded, followed] = await Promise.all([
    flags('diary_likes'),
    flags('diary_comments'),
    flags('diary_rewards'),
    flags('diary_forwards'),
    db
      .selectFrom('follows')
      .select('fuid')
      .where('uid', '=', viewer)
      .where('fuid', 'in', authors)
      .execute()
      .then((rows) => new Set(rows.map((r) => r.fuid))),
  ]);
  return records.map((r) => ({
    ...r,
    islike: liked.has(r.mid),
    iscomment: commented.has(r.mid),
    isreward: rewarded.has(r.mid),
    isforward: forwarded.has(r.mid),
    isfollow: followed.has(r.muid),
  }));
}

/**
 * Visitors' feed pages as sent. Per process: another process's writes show here once an entry
 * is FEED_CACHE_MS old; writes through this process drop every entry at once. Logged-in readers
 * never read from it.
 */
class VisitorFeedCache {
  private version = 0;
  private readonly pages = new Map<string, { version: number; at: number; body: string }>();

  changed(): void {
    this.version++;
  }

  get(key: string): string | undefined {
    const e = this.pages.get(key);
    return e !== undefined && e.version === this.version && performance.now() - e.at < FEED_CACHE_MS ? e.body : undefined;
  }

  /** `version` as read before the page was built: a write meanwhile leaves the page out. */
  set(key: string, version: number, body: string): void {
    if (version !== this.version) return;
    if (this.pages.size >= FEED_CACHE_PAGES) this.pages.clear();
    this.pages.set(key, { version, at: performance.now(), body });
  }

  get current(): number {
    return this.version;
  }
}

type Paging = { kind: 'first' } | { kind: 'down'; before: number };

function paging(req: FastifyRequest): Paging | undefined {
  const gettype = text(req, 'gettype');
  if (gettype === 'first') return { kind: 'first' };
  const did = int(req, 'did');
  if (gettype === 'down' && did !== undefined) return { kind: 'down', before: did };
  return undefined;
}

/** Comment tables of the two kinds of subject share one shape. */
interface CommentKind {
  comments: 'diary_comments' | 'shop_comments';
  likes: 'diary_comment_likes' | 'shop_comment_likes';
  subject: 'did' | 'sid';
}
const DIARY_COMMENTS: CommentKind = { comments: 'diary_comments', likes: 'diary_comment_likes', subject: 'did' };
const SHOP_COMMENTS: CommentKind = { comments: 'shop_comments', likes: 'shop_comment_likes', subject: 'sid' };

interface CommentRow {
  mid: number;
  uid: number;
  mcontent: string;
  addtime: string;
  likecount: number;
}

async function listComments(db: Db, kind: CommentKind, subject: number, viewer: number): Promise<CommentRecord[]> {
  const rows = await db
    .selectFrom(sql<CommentRow>`${sql.table(kind.comments)}`.as('c'))
    .innerJoin('users as u', 'u.muid', 'c.uid')
    .leftJoin(sql<{ cid: number; uid: number }>`${sql.table(kind.likes)}`.as('l'), (join) =>
      join.onRef('l.cid', '=', 'c.mid').on('l.uid', '=', viewer),
    )
    .select((eb) => [
      'c.mid',
      'u.imgpath as mimagepath',
      nickOf('u').as('mnickname'),
      'c.addtime as maddtime',
      'c.mcontent',
      'c.likecount',
      eb('l.uid', 'is not', null).as('liked'),
    ])
    .where(sql.ref(`c.${kind.subject}`), '=', subject)
    .orderBy('c.mid', 'desc')
    .limit(COMMENTS_LISTED)
    .execute();
  return rows.map(({ liked, ...c }) => ({ ...c, likecount: Number(c.likecount), islike: liked ? 'true' : 'false' }));
}

/** Refusal text for a comment, or undefined when it may be stored. */
function commentProblem(content: string): string | undefined {
  if (content === '') return '还没有输入内容！';
  if (content.startsWith(' ')) return '输入的内容不能以空格开始！';
  if (charLength(content) > COMMENT_MAX) return `评论不能超过${COMMENT_MAX}个字`;
  return undefined;
}

const diaryAuthor = async (db: Db, did: number | undefined): Promise<number | undefined> =>
  did === undefined ? undefined : (await db.selectFrom('diaries').select('muid').where('mid', '=', did).executeTakeFirst())?.muid;

const shopExists = async (db: Db, sid: number | undefined): Promise<boolean> =>
  sid !== undefined && (await db.selectFrom('merchants').select('mid').where('mid', '=', sid).executeTakeFirst()) !== undefined;

function page(db: Db, p: Paging, author: number | undefined): Promise<DiaryRow[]> {
  let q = diaryRows(db).where('u.disabled', '=', 0);
  if (author !== undefined) q = q.where('d.muid', '=', author);
  if (p.kind === 'down') q = q.where('d.mid', '<', p.before);
  return q.orderBy('d.mid', 'desc').limit(PAGE_SIZE).execute();
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, sessions } = ctx;
  // per process: visitors' feed pages for at most FEED_CACHE_MS
  const feed = new VisitorFeedCache();

  // ---- diaries ----

  app.get('/diary/diaryload', async (req, reply) => {
    const viewer = await viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const p = paging(req);
    if (p === undefined) return refuse('参数错误');
    if (viewer !== 0) return ok(await buildDiaries(db, await page(db, p, undefined), viewer));
    const key = p.kind === 'first' ? 'first' : `down:${p.before}`;
    let body = feed.get(key);
    if (body === undefined) {
      const version = feed.current;
      body = JSON.stringify(ok(await buildDiaries(db, await page(db, p, undefined), 0)));
      feed.set(key, version, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/diary/mydiaryload', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const p = paging(req);
    if (p === undefined) return refuse('参数错误');
    return ok(await buildDiaries(db, await page(db, p, uid), uid));
  });

  // All diaries of one user, newest first; no viewer, so no per-viewer flags.
  app.get('/diary/diary', async (req) => {
    const uid = int(req, 'uid');
    if (uid === undefined) return refuse('参数错误');
    const rows = await diaryRows(db).where('d.muid', '=', uid).orderBy('d.mid', 'desc').limit(USER_DIARIES_MAX).execute();
    return ok(await buildDiaries(db, rows, 0));
  });

  app.get('/diary/diarydetial', async (req, reply) => {
    const viewer = await viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const did = int(req, 'did');
    const rows = did === undefined ? [] : await diaryRows(db).where('d.mid', '=', did).execute();
    const [record] = await buildDiaries(db, rows, viewer);
    return record === undefined ? refuse(GONE) : ok(record);
  });

  // msg carries the points the like earned, as text.
  app.get('/diary/like', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const did = int(req, 'did');
    let result: { msg: string } | { points: number };
    try {
      result = await ctx.store.tx(async (trx): Promise<{ msg: string } | { points: number }> => {
        const author = await diaryAuthor(trx, did);
        if (author === undefined || did === undefined) return { msg: GONE };
        // one row per user and diary: of concurrent likes only one inserts, and only it counts
        const r = await trx
          .insertInto('diary_likes')
          .values({ did, uid, addtime: formatTime(ctx.now()) })
          .onConflict((oc) => oc.columns(['did', 'uid']).doNothing())
          .executeTakeFirst();
        if (affected(r) === 0) return { msg: '您已经赞过了' };
        await trx
          .updateTable('diaries')
          .set({ likecount: sql<number>`likecount + 1` })
          .where('mid', '=', did)
          .execute();
        await notify(ctx, trx, author, uid, 'like', did);
        return { points: author === uid ? 0 : await earnDaily(ctx, trx, uid, EARN.like) };
      });
    } catch (e) {
      if (!isMissingParent(e)) throw e;
      result = { msg: GONE };
    }
    if ('points' in result) feed.changed();
    return 'msg' in result ? refuse(result.msg) : ok(undefined, String(result.points));
  });

  // Visitors' forwards are counted too, without a name.
  app.get('/diary/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireViewer(req, reply, uid)) || uid === undefined) return reply;
    if (text(req, 'ftype') !== 'diary') return refuse('参数错误');
    const did = int(req, 'nid');
    let msg: string | undefined;
    try {
      msg = await ctx.store.tx(async (trx): Promise<string | undefined> => {
        const author = await diaryAuthor(trx, did);
        if (author === undefined || did === undefined) return GONE;
        await trx.insertInto('diary_forwards').values({ did, uid, addtime: formatTime(ctx.now()) }).execute();
        await trx
          .updateTable('diaries')
          .set({ forwardcount: sql<number>`forwardcount + 1` })
          .where('mid', '=', did)
          .execute();
        await notify(ctx, trx, author, uid, 'forward', did);
        return undefined;
      });
    } catch (e) {
      if (!isMissingParent(e)) throw e;
      msg = GONE;
    }
    if (msg === undefined) feed.changed();
    return msg === undefined ? ok(undefined, '转发成功') : refuse(msg);
  });

  // Points move from the giver to the diary's author; past the giver's daily limit `data` is "limit".
  app.get('/diary/reward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const ruid = int(req, 'ruid');
    const did = int(req, 'did');
    const amountText = text(req, 'integral').trim();
    const amount = /^\d{1,9}$/.test(amountText) ? Number(amountText) : 0;
    if (amount <= 0) return refuse('请输入打赏元宝数量！');
    let result: ApiEnvelope<unknown>;
    try {
      result = await ctx.store.tx(async (trx): Promise<ApiEnvelope<unknown>> => {
        const author = await diaryAuthor(trx, did);
        if (author === undefined || did === undefined || author !== ruid) return refuse(GONE);
        if (author === uid) return refuse('不能给自己打赏！');
        // the giver's row stays locked until the commit, so concurrent rewards see each other's sums
        await lockUsers(trx, ctx.store.dialect, [uid, author]);
        const given = await trx
          .selectFrom('diary_rewards')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('integral'), eb.lit(0)).as('n'))
          .where('uid', '=', uid)
          .where('addtime', '>=', formatDay(ctx.now()))
          .executeTakeFirstOrThrow();
        if (Number(given.n) + amount > REWARD_DAILY_LIMIT) {
          return envelope(-1, `每天最多打赏${REWARD_DAILY_LIMIT}个元宝`, 'limit');
        }
        if (!(await spendPoints(ctx, trx, uid, amount, '打赏日记'))) return refuse('您的元宝不足');
        await changePoints(trx, ctx.now(), author, amount, '收到打赏');
        await trx.insertInto('diary_rewards').values({ did, uid, ruid: author, integral: amount, addtime: formatTime(ctx.now()) }).execute();
        await notify(ctx, trx, author, uid, 'reward', did);
        return ok(undefined, '打赏成功！');
      });
    } catch (e) {
      if (!isMissingParent(e)) throw e;
      result = refuse(GONE);
    }
    if (result.msgcode === 0) feed.changed();
    return result;
  });

  app.get('/diary/delete', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const did = int(req, 'did');
    const author = await diaryAuthor(db, did);
    if (author === undefined || did === undefined) return refuse(GONE);
    if (author !== uid) return refuse('只能删除自己的日记');
    const orphans = await ctx.store.tx(async (trx) => {
      const paths = (await trx.selectFrom('diary_photos').select(['small', 'big']).where('did', '=', did).execute())
        .flatMap((p) => [p.small, p.big])
        .filter((p) => p.startsWith(UPLOAD_DIR + '/'));
      const r = await trx.deleteFrom('diaries').where('mid', '=', did).where('muid', '=', uid).executeTakeFirst();
      // deleted meanwhile by another request: that one removes the files
      if (affected(r) === 0 || paths.length === 0) return [];
      const inUse = await trx
        .selectFrom('diary_photos')
        .select(['small', 'big'])
        .where((eb) => eb.or([eb('small', 'in', paths), eb('big', 'in', paths)]))
        .execute();
      const kept = new Set(inUse.flatMap((p) => [p.small, p.big]));
      return paths.filter((p) => !kept.has(p));
    });
    feed.changed();
    for (const p of orphans) {
      const file = ctx.files.resolve('img', p);
      if (file !== undefined) fs.rmSync(file, { force: true });
    }
    return ok(undefined, '删除成功');
  });

  // Multipart: "uid", "content", then "files0" … "files8". Replies plain text "code,points".
  app.post('/diary/add1', async (req, reply) => {
    const answer = (code: number, points = 0, status = 200) =>
      reply.status(status).type('text/plain; charset=utf-8').send(`${code},${points}`);
    const acting = await sessions.actingUid(req);
    if (acting === 0 || !req.isMultipart()) return answer(ADD1.notLoggedIn);
    let form: ReceivedForm;
    try {
      form = await receiveForm(req, reply, ctx.uploadTmp, (field) => /^files\d$/.test(field));
    } catch (e) {
      if (!(e instanceof UploadProblem)) throw e;
      if (e.kind === 'too-large') return answer(ADD1.tooLarge);
      logBrokenForm(req, e);
      return answer(ADD1.broken, 0, 400);
    }
    const uidText = form.fields.get('uid')?.trim() ?? '';
    if (!/^\d+$/.test(uidText) || Number(uidText) !== acting) return answer(ADD1.notLoggedIn);
    const content = form.fields.get('content') ?? '';
    if (content === '' && form.files.length === 0) return answer(ADD1.empty);
    if (charLength(content) > DIARY_TEXT_MAX) return answer(ADD1.tooLong);
    const files = form.files
      .map((f) => ({ index: Number(f.field.slice('files'.length)), file: f.file }))
      .sort((a, b) => a.index - b.index);

    const now = ctx.now();
    const dir = `${UPLOAD_DIR}/${formatDay(now).slice(0, 7)}`;
    // photos are staged first and moved into place only once the diary is committed; the
    // transaction touches no file, so running it again after a conflict is harmless
    const staged = new StagedPictures(ctx.files, 'img');
    const stored: { big: string; small: string }[] = [];
    let points: number;
    try {
      for (const f of files) stored.push(await storeUploadedPhoto(staged, dir, f.file));
      points = await ctx.store.tx(async (trx) => {
        const { mid } = await trx
          .insertInto('diaries')
          .values({ muid: acting, mcontent: content, addtime: formatTime(now) })
          .returning('mid')
          .executeTakeFirstOrThrow();
        if (stored.length > 0) {
          await trx
            .insertInto('diary_photos')
            .values(stored.map((s, pos) => ({ did: mid, pos, small: s.small, big: s.big })))
            .execute();
        }
        // a diary of nothing but spaces is posted as typed, and earns nothing
        return hasVisibleText(content) || stored.length > 0 ? earnDaily(ctx, trx, acting, EARN.diary) : 0;
      });
    } catch (e) {
      staged.discard();
      if (e instanceof UploadRejected) return answer(ADD1.notPicture);
      throw e;
    }
    staged.commit();
    feed.changed();
    return answer(ADD1.posted, points);
  });

  // ---- comments on diaries and merchants ----

  const commentRoutes = (kind: CommentKind, base: '/diary' | '/shop', exists: (db: Db, id: number | undefined) => Promise<boolean>) => {
    const missing = kind === DIARY_COMMENTS ? GONE : '商户不存在';

    app.get(`${base}/comments`, async (req: FastifyRequest, reply: FastifyReply) => {
      const viewer = await viewerFrom(ctx, req, reply);
      if (viewer === undefined) return reply;
      const subject = int(req, kind.subject);
      if (subject === undefined || !(await exists(db, subject))) return refuse(missing);
      return ok(await listComments(db, kind, subject, viewer));
    });

    // msg carries the points the comment earned, as text.
    app.get(`${base}/comment`, async (req: FastifyRequest, reply: FastifyReply) => {
      const uid = int(req, 'uid');
      if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
      const subject = int(req, kind.subject);
      const content = text(req, 'content');
      if (subject === undefined || !(await exists(db, subject))) return refuse(missing);
      const problem = commentProblem(content);
      if (problem !== undefined) return refuse(problem);
      let points: number;
      try {
        points = await ctx.store.tx(async (trx) => {
          const addtime = formatTime(ctx.now());
          if (kind !== DIARY_COMMENTS) {
            await trx.insertInto('shop_comments').values({ sid: subject, uid, mcontent: content, addtime }).execute();
            return earnDaily(ctx, trx, uid, EARN.comment);
          }
          await trx.insertInto('diary_comments').values({ did: subject, uid, mcontent: content, addtime }).execute();
          await trx
            .updateTable('diaries')
            .set({ commentcount: sql<number>`commentcount + 1` })
            .where('mid', '=', subject)
            .execute();
          const author = await diaryAuthor(trx, subject);
          if (author !== undefined) await notify(ctx, trx, author, uid, 'comment', subject);
          if (author === uid) return 0;
          return earnDaily(ctx, trx, uid, EARN.comment);
        });
      } catch (e) {
        if (!isMissingParent(e)) throw e;
        return refuse(missing);
      }
      if (kind === DIARY_COMMENTS) feed.changed();
      return ok(undefined, String(points));
    });

    app.get(`${base}/likecomment`, async (req: FastifyRequest, reply: FastifyReply) => {
      const uid = int(req, 'uid');
      if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
      const cid = int(req, 'cid');
      let msg: string | undefined;
      try {
        msg = await ctx.store.tx(async (trx): Promise<string | undefined> => {
          if (cid === undefined) return '评论不存在';
          const found = await trx.selectFrom(kind.comments).select('mid').where('mid', '=', cid).executeTakeFirst();
          if (found === undefined) return '评论不存在';
          const r = await trx
            .insertInto(kind.likes)
            .values({ cid, uid })
            .onConflict((oc) => oc.columns(['cid', 'uid']).doNothing())
            .executeTakeFirst();
          if (affected(r) === 0) return '您已经赞过了';
          await trx
            .updateTable(kind.comments)
            .set({ likecount: sql<number>`likecount + 1` })
            .where('mid', '=', cid)
            .execute();
          return undefined;
        });
      } catch (e) {
        if (!isMissingParent(e)) throw e;
        msg = '评论不存在';
      }
      return msg === undefined ? ok() : refuse(msg);
    });
  };
  commentRoutes(DIARY_COMMENTS, '/diary', async (d, id) => (await diaryAuthor(d, id)) !== undefined);
  commentRoutes(SHOP_COMMENTS, '/shop', shopExists);

  // ---- follows ----

  app.get('/user/follow', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const fuid = int(req, 'fuid');
    if (fuid === undefined || !(await userExists(db, fuid))) return refuse('用户不存在');
    if (fuid === uid) return refuse('不能关注自己');
    let added: number;
    try {
      const r = await db
        .insertInto('follows')
        .values({ uid, fuid, created_at: formatTime(ctx.now()) })
        .onConflict((oc) => oc.columns(['uid', 'fuid']).doNothing())
        .executeTakeFirst();
      added = affected(r);
    } catch (e) {
      if (!isMissingParent(e)) throw e;
      return refuse('用户不存在');
    }
    if (added > 0) feed.changed();
    return added === 0 ? refuse('您已经关注过TA了') : ok(undefined, '关注成功！');
  });

  app.get('/user/unfollow', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await sessions.requireSelf(req, reply, uid)) || uid === undefined) return reply;
    const fuid = int(req, 'fuid');
    const r = await db
      .deleteFrom('follows')
      .where('uid', '=', uid)
      .where('fuid', '=', fuid ?? -1)
      .executeTakeFirst();
    if (affected(r) > 0) feed.changed();
    return affected(r) === 0 ? refuse('您还没有关注TA') : ok(undefined, '取消关注成功！');
  });
}
