/*
 * Registers the user's own pages: unread counts, notices, messages, follows, points, orders and
 * favourites, plus merchant reviews and feedback. The session config names the query field that
 * carries the user's id, and the handlers pass req.viewer to the domain functions as the acting
 * user. Plain lists go back through ok, while results that can be refused go through envelopeOf.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as S from '../../../protocol/schemas/mine';
import type { ServerContext } from '../context';
import * as mine from '../domain/mine';
import { envelopeOf } from '../domain/outcome';
import { ok } from '../envelope';
import { beyondBounds } from '../protocol';

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Called once per route, so each registration gets its own options object; as const keeps 'self'
  // and 'uid' as literal types instead of plain strings.
  const own = () => ({ schema: { querystring: S.OwnQuery }, config: { session: { self: 'uid' } } }) as const;

  api.get('/log/notreadcount', own(), async (req) => ok(await mine.unreadCounts(db, req.viewer)));

  api.get('/log/usertiplog', { schema: { querystring: S.TipLogQuery }, config: { session: { self: 'uid' } } }, async (req) =>
    envelopeOf(await mine.tipLog(db, req.viewer, req.query.mtype)),
  );

  api.get('/user/getmessageuser', own(), async (req) => ok(await mine.messagePartners(db, req.viewer)));

  // nobody has an id past the column's range: no conversation
  const noConversation = beyondBounds(['fuid', 'tuid'], ok([]));
  api.get('/user/getmessage', { schema: { querystring: S.ConversationQuery }, config: { session: { self: 'uid' }, refusal: noConversation } }, async (req) =>
    envelopeOf(await mine.conversation(db, req.viewer, req.query.fuid, req.query.tuid)),
  );

  // The sender travels as fuid here, not uid, so the session config names that field; the domain
  // call takes the sender from req.viewer.
  api.get('/user/message', { schema: { querystring: S.MessageQuery }, config: { session: { self: 'fuid' } } }, async (req) =>
    envelopeOf(await mine.sendMessage(ctx, { fuid: req.viewer, tuid: req.query.tuid, content: req.query.content })),
  );

  api.get('/user/getfollower', own(), async (req) => ok(await mine.follows(db, req.viewer, 'followers')));
  api.get('/user/getfollowed', own(), async (req) => ok(await mine.follows(db, req.viewer, 'followed')));

  api.get('/user/ilog', own(), async (req) => ok(await mine.pointsLog(db, req.viewer)));

    // Three paths share one handler and differ only in the tab handed to mine.orders; as const
    // keeps each tab a literal type.
    for (const [path, tab] of [['/user/allorder', 'all'], ['/user/nouseorder', 'nouse'], ['/user/noevaorder', 'noeva']] as const) {
    api.get(path, { schema: { querystring: S.OrdersQuery }, config: { session: { self: 'uid' } } }, async (req) => ok(await mine.orders(db, req.viewer, req.query.type, tab)));
  }

  api.get('/user/getfavorite', own(), async (req) => ok(await mine.favorites(db, req.viewer)));

  // uid follows the spread so that req.viewer replaces a uid from the query; the other way round
  // the query's value would win.
  api.get('/shop/evaluate', { schema: { querystring: S.EvaluateQuery }, config: { session: { self: 'uid' } } }, async (req) =>
    envelopeOf(await mine.evaluate(ctx, { ...req.query, uid: req.viewer }), '评价成功！'),
  );

  // Visitors may send feedback too (uid 0); a named sender must be the session's user.
  api.get('/system/feedback', { schema: { querystring: S.FeedbackQuery }, config: { session: { viewer: 'uid' } } }, async (req) =>
    envelopeOf(await mine.sendFeedback(ctx, { ...req.query, uid: req.viewer }), '用户反馈提交成功！'),
  );
}
