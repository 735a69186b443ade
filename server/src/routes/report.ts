import type { FastifyInstance } from 'fastify';
import type { ReportKind } from '../../../src/net/records/shop';
import { charLength, formatDay, formatTime, int, text, type ServerContext } from '../context';
import { ok, refuse } from '../envelope';

// The reported thing must exist; each kind lives in its own table.
const KIND_TABLES: Record<ReportKind, string> = {
  日记: 'diaries',
  商家: 'merchants',
  抢大户: 'activities',
  趣活动: 'qhd',
};
// reason + ":" + a text of at most 200 characters
const MAX_CONTENT = 220;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const ins = ctx.sqlite.prepare(
    'INSERT INTO reports (mtype, mprimaryid, mreportcontent, reporter_uid, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const exists = new Map(
    Object.entries(KIND_TABLES).map(([kind, table]) => [kind, ctx.sqlite.prepare(`SELECT 1 FROM ${table} WHERE mid = ?`)]),
  );
  // one report per reporter (the user, or a visitor's address), item and day
  const reportedToday = ctx.sqlite.prepare(
    `SELECT 1 FROM reports WHERE mtype = ? AND mprimaryid = ? AND created_at >= ?
       AND (CASE WHEN @uid > 0 THEN reporter_uid = @uid ELSE reporter_uid = 0 AND ip = @ip END) LIMIT 1`,
  );
  app.get('/error/report', async (req) => {
    const mtype = text(req, 'mtype');
    const id = int(req, 'mprimaryid');
    const content = text(req, 'mreportcontent');
    const lookup = exists.get(mtype);
    if (lookup === undefined) return refuse('举报类型错误');
    if (id === undefined || lookup.get(id) === undefined) return refuse('举报的内容不存在');
    if (content.trim() === '') return refuse('请选择举报原因');
    if (charLength(content) > MAX_CONTENT) return refuse('举报内容最多200字');
    const uid = ctx.sessions.actingUid(req);
    const now = ctx.now();
    const insert = ctx.sqlite.transaction(() => {
      if (reportedToday.get(mtype, id, formatDay(now), { uid, ip: req.ip }) !== undefined) return false;
      ins.run(mtype, id, content, uid, req.ip, formatTime(now));
      return true;
    });
    if (!insert()) return refuse('您今天已经举报过了，我们会尽快处理');
    return ok(undefined, '举报成功');
  });
}
