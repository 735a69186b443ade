// Parameter helpers of the routes not yet declared with schemas; the shared rules are in domain/shared.ts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fitsInteger, int, type ServerContext } from '../context';

export * from '../domain/shared';

/** The viewer named by `uid` (0 = visitor) once the session backs it; undefined after the refusal was sent. */
export async function viewerFrom(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): Promise<number | undefined> {
  const uid = int(req, 'uid');
  return (await ctx.sessions.requireViewer(req, reply, uid)) ? uid : undefined;
}

/** An id parameter; one beyond an INTEGER column's range names no row (PostgreSQL would fail the comparison). */
export function idParam(req: FastifyRequest, key: string): number | undefined {
  const n = int(req, key);
  return n !== undefined && fitsInteger(n) ? n : undefined;
}
