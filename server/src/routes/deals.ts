/*
 * Registers the endpoints for activities and for the qhd entries: lists, details, claims, likes,
 * forwards, visits and comments. Handlers hand checked ids to the deals domain functions and wrap
 * the outcome in an envelope, apart from the activity list, which is sent as ready bytes. Routes
 * under the self rule act for a logged-in user, while those under the viewer rule also let a
 * visitor through as 0.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as S from '../../../protocol/schemas/deals';
import { NoParams } from '../../../protocol/schemas/fields';
import type { ServerContext } from '../context';
import * as deals from '../domain/deals';
import { envelopeOf } from '../domain/outcome';
import { ok } from '../envelope';
import { sendJson } from '../replyCache';

export { parseLocal, shopActivities } from '../domain/deals';

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Runs once while the routes are being registered, and is awaited, so a failure here stops the
  // registration. The test is against undefined, so a configured 0 still opens a round.
  if (ctx.config.dealsStartIn !== undefined) await deals.openRoundIn(ctx.store, ctx.now(), ctx.config.dealsStartIn);
  const self = { session: { self: 'uid' } } as const;
  const viewer = { session: { viewer: 'uid' } } as const;

  // the list comes as its reply's bytes, mostly from memory
  const lists = deals.activityLists(ctx);
  // No session rule is declared because the reply depends only on isTicket and area. The lists
  // function is created once above, so what it keeps is shared between requests.
  api.get('/activity/activitylist', { schema: { querystring: S.ActivityListQuery } }, async (req, reply) =>
    sendJson(reply, await lists(req.query.isTicket, req.query.area)),
  );

  // The viewer is passed on with the activity id; 0 stands for a visitor.
  api.get('/activity/activity', { schema: { querystring: S.ActivityQuery }, config: viewer }, async (req) =>
    envelopeOf(await deals.activityDetail(db, req.query.aid, req.viewer)),
  );

  // A visit counts whoever makes it.
  api.get('/activity/visitlog', { schema: { querystring: S.ActivityQuery }, config: viewer }, async (req) =>
    envelopeOf(await deals.visitActivity(db, req.query.aid)),
  );

  // The claim is made for req.viewer, which the self rule has matched with the session, so a
  // visitor is refused before this runs.
  api.get('/activity/getactivity', { schema: { querystring: S.ActivityQuery }, config: self }, async (req) =>
    envelopeOf(await deals.claim(ctx, req.viewer, req.query.aid), '领取成功'),
  );

  api.get('/activity/like', { schema: { querystring: S.ActivityQuery }, config: self }, async (req) =>
    envelopeOf(await deals.likeActivity(ctx, req.viewer, req.query.aid)),
  );

  // Forwards are counted for visitors too.
  api.get('/activity/forward', { schema: { querystring: S.ActivityQuery }, config: viewer }, async (req) =>
    envelopeOf(await deals.forwardActivity(db, req.query.aid)),
  );

  // ---- fun activities ----

  api.get('/qhd/qhdlist', { schema: { querystring: NoParams } }, async () => ok(await deals.qhdList(db)));

  api.get('/qhd/qhd', { schema: { querystring: S.QhdQuery }, config: viewer }, async (req) =>
    envelopeOf(await deals.qhdDetail(db, req.query.qid, req.viewer)),
  );

  // Needs no user at all: there is no session rule, and only the qid is passed on.
  api.get('/qhd/read', { schema: { querystring: S.QhdReadQuery } }, async (req) => envelopeOf(await deals.readQhd(db, req.query.qid)));

  api.get('/qhd/like', { schema: { querystring: S.QhdQuery }, config: self }, async (req) =>
    envelopeOf(await deals.likeQhd(ctx, req.viewer, req.query.qid)),
  );

  // The viewer rule still checks a non-zero uid against the session, although the forward itself
  // is recorded without the user.
  api.get('/qhd/forward', { schema: { querystring: S.QhdQuery }, config: viewer }, async (req) =>
    envelopeOf(await deals.forwardQhd(db, req.query.qid)),
  );

  // The client sends this one as "//qhd/comment"; the router folds the doubled slash.
  api.get('/qhd/comment', { schema: { querystring: S.QhdCommentQuery }, config: self }, async (req) =>
    envelopeOf(await deals.commentQhd(ctx, { uid: req.viewer, qid: req.query.qid, content: req.query.content }), '评论成功！'),
  );
}
