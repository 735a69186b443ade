// Reports of diaries, merchants and activities: one per reporter, item and day.
import type { ReportKind } from '../../../protocol/shop';
import { formatDay, formatTime, type ServerContext } from '../context';
import { hit } from '../counters';
import type { Db } from '../db';
import { refusal, type Outcome } from './outcome';

// The reported thing must exist; each kind lives in its own table.
const KIND_TABLES: Record<ReportKind, 'diaries' | 'merchants' | 'activities' | 'qhd'> = {
  日记: 'diaries',
  商家: 'merchants',
  抢大户: 'activities',
  趣活动: 'qhd',
};

/** ms from `now` to the next local midnight. */
function restOfDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

const exists = async (db: Db, kind: ReportKind, id: number) =>
  (await db.selectFrom(KIND_TABLES[kind]).select('mid').where('mid', '=', id).executeTakeFirst()) !== undefined;

export interface Report {
  mtype: ReportKind;
  mprimaryid: number;
  mreportcontent: string;
  /** the reporter: a user (> 0), else the visitor's address */
  uid: number;
  ip: string;
}

export async function report(ctx: Pick<ServerContext, 'db' | 'store' | 'now'>, r: Report): Promise<Outcome<void>> {
  const { mtype, mprimaryid: id, mreportcontent: content, uid, ip } = r;
  if (!(await exists(ctx.db, mtype, id))) return refusal('举报的内容不存在');
  if (content.trim() === '') return refusal('请选择举报原因');
  const now = ctx.now();
  const day = formatDay(now);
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
  return stored ? undefined : refusal('您今天已经举报过了，我们会尽快处理');
}
