import type { FastifyInstance } from 'fastify';
import type { ReportKind } from '../../../src/net/records/shop';
import { charLength, fitsInteger, formatDay, formatTime, int, text, type ServerContext } from '../context';
import { hit } from '../counters';
import type { Db } from '../db';
import { ok, refuse } from '../envelope';

// The reported thing must exist; each kind lives in its own table.
const KIND_TABLES: Record<ReportKind, 'diaries' | 'merchants' | 'activities' | 'qhd'> = {
  日记: 'diaries',
  商家: 'merchants',
  抢大户: 'activities',
  趣活动: 'qhd',
};
// reason + ":" + a text of at most 200 characters
const MAX_CONTENT = 220;

const isKind = (s: string): s is ReportKind => Object.hasOwn(KIND_TABLES, s);

/** ms from `now` to the next local midnight. */
function restOfDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const exists = async (db: Db, kind: ReportKind, id: number) =>
    (await db.selectFrom(KIND_TABLES[kind]).select('mid').where('mid', '=', id).executeTakeFirst()) !== undefined;

  app.get('/error/report', async (req) => {
    const mtype = text(req, 'mtype');
    const id = int(req, 'mprimaryid');
    const content = text(req, 'mreportcontent');
    if (!isKind(mtype)) return refuse('举报类型错误');
    if (id === undefined || !fitsInteger(id) || !(await exists(ctx.db, mtype, id))) return refuse('举报的内容不存在');
    if (content.trim() === '') return refuse('请选择举报原因');
    if (charLength(content) > MAX_CONTENT) return refuse('举报内容最多200字');
    const uid = await ctx.sessions.actingUid(req);
    const ip = req.ip;
    const now = ctx.now();
    const day = formatDay(now);
    // one report per reporter (the user, or a visitor's address), item and day
    const reporter = uid > 0 ? `u:${uid}` : `ip:${ip}`;
    const stored = await ctx.store.tx(async (trx) => {
      // The counter's row serves as a lock: parallel reports of one reporter and item wait here
      // for each other, so the check below sees the report a faster one just stored.
      await hit(trx, 'report', `${mtype}|${id}|${reporter}|${day}`, restOfDay(now), now.getTime());
      const earlier = await trx
        .selectFrom('reports')
        .select('id')
        .where('mtype', '=', mtype)
        .where('mprimaryid', '=', id)
        .where('created_at', '>=', day)
        .$if(uid > 0, (q) => q.where('reporter_uid', '=', uid))
        .$if(uid <= 0, (q) => q.where('reporter_uid', '=', 0).where('ip', '=', ip))
        .limit(1)
        .executeTakeFirst();
      if (earlier !== undefined) return false;
      await trx
        .insertInto('reports')
        .values({ mtype, mprimaryid: id, mreportcontent: content, reporter_uid: uid, ip, created_at: formatTime(now) })
        .execute();
      return true;
    });
    if (!stored) return refuse('您今天已经举报过了，我们会尽快处理');
    return ok(undefined, '举报成功');
  });
}
