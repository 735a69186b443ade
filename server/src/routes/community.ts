/*
 * Registers the endpoints for the diary feed, diary posting and reactions, comments on diaries and
 * shops, and follows. Reads of the feed, of one's own diaries and of a single diary go through
 * caches tied to the change stamp; the other routes call the community domain functions on every
 * request. Handlers use req.viewer, the user accepted by the route's session rule, as the acting
 * user, with 0 standing for a visitor. Domain refusals are returned as values and become
 * envelopes, except on /diary/add1, which answers in plain text. The rules in a route's config
 * take effect only if installProtocol has run on this scope before the routes are added.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as S from '../../../protocol/schemas/community';
import { NoParams } from '../../../protocol/schemas/fields';
import type { ServerContext } from '../context';
import * as community from '../domain/community';
import { ADD1 } from '../domain/community';
import { envelopeOf, Refusal, type Outcome } from '../domain/outcome';
import { reply as envelope, ok } from '../envelope';
import { beyondBounds, formParams, type RefusalForm } from '../protocol';
import { jsonBody, okJson, sendJson, stampedValues } from '../replyCache';
import { logBrokenForm, receiveForm, UploadProblem, type ReceivedForm } from '../uploads';

/** Replies kept per viewer and page, and pages as every viewer sees them (replyCache.ts). */
const REPLIES_KEPT = 2000;
/**
 * Bounds the shared pages and the shared diary details separately: each of the two caches may hold
 * this many entries.
 */
const PAGES_KEPT = 256;

// ---- feed reads -----------------------------------------------------------------------------

/**
 * The feed, one's own diaries and a diary's detail are kept as sent, per viewer, behind the
 * change stamp: any write of any process (a like, a comment, a new or deleted diary, a follow,
 * a user disabled) changes the stamp, and the next request builds again. What is the same for
 * every viewer is kept once; a viewer's reply then costs one statement for the viewer's flags.
 */
function feedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Finished replies, ready to send. Their keys contain the viewer, because the flags inside the
  // body differ from one viewer to the next.
  const replies = stampedValues<Buffer>(ctx.stamp, REPLIES_KEPT);
  // Feed pages before any viewer's flags are added. Their keys leave the viewer out, so one
  // database read can serve many viewers.
  const pages = stampedValues<community.SharedDiary[]>(ctx.stamp, PAGES_KEPT);
  // Holds whole outcomes, so a refusal for a diary is kept like a found one until the stamp
  // changes.
  const diaries = stampedValues<Outcome<community.SharedDiary>>(ctx.stamp, PAGES_KEPT);
  // Turns the paging into a key part: the first page gives "first", and a page before diary 120
  // gives "down:120". Two requests share an entry only when this text is equal.
  const pageKey = (p: community.Paging) => (p.kind === 'first' ? 'first' : `down:${p.before}`);

  api.get('/diary/diaryload', { schema: { querystring: S.FeedQuery }, config: { session: { viewer: 'uid' } } }, async (req, reply) => {
    // Paging is worked out before any cache is asked, so refused parameters never take up an
    // entry.
    const p = community.paging(req.query.gettype, req.query.did);
    if (p instanceof Refusal) return envelopeOf(p);
    const page = pageKey(p);
    // User 7 asking for the page before diary 120 gets the key "feed|7|down:120". Visitors all
    // have viewer 0 and therefore share one body per page.
    const body = await replies.get(req, `feed|${req.viewer}|${page}`, async () => {
      // The inner lookup runs only when the viewer's own body has to be built. It gets the same
      // req, so both layers are judged by that request's stamp.
      const diaries = await pages.get(req, `feed|${page}`, () => community.feedPage(db, p));
      // The flags are fetched for the whole page in one call and merged into the JSON text, which
      // is then kept as bytes.
      return jsonBody(okJson(community.diariesJson(diaries, await community.viewerFlags(db, req.viewer, diaries))));
    });
    return sendJson(reply, body);
  });

  api.get('/diary/mydiaryload', { schema: { querystring: S.FeedQuery }, config: { session: { self: 'uid' } } }, async (req, reply) => {
    const p = community.paging(req.query.gettype, req.query.did);
    if (p instanceof Refusal) return envelopeOf(p);
    // The "mine|" prefix keeps these bodies apart from the feed's, since both live in the same
    // cache and use the same viewer and page parts.
    const body = await replies.get(req, `mine|${req.viewer}|${pageKey(p)}`, async () => {
      // The third argument ties the page to the viewer. It bypasses the shared page cache, because
      // the self rule lets nobody else ask for it and the finished body is kept anyway.
      const diaries = await community.feedPage(db, p, req.viewer);
      return jsonBody(okJson(community.diariesJson(diaries, await community.viewerFlags(db, req.viewer, diaries))));
    });
    return sendJson(reply, body);
  });

  // an id past the column's range names nobody: no diaries
  api.get('/diary/diary', { schema: { querystring: S.UserDiariesQuery }, config: { refusal: beyondBounds(['uid'], ok([])) } }, async (req, reply) =>
    sendJson(reply, okJson(await community.userDiaries(db, req.query.uid))),
  );

  api.get('/diary/diarydetial', { schema: { querystring: S.DiaryQuery }, config: { session: { viewer: 'uid' } } }, async (req, reply) => {
    const { did } = req.query;
    // User 7 opening diary 120 gets the key "diary|7|120"; the shared part below is kept under
    // "diary|120" in its own cache.
    const body = await replies.get(req, `diary|${req.viewer}|${did}`, async () => {
      const diary = await diaries.get(req, `diary|${did}`, () => community.diaryDetail(db, did));
      // The refusal envelope is turned into bytes too, because this cache holds only Buffers. It
      // is sent and kept like a successful reply.
      if (diary instanceof Refusal) return jsonBody(JSON.stringify(envelopeOf(diary)));
      // viewerFlags works on a list and answers by diary id, so the single diary is wrapped in an
      // array and its entry picked out with did.
      return jsonBody(okJson(community.diaryJson(diary, (await community.viewerFlags(db, req.viewer, [diary])).get(did))));
    });
    return sendJson(reply, body);
  });
}

