// The diary community: the feed, diaries and their likes, forwards, rewards and deletion, the
// diary upload, comments on diaries and merchants, follows.
import fs from 'node:fs';
import { sql } from 'kysely';
import type { CommentRecord, DiaryCommentLine } from '../../../protocol/community';
import { COMMENT_MAX } from '../../../protocol/schemas/community';
import { charLength, formatDay, formatTime, type ServerContext } from '../context';
import { affected, errorCode, type Db } from '../db';
import { StagedPictures, storeUploadedPhoto, UploadRejected } from '../images';
import { countOnce } from './counted';
import { refusal, type Outcome } from './outcome';
import { changePoints, EARN, earnDaily, lockUsers, nickOf, notify, REWARD_DAILY_LIMIT, spendPoints, userExists } from './shared';

/** True when a text shows anything: white space, control and format characters (zero-width ones) show nothing. */
export function hasVisibleText(s: string): boolean {
  return s.replace(/[\p{White_Space}\p{Cc}\p{Cf}]/gu, '') !== '';
}

type Deps = Pick<ServerContext, 'db' | 'store' | 'now' | 'files'>;

const PAGE_SIZE = 10;
/** Comments shown under a diary card; the comment screen lists them all. */
const CARD_COMMENTS = 5;
const COMMENTS_LISTED = 200;
const USER_DIARIES_MAX = 500;

/** Uploaded diary photos live below this folder of ImgHost; seeded ones elsewhere are shared and kept. */
export const UPLOAD_DIR = '/Diary';

const GONE = '日记不存在或已删除';

/** Diaries with their authors' names and head pictures: what every viewer sees alike. */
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

/** Runs `write`; an insert that named a row deleted meanwhile is refused with `missing`. */
async function unlessGone<T>(missing: string, write: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await write();
  } catch (e) {
    if (!isMissingParent(e)) throw e;
    return refusal(missing);
  }
}

const diaryAuthor = async (db: Db, did: number): Promise<number | undefined> =>
  (await db.selectFrom('diaries').select('muid').where('mid', '=', did).executeTakeFirst())?.muid;

// ---- feed reads ---------------------------------------------------------------------------

/** A viewer's own marks on one diary (all false for a visitor). */
export interface DiaryFlags {
  liked: boolean;
  commented: boolean;
  rewarded: boolean;
  forwarded: boolean;
  /** the viewer follows the diary's author */
  followed: boolean;
}

const NO_FLAGS: DiaryFlags = { liked: false, commented: false, rewarded: false, forwarded: false, followed: false };

/**
 * A diary as every viewer sees it, already in JSON: `json` holds the text around the five
 * viewer flags, in the record's order (islike, iscomment, isreward, isforward, isfollow).
 */
export interface SharedDiary {
  mid: number;
  muid: number;
  json: readonly [string, string, string, string, string, string];
}

const j = JSON.stringify;

/** The diary's record (DiaryRecord) as JSON text, with the viewer's flags. */
export function diaryJson(d: SharedDiary, f: DiaryFlags = NO_FLAGS): string {
  const [a, b, c, e, g, h] = d.json;
  return a + f.liked + b + f.commented + c + f.rewarded + e + f.forwarded + g + f.followed + h;
}

/** Diaries as a JSON array, each with its viewer's flags (none: a visitor's). */
export const diariesJson = (diaries: readonly SharedDiary[], flags?: ReadonlyMap<number, DiaryFlags>): string =>
  `[${diaries.map((d) => diaryJson(d, flags?.get(d.mid))).join(',')}]`;

/** Diary rows with their photos and latest comments (two batched statements), in JSON pieces. */
async function sharedDiaries(db: Db, rows: DiaryRow[]): Promise<SharedDiary[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.mid);
  // photos and comments stay two statements: one UNION ALL of both ran slower on SQLite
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
  // the keys in DiaryRecord's order, the flags left out
  return rows.map((r) => ({
    mid: r.mid,
    muid: r.muid,
    json: [
      `{"mid":${j(r.mid)},"muid":${j(r.muid)},"mnickname":${j(r.mnickname)},"imgpath":${j(r.imgpath)},"maddtime":${j(r.addtime)},` +
        `"mcontent":${j(r.mcontent)},"mphotolist":${j(photos.get(r.mid)?.small ?? [])},"mbigphotolist":${j(photos.get(r.mid)?.big ?? [])},"islike":`,
      `,"mlikecount":${j(Number(r.likecount))},"iscomment":`,
      `,"mcommentcount":${j(Number(r.commentcount))},"mcommentlist":${j(comments.get(r.mid) ?? [])},"isreward":`,
      ',"isforward":',
      `,"mforwardcount":${j(Number(r.forwardcount))},"isfollow":`,
      '}',
    ],
  }));
}

