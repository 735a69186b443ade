import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CommentRecord, DiaryCommentLine, DiaryRecord } from '../../../src/net/records/community';
import { changePoints, charLength, formatDay, formatTime, int, text, type ServerContext } from '../context';
import type { DB } from '../db';
import { reply as envelope, ok, refuse } from '../envelope';
import { StagedPictures, storeUploadedPhoto, UploadRejected } from '../images';
import { logBrokenForm, receiveForm, UploadProblem, type ReceivedForm } from '../uploads';
import { EARN, earnDaily, nickOf, notify, REWARD_DAILY_LIMIT, spendPoints, sql, userExists, viewerFrom } from './mine';

const PAGE_SIZE = 10;
/** Comments shown under a diary card; the comment screen lists them all. */
const CARD_COMMENTS = 5;
const COMMENT_MAX = 50;
const DIARY_TEXT_MAX = 200;
const COMMENTS_LISTED = 200;
const USER_DIARIES_MAX = 500;
/** How long a visitor's feed page may be served from memory; writes here drop it at once. */
const FEED_CACHE_MS = 2000;
const FEED_CACHE_PAGES = 256;
const FEED_CACHE_USER_PAGES = 1024;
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

interface DiaryRow {
  mid: number;
  muid: number;
  mcontent: string;
  addtime: string;
  likecount: number;
  commentcount: number;
  forwardcount: number;
  mnickname: string;
  imgpath: string;
}

const DIARY_SELECT = `SELECT d.mid, d.muid, d.mcontent, d.addtime, d.likecount, d.commentcount, d.forwardcount,
  ${nickOf('u')} AS mnickname, u.imgpath
  FROM diaries d JOIN users u ON u.muid = d.muid`;

const idSet = (rows: { id: number }[]) => new Set(rows.map((r) => r.id));

/** Turns diary rows into records: photos, latest comments and the viewer's flags in a few batched queries. */
export function buildDiaries(db: DB, rows: DiaryRow[], viewer: number): DiaryRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.mid));
  const photos = new Map<number, { small: string[]; big: string[] }>();
  for (const p of sql(
    db,
    'SELECT did, small, big FROM diary_photos WHERE did IN (SELECT value FROM json_each(?)) ORDER BY did, pos',
  ).all(ids) as { did: number; small: string; big: string }[]) {
    let entry = photos.get(p.did);
    if (entry === undefined) {
      entry = { small: [], big: [] };
      photos.set(p.did, entry);
    }
    entry.small.push(p.small);
    entry.big.push(p.big);
  }
  const comments = new Map<number, DiaryCommentLine[]>();
  for (const c of sql(
    db,
    `SELECT did, mnickname, mcontent FROM (
       SELECT c.did, ${nickOf('u')} AS mnickname, c.mcontent,
              ROW_NUMBER() OVER (PARTITION BY c.did ORDER BY c.mid DESC) AS rn
       FROM diary_comments c JOIN users u ON u.muid = c.uid
       WHERE c.did IN (SELECT value FROM json_each(?)))
     WHERE rn <= ${CARD_COMMENTS} ORDER BY did, rn`,
  ).all(ids) as { did: number; mnickname: string; mcontent: string }[]) {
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
    mlikecount: r.likecount,
    iscomment: false,
    mcommentcount: r.commentcount,
    mcommentlist: comments.get(r.mid) ?? [],
    isreward: false,
    isforward: false,
    mforwardcount: r.forwardcount,
    isfollow: false,
  }));
  return withViewerFlags(db, records, viewer);
}

