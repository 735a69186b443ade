/*
 * Registers a health check, the ad lists, two user counts and the view log on the app. The routes
 * with data behind them run one statement on `ctx.db`, outside any transaction, and keep nothing
 * between requests. The counts answer with a bare number, while the others wrap their result with
 * `ok` or `refuse`.
 */
import type { FastifyInstance } from 'fastify';
import type { AdRecord } from '../../../src/net/records/shell';
import { charLength, fitsInteger, formatDay, formatTime, text, type ServerContext } from '../context';
import { ok, refuse } from '../envelope';

const AD_KINDS = new Set(['index', 'home', 'msh']);

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get('/health', async () => ok('ok'));

  app.get('/ad/swiper', async (req) => {
    const stype = text(req, 'stype');
    const rid = Number(text(req, 'rid'));
    // Number('') is 0, so an empty rid passes as 0, the rid of the seeded 'msh' ads; 'abc' gives
    // NaN and is refused.
    if (!AD_KINDS.has(stype) || !Number.isInteger(rid)) return refuse('参数错误');
    if (!fitsInteger(rid)) return ok([] as AdRecord[]);
    const rows: AdRecord[] = await db
      .selectFrom('ads')
      .select(['mimagepath', 'msid'])
      .where('stype', '=', stype)
      .where('rid', '=', rid)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  app.get('/login/usercount', async () => {
    const row = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('disabled', '=', 0)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver can hand a bigint count back as a string, whatever the type parameter
    // says, so it is converted here.
    return Number(row.n);
  });

  // "online" means active today: logged in, signed in or acted with a session
  app.get('/login/nowonlinecount', async () => {
    const row = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('disabled', '=', 0)
      .where('last_active_day', '=', formatDay(ctx.now()))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });

  app.post('/log/addviewlog', async (req) => {
    const [vtype = '', vscreen = '', vuid = '', vid = ''] = ['vtype', 'vscreen', 'vuid', 'vid'].map((k) => text(req, k));
    if ([vtype, vscreen, vuid, vid].some((v) => charLength(v) > 50)) return refuse('参数错误');
    await db.insertInto('view_logs').values({ vtype, vscreen, vuid, vid, created_at: formatTime(ctx.now()) }).execute();
    return ok();
  });
}