// ---- diary writes ------------------------------------------------------------------------------

/** The text answer of /diary/add1: "code,points". */
const add1Text = (reply: FastifyReply, code: number, points = 0) => {
  // Only the content type is set here. The text is returned for the caller to send, which lets
  // add1Refusal hand it to sendRefusal and the upload handler send it with its own status.
  void reply.type('text/plain; charset=utf-8');
  return `${code},${points}`;
};

/** A refused upload: no usable login is -1, a text the schema refuses (too long, control characters) 3. */
const add1Refusal: RefusalForm = (r, reply) => add1Text(reply, r.kind === 'invalid' ? ADD1.badText : ADD1.notLoggedIn);

function diaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const self = { session: { self: 'uid' } } as const;

  // msg carries the points the like earned, as text.
  api.get('/diary/like', { schema: { querystring: S.DiaryQuery }, config: self }, async (req) => {
    const points = await community.likeDiary(ctx, { uid: req.viewer, did: req.query.did });
    // Five points earned come back as msg "5", with no data.
    return points instanceof Refusal ? envelopeOf(points) : ok(undefined, String(points));
  });

  // Visitors' forwards are counted too, without a name.
  api.get('/diary/forward', { schema: { querystring: S.ForwardQuery }, config: { session: { viewer: 'uid' } } }, async (req) =>
    envelopeOf(await community.forwardDiary(ctx, { uid: req.viewer, did: req.query.nid }), '转发成功'),
  );

  // Points move from the giver to the diary's author; past the giver's daily limit `data` is "limit".
  api.get('/diary/reward', { schema: { querystring: S.RewardQuery }, config: self }, async (req) => {
    const { ruid, did, integral } = req.query;
    const r = await community.rewardDiary(ctx, { uid: req.viewer, ruid, did, amount: integral });
    // The outcome has three forms: a Refusal, the text 'over-limit', or success. Both failures
    // must be ruled out before the success reply.
    if (r instanceof Refusal) return envelopeOf(r);
    if (r === 'over-limit') return envelope(-1, community.REWARD_LIMIT_TEXT, 'limit');
    return ok(undefined, '打赏成功！');
  });

  api.get('/diary/delete', { schema: { querystring: S.DiaryQuery }, config: self }, async (req) =>
    envelopeOf(await community.deleteDiary(ctx, { uid: req.viewer, did: req.query.did }), '删除成功'),
  );

  // Multipart: "uid", "content", then "files0" … "files8". Replies plain text "code,points".
  api.post(
    '/diary/add1',
    { schema: { querystring: NoParams }, config: { form: S.DiaryForm, ...self, refusal: add1Refusal } },
    async (req, reply) => {
      // Every direct answer of this handler goes through here, so the "code,points" form holds on
      // failures too. Points default to 0 and the status to 200.
      const answer = (code: number, points = 0, status = 200) => reply.status(status).send(add1Text(reply, code, points));
      // a visitor's body is not even read
      if ((await ctx.sessions.actingUid(req)) === 0 || !req.isMultipart()) return answer(ADD1.notLoggedIn);
      let form: ReceivedForm;
      try {
        // Exactly one digit is accepted after "files": files0 and files9 match, files10 does not.
        form = await receiveForm(req, reply, ctx.uploadTmp, (field) => /^files\d$/.test(field));
      } catch (e) {
        // Errors other than upload problems are passed on, so they are not reported to the client
        // as a bad form.
        if (!(e instanceof UploadProblem)) throw e;
        if (e.kind === 'too-large') return answer(ADD1.tooLarge);
        logBrokenForm(req, e);
        // A form that could not be read is the one case answered with status 400; a file that is
        // too large keeps status 200 and its own code.
        return answer(ADD1.broken, 0, 400);
      }
      // The check before the upload only established that somebody is logged in. Here the form's
      // uid is compared with the session's user, and req.viewer is set for postDiary.
      const p = await formParams(ctx, req, reply, form.fields, S.DiaryForm);
      // The refusal has already been sent in the add1 text form; returning reply keeps Fastify
      // from sending a second answer.
      if (p === undefined) return reply;
      // Pictures are ordered by the number in their field name, not by arrival: parts sent as
      // files2, files0, files1 are stored as 0, 1, 2. The schema covers only the text fields, so
      // the index is read from the name here.
      const files = form.files
        .map((f) => ({ index: Number(f.field.slice('files'.length)), file: f.file }))
        .sort((a, b) => a.index - b.index)
        .map((f) => f.file);
      const points = await community.postDiary(ctx, { uid: req.viewer, content: p.content, files });
      // A refusal carries the numeric code for the text reply, and its points stay 0.
      return points instanceof Refusal ? answer(points.code) : answer(ADD1.posted, points);
    },
  );
}