/** Sets the viewer's own flags on visitor records (which have them all false); visitors get them as they are. */
export function withViewerFlags(db: DB, records: readonly DiaryRecord[], viewer: number): DiaryRecord[] {
  if (viewer <= 0 || records.length === 0) return records as DiaryRecord[];
  const ids = JSON.stringify(records.map((r) => r.mid));
  const flags = (table: string) =>
    idSet(
      sql(db, `SELECT DISTINCT did AS id FROM ${table} WHERE uid = ? AND did IN (SELECT value FROM json_each(?))`).all(
        viewer,
        ids,
      ) as { id: number }[],
    );
  const liked = flags('diary_likes');
  const commented = flags('diary_comments');
  const rewarded = flags('diary_rewards');
  const forwarded = flags('diary_forwards');
  const followed = idSet(
    sql(db, 'SELECT fuid AS id FROM follows WHERE uid = ? AND fuid IN (SELECT value FROM json_each(?))').all(
      viewer,
      JSON.stringify([...new Set(records.map((r) => r.muid))]),
    ) as { id: number }[],
  );
  return records.map((r) => ({
    ...r,
    islike: liked.has(r.mid),
    iscomment: commented.has(r.mid),
    isreward: rewarded.has(r.mid),
    isforward: forwarded.has(r.mid),
    isfollow: followed.has(r.muid),
  }));
}

interface FeedPage {
  /** as a visitor sees them; a user's own flags are set on a copy */
  records: DiaryRecord[];
  /** the visitor's reply, as sent */
  body: string;
}

/**
 * Feed pages, and each user's own replies of them (a refresh storm costs one build). Any write here
 * to diaries, likes, comments, forwards, rewards or follows, the tables the pages and the users'
 * flags are read from, drops them all; the short age limit covers changes made elsewhere
 * (nicknames, head pictures).
 */
class FeedCache {
  private version = 0;
  private readonly pages = new Map<string, { version: number; at: number; page: FeedPage }>();
  private readonly userBodies = new Map<string, { version: number; at: number; body: string }>();

  changed(): void {
    this.version++;
  }

  private fresh(e: { version: number; at: number } | undefined): boolean {
    return e !== undefined && e.version === this.version && performance.now() - e.at < FEED_CACHE_MS;
  }

  get(key: string): FeedPage | undefined {
    const e = this.pages.get(key);
    return this.fresh(e) ? e?.page : undefined;
  }

  set(key: string, page: FeedPage): void {
    if (this.pages.size >= FEED_CACHE_PAGES) this.pages.clear();
    this.pages.set(key, { version: this.version, at: performance.now(), page });
  }

  userBody(viewer: number, key: string): string | undefined {
    const e = this.userBodies.get(`${viewer}|${key}`);
    return this.fresh(e) ? e?.body : undefined;
  }

