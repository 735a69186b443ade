import type { FastifyInstance } from 'fastify';
import type { AdRecord } from '../../../src/net/records/shell';
import { charLength, formatDay, formatTime, text, type ServerContext } from '../context';
import { ok, refuse } from '../envelope';

const AD_KINDS = new Set(['index', 'home', 'msh']);

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { sqlite: db } = ctx;

  app.get('/health', async () => ok('ok'));

  const ads = db.prepare('SELECT mimagepath, msid FROM ads WHERE stype = ? AND rid = ? ORDER BY sort, id');
  app.get('/ad/swiper', async (req) => {
    const stype = text(req, 'stype');
    const rid = Number(text(req, 'rid'));
    if (!AD_KINDS.has(stype) || !Number.isInteger(rid)) return refuse('参数错误');
    return ok(ads.all(stype, rid) as AdRecord[]);
  });

  const userCount = db.prepare('SELECT COUNT(*) AS n FROM users WHERE disabled = 0');
  app.get('/login/usercount', async () => (userCount.get() as { n: number }).n);

  // "online" means active today: logged in, signed in or acted with a session
  const todayCount = db.prepare('SELECT COUNT(*) AS n FROM users WHERE disabled = 0 AND last_active_day = ?');
  app.get('/login/nowonlinecount', async () => (todayCount.get(formatDay(ctx.now())) as { n: number }).n);

  const insView = db.prepare('INSERT INTO view_logs (vtype, vscreen, vuid, vid, created_at) VALUES (?, ?, ?, ?, ?)');
  app.post('/log/addviewlog', async (req) => {
    const vals = ['vtype', 'vscreen', 'vuid', 'vid'].map((k) => text(req, k));
    if (vals.some((v) => charLength(v) > 50)) return refuse('参数错误');
    insView.run(...vals, formatTime(ctx.now()));
    return ok();
  });
}