/** The viewer's flags on each of the diaries, by diary: one statement, each flag an indexed lookup. */
export async function viewerFlags(db: Db, viewer: number, diaries: readonly SharedDiary[]): Promise<Map<number, DiaryFlags>> {
  const flags = new Map<number, DiaryFlags>();
  if (viewer <= 0 || diaries.length === 0) return flags;
  const rows = await db
    .selectFrom('diaries as d')
    .select((eb) => [
      'd.mid',
      eb.exists(eb.selectFrom('diary_likes as l').select('l.did').whereRef('l.did', '=', 'd.mid').where('l.uid', '=', viewer)).as('liked'),
      eb.exists(eb.selectFrom('diary_comments as c').select('c.did').whereRef('c.did', '=', 'd.mid').where('c.uid', '=', viewer)).as('commented'),
      eb.exists(eb.selectFrom('diary_rewards as r').select('r.did').whereRef('r.did', '=', 'd.mid').where('r.uid', '=', viewer)).as('rewarded'),
      eb.exists(eb.selectFrom('diary_forwards as f').select('f.did').whereRef('f.did', '=', 'd.mid').where('f.uid', '=', viewer)).as('forwarded'),
      eb.exists(eb.selectFrom('follows as fo').select('fo.fuid').whereRef('fo.fuid', '=', 'd.muid').where('fo.uid', '=', viewer)).as('followed'),
    ])
    .where(
      'd.mid',
      'in',
      diaries.map((d) => d.mid),
    )
    .execute();
  for (const r of rows) {
    flags.set(r.mid, {
      liked: Boolean(r.liked),
      commented: Boolean(r.commented),
      rewarded: Boolean(r.rewarded),
      forwarded: Boolean(r.forwarded),
      followed: Boolean(r.followed),
    });
  }
  return flags;
}

export type Paging = { kind: 'first' } | { kind: 'down'; before: number };

/** The page a feed request names; "down" needs the diary it continues after. */
export function paging(gettype: 'first' | 'down', did: number | undefined): Outcome<Paging> {
  if (gettype === 'first') return { kind: 'first' };
  return did === undefined ? refusal('参数错误') : { kind: 'down', before: did };
}

/** A page of the feed (of one author's diaries with `author`), without any viewer's flags. */
export async function feedPage(db: Db, p: Paging, author?: number): Promise<SharedDiary[]> {
  let q = diaryRows(db).where('u.disabled', '=', 0);
  if (author !== undefined) q = q.where('d.muid', '=', author);
  if (p.kind === 'down') q = q.where('d.mid', '<', p.before);
  return sharedDiaries(db, await q.orderBy('d.mid', 'desc').limit(PAGE_SIZE).execute());
}

/** All diaries of one user, newest first, as a JSON array; no viewer, so no per-viewer flags. */
export async function userDiaries(db: Db, uid: number): Promise<string> {
  const rows = await diaryRows(db).where('d.muid', '=', uid).orderBy('d.mid', 'desc').limit(USER_DIARIES_MAX).execute();
  return diariesJson(await sharedDiaries(db, rows));
}

/** One diary without any viewer's flags, or a refusal when it is gone. */
export async function diaryDetail(db: Db, did: number): Promise<Outcome<SharedDiary>> {
  const [diary] = await sharedDiaries(db, await diaryRows(db).where('d.mid', '=', did).execute());
  return diary ?? refusal(GONE);
}

// ---- diary writes ----------------------------------------------------------------------------

export interface DiaryAction {
  /** the acting user (0: a visitor, where the action allows one) */
  uid: number;
  did: number;
}

/** A like of a diary; the points it earned. */
export async function likeDiary(ctx: Deps, { uid, did }: DiaryAction): Promise<Outcome<number>> {
  return unlessGone(GONE, () =>
    ctx.store.tx(async (trx) => {
      const author = await diaryAuthor(trx, did);
      if (author === undefined) return refusal(GONE);
      const liked = await countOnce(trx, 'diary_likes', { did, uid, addtime: formatTime(ctx.now()) }, { table: 'diaries', column: 'likecount', mid: did });
      if (!liked) return refusal('您已经赞过了');
      await notify(ctx, trx, author, uid, 'like', did);
      return author === uid ? 0 : earnDaily(ctx, trx, uid, EARN.like);
    }),
  );
}