  setUserBody(viewer: number, key: string, body: string): void {
    if (this.userBodies.size >= FEED_CACHE_USER_PAGES) this.userBodies.clear();
    this.userBodies.set(`${viewer}|${key}`, { version: this.version, at: performance.now(), body });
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

function listComments(db: DB, kind: CommentKind, subject: number, viewer: number): CommentRecord[] {
  const rows = sql(
    db,
    `SELECT c.mid, u.imgpath AS mimagepath, ${nickOf('u')} AS mnickname, c.addtime AS maddtime, c.mcontent,
            c.likecount, l.uid IS NOT NULL AS liked
     FROM ${kind.comments} c JOIN users u ON u.muid = c.uid
     LEFT JOIN ${kind.likes} l ON l.cid = c.mid AND l.uid = @viewer
     WHERE c.${kind.subject} = @subject ORDER BY c.mid DESC LIMIT ${COMMENTS_LISTED}`,
  ).all({ viewer, subject }) as (Omit<CommentRecord, 'islike'> & { liked: number })[];
  return rows.map(({ liked, ...c }) => ({ ...c, islike: liked ? 'true' : 'false' }));
}

/** Refusal text for a comment, or undefined when it may be stored. */
function commentProblem(content: string): string | undefined {
  if (content === '') return '还没有输入内容！';
  if (content.startsWith(' ')) return '输入的内容不能以空格开始！';
  if (charLength(content) > COMMENT_MAX) return `评论不能超过${COMMENT_MAX}个字`;
  return undefined;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { sqlite: db, sessions } = ctx;
  const feed = new FeedCache();

  const diaryAuthor = (did: number | undefined) =>
    did === undefined
      ? undefined
      : (sql(db, 'SELECT muid FROM diaries WHERE mid = ?').get(did) as { muid: number } | undefined)?.muid;
  const shopExists = (sid: number | undefined) =>
    sid !== undefined && sql(db, 'SELECT 1 FROM merchants WHERE mid = ?').get(sid) !== undefined;

  const page = (p: Paging, author: number | undefined): DiaryRow[] => {
    const byAuthor = author === undefined ? '' : 'AND d.muid = @author';
    return (
      p.kind === 'first'
        ? sql(db, `${DIARY_SELECT} WHERE u.disabled = 0 ${byAuthor} ORDER BY d.mid DESC LIMIT ${PAGE_SIZE}`).all({
            author,
          })
        : sql(
            db,
            `${DIARY_SELECT} WHERE u.disabled = 0 AND d.mid < @before ${byAuthor} ORDER BY d.mid DESC LIMIT ${PAGE_SIZE}`,
          ).all({ author, before: p.before })
    ) as DiaryRow[];
  };

  // ---- diaries ----

  app.get('/diary/diaryload', async (req, reply) => {
    const viewer = viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const p = paging(req);
    if (p === undefined) return refuse('参数错误');
    const key = p.kind === 'first' ? 'first' : `down:${p.before}`;
    let cached = feed.get(key);
    if (cached === undefined) {
      const records = buildDiaries(db, page(p, undefined), 0);
      cached = { records, body: JSON.stringify(ok(records)) };
      feed.set(key, cached);
    }
    let body = cached.body;
    if (viewer !== 0) {
      body = feed.userBody(viewer, key) ?? JSON.stringify(ok(withViewerFlags(db, cached.records, viewer)));
      feed.setUserBody(viewer, key, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/diary/mydiaryload', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const p = paging(req);
    if (p === undefined) return refuse('参数错误');
    return ok(buildDiaries(db, page(p, uid), uid));
  });

  // All diaries of one user, newest first; no viewer, so no per-viewer flags.
  app.get('/diary/diary', async (req) => {
    const uid = int(req, 'uid');
    if (uid === undefined) return refuse('参数错误');
    const rows = sql(db, `${DIARY_SELECT} WHERE d.muid = ? ORDER BY d.mid DESC LIMIT ${USER_DIARIES_MAX}`).all(
      uid,
    ) as DiaryRow[];
    return ok(buildDiaries(db, rows, 0));
  });

  app.get('/diary/diarydetial', async (req, reply) => {
    const viewer = viewerFrom(ctx, req, reply);
    if (viewer === undefined) return reply;
    const did = int(req, 'did');
    const rows = sql(db, `${DIARY_SELECT} WHERE d.mid = ?`).all(did ?? -1) as DiaryRow[];
    const [record] = buildDiaries(db, rows, viewer);
    return record === undefined ? refuse('日记不存在或已删除') : ok(record);
  });

  // msg carries the points the like earned, as text.
  app.get('/diary/like', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const did = int(req, 'did');
    const result = db.transaction((): { msg: string } | { points: number } => {
      const author = diaryAuthor(did);
      if (author === undefined || did === undefined) return { msg: '日记不存在或已删除' };
      const r = sql(db, 'INSERT OR IGNORE INTO diary_likes (did, uid, addtime) VALUES (?, ?, ?)').run(
        did,
        uid,
        formatTime(ctx.now()),
      );
      if (r.changes === 0) return { msg: '您已经赞过了' };
      sql(db, 'UPDATE diaries SET likecount = likecount + 1 WHERE mid = ?').run(did);
      feed.changed();
      notify(ctx, author, uid, 'like', did);
      return { points: author === uid ? 0 : earnDaily(ctx, uid, EARN.like) };
    })();
    return 'msg' in result ? refuse(result.msg) : ok(undefined, String(result.points));
  });

  // Visitors' forwards are counted too, without a name.
  app.get('/diary/forward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireViewer(req, reply, uid) || uid === undefined) return reply;
    if (text(req, 'ftype') !== 'diary') return refuse('参数错误');
    const did = int(req, 'nid');
    const msg = db.transaction((): string | undefined => {
      const author = diaryAuthor(did);
      if (author === undefined || did === undefined) return '日记不存在或已删除';
      sql(db, 'INSERT INTO diary_forwards (did, uid, addtime) VALUES (?, ?, ?)').run(did, uid, formatTime(ctx.now()));
      sql(db, 'UPDATE diaries SET forwardcount = forwardcount + 1 WHERE mid = ?').run(did);
      feed.changed();
      notify(ctx, author, uid, 'forward', did);
      return undefined;
    })();
    return msg === undefined ? ok(undefined, '转发成功') : refuse(msg);
  });

  // Points move from the giver to the diary's author; past the giver's daily limit `data` is "limit".
  app.get('/diary/reward', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const ruid = int(req, 'ruid');
    const did = int(req, 'did');
    const amountText = text(req, 'integral').trim();
    const amount = /^\d{1,9}$/.test(amountText) ? Number(amountText) : 0;
    if (amount <= 0) return refuse('请输入打赏元宝数量！');
    const result = db.transaction(() => {
      const author = diaryAuthor(did);
      if (author === undefined || did === undefined || author !== ruid) return refuse('日记不存在或已删除');
      if (author === uid) return refuse('不能给自己打赏！');
      const given = sql(
        db,
        'SELECT COALESCE(SUM(integral), 0) AS n FROM diary_rewards WHERE uid = ? AND addtime >= ?',
      ).get(uid, formatDay(ctx.now())) as { n: number };
      if (given.n + amount > REWARD_DAILY_LIMIT) {
        return envelope(-1, `每天最多打赏${REWARD_DAILY_LIMIT}个元宝`, 'limit');
      }
      if (!spendPoints(ctx, uid, amount, '打赏日记')) return refuse('您的元宝不足');
      changePoints(ctx, author, amount, '收到打赏');
      sql(db, 'INSERT INTO diary_rewards (did, uid, ruid, integral, addtime) VALUES (?, ?, ?, ?, ?)').run(
        did,
        uid,
        author,
        amount,
        formatTime(ctx.now()),
      );
      notify(ctx, author, uid, 'reward', did);
      feed.changed();
      return ok(undefined, '打赏成功！');
    })();
    return result;
  });

  app.get('/diary/delete', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const did = int(req, 'did');
    const author = diaryAuthor(did);
    if (author === undefined || did === undefined) return refuse('日记不存在或已删除');
    if (author !== uid) return refuse('只能删除自己的日记');
    const orphans = db.transaction(() => {
      const paths = (sql(db, 'SELECT small, big FROM diary_photos WHERE did = ?').all(did) as {
        small: string;
        big: string;
      }[]).flatMap((p) => [p.small, p.big]);
      sql(db, 'DELETE FROM diaries WHERE mid = ?').run(did);
      feed.changed();
      const inUse = sql(db, 'SELECT 1 FROM diary_photos WHERE small = ? OR big = ? LIMIT 1');
      return paths.filter((p) => p.startsWith(UPLOAD_DIR + '/') && inUse.get(p, p) === undefined);
    })();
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
    const acting = sessions.actingUid(req);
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
    // photos are staged first and moved into place only once the diary is committed
    const staged = new StagedPictures(ctx.files, 'img');
    const stored: { big: string; small: string }[] = [];
    let points: number;
    try {
      for (const f of files) stored.push(await storeUploadedPhoto(staged, dir, f.file));
      points = db.transaction(() => {
        const r = sql(db, 'INSERT INTO diaries (muid, mcontent, addtime) VALUES (?, ?, ?)').run(
          acting,
          content,
          formatTime(now),
        );
        const did = Number(r.lastInsertRowid);
        feed.changed();
        const addPhoto = sql(db, 'INSERT INTO diary_photos (did, pos, small, big) VALUES (?, ?, ?, ?)');
        stored.forEach((s, pos) => addPhoto.run(did, pos, s.small, s.big));
        return earnDaily(ctx, acting, EARN.diary);
      })();
    } catch (e) {
      staged.discard();
      if (e instanceof UploadRejected) return answer(ADD1.notPicture);
      throw e;
    }
    staged.commit();
    return answer(ADD1.posted, points);
  });