// ---- comments on diaries and merchants --------------------------------------------------------------

function commentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const self = { session: { self: 'uid' } } as const;
  const viewer = { session: { viewer: 'uid' } } as const;
  // The two constants tell the shared comment functions which kind of subject they work on.
  // Passing the wrong one would make a shop id be taken for a diary id, since both are plain
  // numbers.
  const { DIARY_COMMENTS: DIARY, SHOP_COMMENTS: SHOP } = community;

  // The viewer is passed along with the subject; it is 0 when a visitor reads the comments.
  api.get('/diary/comments', { schema: { querystring: S.DiaryCommentsQuery }, config: viewer }, async (req) =>
    envelopeOf(await community.listComments(db, DIARY, req.query.did, req.viewer)),
  );
  api.get('/shop/comments', { schema: { querystring: S.ShopCommentsQuery }, config: viewer }, async (req) =>
    envelopeOf(await community.listComments(db, SHOP, req.query.sid, req.viewer)),
  );

  // msg carries the points the comment earned, as text.
  const pointsOf = (points: Outcome<number>) => (points instanceof Refusal ? envelopeOf(points) : ok(undefined, String(points)));
  api.get('/diary/comment', { schema: { querystring: S.DiaryCommentQuery }, config: self }, async (req) => {
    const { did, content } = req.query;
    return pointsOf(await community.addComment(ctx, DIARY, { uid: req.viewer, subject: did, content }));
  });
  api.get('/shop/comment', { schema: { querystring: S.ShopCommentQuery }, config: self }, async (req) => {
    const { sid, content } = req.query;
    return pointsOf(await community.addComment(ctx, SHOP, { uid: req.viewer, subject: sid, content }));
  });

  // Here cid is the comment's own id, not the diary's, so the DIARY constant is what tells it
  // apart from a shop comment with the same number.
  api.get('/diary/likecomment', { schema: { querystring: S.LikeCommentQuery }, config: self }, async (req) =>
    envelopeOf(await community.likeComment(ctx, DIARY, { uid: req.viewer, cid: req.query.cid })),
  );
  api.get('/shop/likecomment', { schema: { querystring: S.LikeCommentQuery }, config: self }, async (req) =>
    envelopeOf(await community.likeComment(ctx, SHOP, { uid: req.viewer, cid: req.query.cid })),
  );
}

// ---- follows ----------------------------------------------------------------------------------------

function socialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const self = { session: { self: 'uid' } } as const;

  // The follower is req.viewer and fuid the user being followed; swapping them would reverse the
  // relation.
  api.get('/user/follow', { schema: { querystring: S.FollowQuery }, config: self }, async (req) =>
    envelopeOf(await community.follow(ctx, { uid: req.viewer, fuid: req.query.fuid }), '关注成功！'),
  );

  api.get('/user/unfollow', { schema: { querystring: S.UnfollowQuery }, config: self }, async (req) =>
    envelopeOf(await community.unfollow(ctx.db, { uid: req.viewer, fuid: req.query.fuid }), '取消关注成功！'),
  );
}

/**
 * The four groups share no path and no local state, so their order does not matter.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  feedRoutes(app, ctx);
  diaryRoutes(app, ctx);
  commentRoutes(app, ctx);
  socialRoutes(app, ctx);
}