/** Every forward counts, a visitor's too (without a name). */
export async function forwardDiary(ctx: Deps, { uid, did }: DiaryAction): Promise<Outcome<void>> {
  return unlessGone(GONE, () =>
    ctx.store.tx(async (trx) => {
      const author = await diaryAuthor(trx, did);
      if (author === undefined) return refusal(GONE);
      await trx.insertInto('diary_forwards').values({ did, uid, addtime: formatTime(ctx.now()) }).execute();
      await trx
        .updateTable('diaries')
        .set({ forwardcount: sql<number>`forwardcount + 1` })
        .where('mid', '=', did)
        .execute();
      await notify(ctx, trx, author, uid, 'forward', did);
      return undefined;
    }),
  );
}

export interface Reward extends DiaryAction {
  /** the author the giver names; must be the diary's */
  ruid: number;
  amount: number;
}

export const REWARD_LIMIT_TEXT = `每天最多打赏${REWARD_DAILY_LIMIT}个元宝`;

/** Points move from the giver to the diary's author; 'over-limit' past the giver's daily limit. */
export async function rewardDiary(ctx: Deps, { uid, ruid, did, amount }: Reward): Promise<Outcome<'rewarded' | 'over-limit'>> {
  return unlessGone(GONE, () =>
    ctx.store.tx(async (trx) => {
      const author = await diaryAuthor(trx, did);
      if (author === undefined || author !== ruid) return refusal(GONE);
      if (author === uid) return refusal('不能给自己打赏！');
      // the giver's row stays locked until the commit, so concurrent rewards see each other's sums
      await lockUsers(trx, ctx.store.dialect, [uid, author]);
      const given = await trx
        .selectFrom('diary_rewards')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('integral'), eb.lit(0)).as('n'))
        .where('uid', '=', uid)
        .where('addtime', '>=', formatDay(ctx.now()))
        .executeTakeFirstOrThrow();
      if (Number(given.n) + amount > REWARD_DAILY_LIMIT) return 'over-limit';
      if (!(await spendPoints(ctx, trx, uid, amount, '打赏日记'))) return refusal('您的元宝不足');
      await changePoints(trx, ctx.now(), author, amount, '收到打赏');
      await trx.insertInto('diary_rewards').values({ did, uid, ruid: author, integral: amount, addtime: formatTime(ctx.now()) }).execute();
      await notify(ctx, trx, author, uid, 'reward', did);
      return 'rewarded';
    }),
  );
}

/** Deletes the author's own diary, and then the uploaded photos no other diary names. */
export async function deleteDiary(ctx: Deps, { uid, did }: DiaryAction): Promise<Outcome<void>> {
  const author = await diaryAuthor(ctx.db, did);
  if (author === undefined) return refusal(GONE);
  if (author !== uid) return refusal('只能删除自己的日记');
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
  for (const p of orphans) {
    const file = ctx.files.resolve('img', p);
    if (file !== undefined) fs.rmSync(file, { force: true });
  }
  return undefined;
}

/** Result codes of /diary/add1 ("code,points"); the app shows its failure text for any code but 0. */
export const ADD1 = {
  posted: 0,
  notLoggedIn: -1,
  empty: 2,
  /** the text is too long or holds control characters */
  badText: 3,
  notPicture: 4,
  tooLarge: 5,
  /** the multipart body was cut off or broken (HTTP 400) */
  broken: 6,
  /** the server failed (HTTP 500) */
  failed: 7,
} as const;

export interface NewDiary {
  uid: number;
  content: string;
  /** the uploaded pictures' temporary files, in the order picked */
  files: readonly string[];
}