  // ---- comments on diaries and merchants ----

  const commentRoutes = (kind: CommentKind, base: '/diary' | '/shop', exists: (id: number | undefined) => boolean) => {
    app.get(`${base}/comments`, async (req: FastifyRequest, reply: FastifyReply) => {
      const viewer = viewerFrom(ctx, req, reply);
      if (viewer === undefined) return reply;
      const subject = int(req, kind.subject);
      if (subject === undefined || !exists(subject)) return refuse(kind === DIARY_COMMENTS ? '日记不存在或已删除' : '商户不存在');
      return ok(listComments(db, kind, subject, viewer));
    });

    // msg carries the points the comment earned, as text.
    app.get(`${base}/comment`, async (req: FastifyRequest, reply: FastifyReply) => {
      const uid = int(req, 'uid');
      if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
      const subject = int(req, kind.subject);
      const content = text(req, 'content');
      if (subject === undefined || !exists(subject)) return refuse(kind === DIARY_COMMENTS ? '日记不存在或已删除' : '商户不存在');
      const problem = commentProblem(content);
      if (problem !== undefined) return refuse(problem);
      const points = db.transaction(() => {
        sql(db, `INSERT INTO ${kind.comments} (${kind.subject}, uid, mcontent, addtime) VALUES (?, ?, ?, ?)`).run(
          subject,
          uid,
          content,
          formatTime(ctx.now()),
        );
        if (kind === DIARY_COMMENTS) {
          sql(db, 'UPDATE diaries SET commentcount = commentcount + 1 WHERE mid = ?').run(subject);
          feed.changed();
          const author = diaryAuthor(subject);
          if (author !== undefined) notify(ctx, author, uid, 'comment', subject);
          if (author === uid) return 0;
        }
        return earnDaily(ctx, uid, EARN.comment);
      })();
      return ok(undefined, String(points));
    });

    app.get(`${base}/likecomment`, async (req: FastifyRequest, reply: FastifyReply) => {
      const uid = int(req, 'uid');
      if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
      const cid = int(req, 'cid');
      const msg = db.transaction((): string | undefined => {
        if (cid === undefined || sql(db, `SELECT 1 FROM ${kind.comments} WHERE mid = ?`).get(cid) === undefined) {
          return '评论不存在';
        }
        const r = sql(db, `INSERT OR IGNORE INTO ${kind.likes} (cid, uid) VALUES (?, ?)`).run(cid, uid);
        if (r.changes === 0) return '您已经赞过了';
        sql(db, `UPDATE ${kind.comments} SET likecount = likecount + 1 WHERE mid = ?`).run(cid);
        return undefined;
      })();
      return msg === undefined ? ok() : refuse(msg);
    });
  };
  commentRoutes(DIARY_COMMENTS, '/diary', (id) => diaryAuthor(id) !== undefined);
  commentRoutes(SHOP_COMMENTS, '/shop', shopExists);

  // ---- follows ----

  app.get('/user/follow', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const fuid = int(req, 'fuid');
    if (fuid === undefined || !userExists(db, fuid)) return refuse('用户不存在');
    if (fuid === uid) return refuse('不能关注自己');
    const r = sql(db, 'INSERT OR IGNORE INTO follows (uid, fuid, created_at) VALUES (?, ?, ?)').run(
      uid,
      fuid,
      formatTime(ctx.now()),
    );
    if (r.changes > 0) feed.changed();
    return r.changes === 0 ? refuse('您已经关注过TA了') : ok(undefined, '关注成功！');
  });

  app.get('/user/unfollow', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!sessions.requireSelf(req, reply, uid) || uid === undefined) return reply;
    const fuid = int(req, 'fuid');
    const r = sql(db, 'DELETE FROM follows WHERE uid = ? AND fuid = ?').run(uid, fuid ?? -1);
    if (r.changes > 0) feed.changed();
    return r.changes === 0 ? refuse('您还没有关注TA') : ok(undefined, '取消关注成功！');
  });
}
