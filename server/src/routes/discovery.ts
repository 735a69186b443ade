/*
 * Registers the app's browsing routes: home categories and recommendations, district lookup,
 * sign-in points, the stale login check, merchant lists and the merchant page. A handler usually
 * awaits one domain function with the query's values and wraps the result: plain data through ok,
 * results that may be a Refusal through envelopeOf. The merchant page handlers share one pages
 * object and take the acting user from req.viewer, not from the query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as S from '../../../protocol/schemas/discovery';
import { NoParams } from '../../../protocol/schemas/fields';
import type { ServerContext } from '../context';
import * as discovery from '../domain/discovery';
import { envelopeOf, Refusal } from '../domain/outcome';
import { ok, reply as envelope } from '../envelope';
import { beyondBounds, type RefusalForm } from '../protocol';
import { sendJson } from '../replyCache';


export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Made once at registration, not per request, so the page, like, favorite and forward handlers
  // all work through the same object.
  const pages = discovery.merchantPages(ctx);
  // a category past the column's range names none
  const noneBeyond = beyondBounds(['typeid'], ok([]));

  // ---- home --------------------------------------------------------------------
  api.get('/recommend/getrtype', { schema: { querystring: NoParams } }, async () => ok(await discovery.categories(db)));

  api.get('/recommend/getrecommendbyrtype', { schema: { querystring: S.RecommendQuery }, config: { refusal: noneBeyond } }, async (req) =>
    ok(await discovery.recommendations(db, req.query.typeid, req.query.area)),
  );

  // The domain function gets the origin the client used, such as https plus the host name, built
  // from this very request.
  api.get('/log/version', { schema: { querystring: NoParams } }, async (req) => ok(await discovery.latestVersion(db, `${req.protocol}://${req.host}`)));

  api.get('/location/location', { schema: { querystring: S.LocationQuery } }, async (req) =>
    envelopeOf(await discovery.nearestDistrict(db, req.query.latitude, req.query.longitude)),
  );

  api.get('/log/hotarea', { schema: { querystring: NoParams } }, async () => ok(await discovery.hotAreas(db)));

  // A false result from signIn is an ordinary answer, sent as envelope 1; only a true one is
  // reported together with SIGN_POINTS.
  api.get('/login/sign', { schema: { querystring: S.SignQuery }, config: { session: { self: 'uid' } } }, async (req) =>
    (await discovery.signIn(ctx, req.viewer))
      ? ok(discovery.SIGN_POINTS, `签到成功，获得${discovery.SIGN_POINTS}元宝`)
      : envelope(1, '今天已经签到过了'),
  );

  // A session that no longer belongs to the stored user counts as unusable too, so the app
  // drops a stale login instead of failing on every later request. No usable uid: no login to
  // drop; one past the column's range: no such user.
  const unusingForm: RefusalForm = (r) => ok(r.kind === 'invalid' && r.keyword === 'maximum');
  // True tells the app to drop its login. For a refused query unusingForm answers true only when a
  // value broke the schema's maximum, and false for other refusals.
  api.get('/user/isuserunusing', { schema: { querystring: S.UserUnusingQuery }, config: { refusal: unusingForm } }, async (req) => {
    const { uid } = req.query;
    // Uid 0 means no login, so it is answered before the database or the session is asked.
    if (uid === 0) return ok(false);
    if (!(await discovery.accountActive(db, uid))) return ok(true);
    // Reached only for an active account. Uid 7 with a session that resolves to 7 gives false;
    // with one that resolves to 9 it gives true.
    return ok((await ctx.sessions.actingUid(req)) !== uid);
  });

  // ---- merchant lists ---------------------------------------------------------------
  api.get('/shop/searchshop', { schema: { querystring: S.SearchShopQuery } }, async (req) =>
    envelopeOf(await discovery.searchShops(db, req.query.keyword, req.query.area)),
  );

  api.get('/shop/getshopbytype', { schema: { querystring: S.ShopsByTypeQuery }, config: { refusal: noneBeyond } }, async (req) =>
    ok(await discovery.shopsByType(db, req.query.typeid, req.query.area)),
  );

  // ---- merchant page -------------------------------------------------------------------
  const viewer = (uid: number, ip: string): discovery.Viewer => ({ uid, ip });

  // the page comes as its reply's bytes, mostly from memory
  api.get('/shop/getshop', { schema: { querystring: S.ShopQuery }, config: { session: { viewer: 'uid' } } }, async (req, reply) => {
    const body = await pages.pageBody(req.query.sid, viewer(req.viewer, req.ip));
    // A Refusal has to leave through envelopeOf here, because sendJson is meant for the finished
    // body.
    if (body instanceof Refusal) return envelopeOf(body);
    return sendJson(reply, body);
  });

  api.get('/shop/like', { schema: { querystring: S.ShopActionQuery }, config: { session: { viewer: 'uid' } } }, async (req) => {
    const liked = await pages.like(req.query.sid, viewer(req.viewer, req.ip));
    // A Refusal is an object and therefore truthy: without this check first, the next line would
    // report a refused like as a success.
    if (liked instanceof Refusal) return envelopeOf(liked);
    return liked ? ok(undefined, '点赞成功') : envelope(1, '已经赞过啦');
  });

  api.get('/shop/favorite', { schema: { querystring: S.ShopActionQuery }, config: { session: { self: 'uid' } } }, async (req) => {
    const removed = await pages.toggleFavorite(req.query.sid, req.viewer);
    if (removed instanceof Refusal) return envelopeOf(removed);
    // The boolean says which way the toggle went: true means the favourite was taken away, false
    // that it was added.
    return ok(undefined, removed ? '取消收藏成功' : '收藏成功');
  });

  api.get('/shop/forward', { schema: { querystring: S.ShopActionQuery }, config: { session: { viewer: 'uid' } } }, async (req) =>
    envelopeOf(await pages.forward(req.query.sid, req.viewer), '转发成功'),
  );
}