/** Posts a diary with its pictures; the points it earned. A refusal's code is its ADD1 code. */
export async function postDiary(ctx: Deps, { uid, content, files }: NewDiary): Promise<Outcome<number>> {
  if (content === '' && files.length === 0) return refusal('没有要发布的内容', ADD1.empty);
  const now = ctx.now();
  const dir = `${UPLOAD_DIR}/${formatDay(now).slice(0, 7)}`;
  // photos are staged first and moved into place only once the diary is committed; the
  // transaction touches no file, so running it again after a conflict is harmless
  const staged = new StagedPictures(ctx.files, 'img');
  const stored: { big: string; small: string }[] = [];
  let points: number;
  try {
    for (const file of files) stored.push(await storeUploadedPhoto(staged, dir, file));
    points = await ctx.store.tx(async (trx) => {
      const { mid } = await trx
        .insertInto('diaries')
        .values({ muid: uid, mcontent: content, addtime: formatTime(now) })
        .returning('mid')
        .executeTakeFirstOrThrow();
      if (stored.length > 0) {
        await trx
          .insertInto('diary_photos')
          .values(stored.map((s, pos) => ({ did: mid, pos, small: s.small, big: s.big })))
          .execute();
      }
      // a diary of nothing but spaces is posted as typed, and earns nothing
      return hasVisibleText(content) || stored.length > 0 ? earnDaily(ctx, trx, uid, EARN.diary) : 0;
    });
  } catch (e) {
    staged.discard();
    if (e instanceof UploadRejected) return refusal('上传的文件不是图片', ADD1.notPicture);
    throw e;
  }
  staged.commit();
  return points;
}

// ---- comments on diaries and merchants ----------------------------------------------------------

/** Comment tables of the two kinds of subject share one shape. */
export interface CommentKind {
  comments: 'diary_comments' | 'shop_comments';
  likes: 'diary_comment_likes' | 'shop_comment_likes';
  subject: 'did' | 'sid';
  /** the refusal when the subject does not exist */
  missing: string;
  exists(db: Db, id: number): Promise<boolean>;
}

export const DIARY_COMMENTS: CommentKind = {
  comments: 'diary_comments',
  likes: 'diary_comment_likes',
  subject: 'did',
  missing: GONE,
  exists: async (db, id) => (await diaryAuthor(db, id)) !== undefined,
};

export const SHOP_COMMENTS: CommentKind = {
  comments: 'shop_comments',
  likes: 'shop_comment_likes',
  subject: 'sid',
  missing: '商户不存在',
  exists: async (db, id) => (await db.selectFrom('merchants').select('mid').where('mid', '=', id).executeTakeFirst()) !== undefined,
};

interface CommentRow {
  mid: number;
  uid: number;
  mcontent: string;
  addtime: string;
  likecount: number;
}

export async function listComments(db: Db, kind: CommentKind, subject: number, viewer: number): Promise<Outcome<CommentRecord[]>> {
  if (!(await kind.exists(db, subject))) return refusal(kind.missing);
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

export interface NewComment {
  uid: number;
  subject: number;
  content: string;
}

/** A comment; the points it earned. */
export async function addComment(ctx: Deps, kind: CommentKind, { uid, subject, content }: NewComment): Promise<Outcome<number>> {
  if (!(await kind.exists(ctx.db, subject))) return refusal(kind.missing);
  const problem = commentProblem(content);
  if (problem !== undefined) return refusal(problem);
  return unlessGone(kind.missing, () =>
    ctx.store.tx(async (trx) => {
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
    }),
  );
}

export async function likeComment(ctx: Deps, kind: CommentKind, { uid, cid }: { uid: number; cid: number }): Promise<Outcome<void>> {
  const NO_COMMENT = '评论不存在';
  return unlessGone(NO_COMMENT, () =>
    ctx.store.tx(async (trx) => {
      const found = await trx.selectFrom(kind.comments).select('mid').where('mid', '=', cid).executeTakeFirst();
      if (found === undefined) return refusal(NO_COMMENT);
      const liked = await countOnce(trx, kind.likes, { cid, uid }, { table: kind.comments, column: 'likecount', mid: cid });
      return liked ? undefined : refusal('您已经赞过了');
    }),
  );
}

// ---- follows -----------------------------------------------------------------------------------

export async function follow(ctx: Pick<Deps, 'db' | 'now'>, { uid, fuid }: { uid: number; fuid: number }): Promise<Outcome<void>> {
  const { db } = ctx;
  if (!(await userExists(db, fuid))) return refusal('用户不存在');
  if (fuid === uid) return refusal('不能关注自己');
  return unlessGone('用户不存在', async () =>
    (await countOnce(db, 'follows', { uid, fuid, created_at: formatTime(ctx.now()) })) ? undefined : refusal('您已经关注过TA了'),
  );
}

export async function unfollow(db: Db, { uid, fuid }: { uid: number; fuid: number }): Promise<Outcome<void>> {
  const r = await db.deleteFrom('follows').where('uid', '=', uid).where('fuid', '=', fuid).executeTakeFirst();
  return affected(r) === 0 ? refusal('您还没有关注TA') : undefined;
}
