/*
 * Registers small general routes: a health answer, advertisements, two user counters and the view
 * log. The counters return the domain function's number as it is, while the other replies are
 * wrapped by ok.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { NoParams } from '../../../protocol/schemas/fields';
import * as S from '../../../protocol/schemas/shell';
import type { ServerContext } from '../context';
import * as shell from '../domain/shell';
import { ok } from '../envelope';

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // Touches no database, so it answers for the running process alone.
  api.get('/health', { schema: { querystring: NoParams } }, async () => ok('ok'));

  api.get('/ad/swiper', { schema: { querystring: S.SwiperQuery } }, async (req) =>
    ok(await shell.advertisements(db, req.query.stype, req.query.rid)),
  );

  // bare numbers, not envelopes
  api.get('/login/usercount', { schema: { querystring: NoParams } }, async () => shell.userCount(db));
  // The time comes from ctx, not from the system clock directly.
  api.get('/login/nowonlinecount', { schema: { querystring: NoParams } }, async () => shell.onlineCount(db, ctx.now()));

  api.post('/log/addviewlog', { schema: { querystring: S.ViewLogQuery } }, async (req) => {
    // Awaited before the reply, so a rejected write surfaces as an error instead of a success.
    await shell.addViewLog(ctx, req.query);
    return ok();
  });
}
