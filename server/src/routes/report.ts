/*
 * Registers the route that takes a report and hands it to the domain function together with the
 * sender's id and address.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as S from '../../../protocol/schemas/report';
import type { ServerContext } from '../context';
import { envelopeOf } from '../domain/outcome';
import { report } from '../domain/report';

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/error/report', { schema: { querystring: S.ReportQuery } }, async (req) => {
    // uid and ip follow the spread below, so query fields of the same name cannot replace them.
    const uid = await ctx.sessions.actingUid(req);
    return envelopeOf(await report(ctx, { ...req.query, uid, ip: req.ip }), '举报成功');
  });
}
