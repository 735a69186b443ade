import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { affected, type Db } from './db';

export const SESSION_COOKIE = 'vsid';
const SESSION_DAYS = 30;
/** Users remembered as seen today by one process; past this the memory starts over. */
const SEEN_REMEMBERED = 10_000;

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export interface Sessions {
  /** Starts a session for the user and sets the HttpOnly cookie. */
  start(reply: FastifyReply, uid: number): Promise<void>;
  /** Ends the request's session (and clears the cookie). */
  end(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Ends every session of the user except the request's own (after a password change). */
  endOthers(req: FastifyRequest, uid: number): Promise<void>;
  /** The user that the request's cookie belongs to, or 0 for a visitor. */
  actingUid(req: FastifyRequest): Promise<number>;
  /** Deletes every expired session; returns how many. */
  purgeExpired(): Promise<number>;
}

const dayOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export function createSessions(db: Db, now: () => Date): Sessions {
  // one lookup per request, however many checks the handler makes; every request reads the
  // table again, so a session ended or a user disabled on any process counts at once
  const memo = new WeakMap<FastifyRequest, Promise<number>>();

  // per process: users this process saw today, so the "online today" mark costs one write per
  // user and day. Only saves writes (the update is conditional), so another process writing the
  // same mark once more is harmless; bounded, and simply starts over when full.
  const seen = new Map<number, string>();
  const markSeen = async (uid: number) => {
    const day = dayOf(now());
    if (seen.get(uid) === day) return;
    if (seen.size >= SEEN_REMEMBERED) seen.clear();
    seen.set(uid, day);
    await db.updateTable('users').set({ last_active_day: day }).where('muid', '=', uid).where('last_active_day', '<>', day).execute();
  };

  const cookieOf = (req: FastifyRequest): string | undefined => {
    const v = req.cookies?.[SESSION_COOKIE];
    return typeof v === 'string' && /^[A-Za-z0-9_-]{43}$/.test(v) ? v : undefined;
  };

  const lookup = async (id: string): Promise<number> => {
    const hash = sha256(id);
    const row = await db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.muid', 's.uid')
      .select(['s.uid as uid', 's.expires_at as expires', 'u.disabled as disabled'])
      .where('s.id_hash', '=', hash)
      .executeTakeFirst();
    if (row === undefined) return 0;
    if (Number(row.expires) <= now().getTime()) {
      await db.deleteFrom('sessions').where('id_hash', '=', hash).execute();
      return 0;
    }
    if (Number(row.disabled) !== 0) return 0;
    const uid = Number(row.uid);
    await markSeen(uid);
    return uid;
  };

  const actingUid = (req: FastifyRequest): Promise<number> => {
    let p = memo.get(req);
    if (p === undefined) {
      const id = cookieOf(req);
      p = id === undefined ? Promise.resolve(0) : lookup(id);
      memo.set(req, p);
      // a failed lookup is not remembered: the error goes to this caller, a later check tries again
      p.catch(() => memo.delete(req));
    }
    return p;
  };

  const purgeExpired = async (): Promise<number> =>
    affected(await db.deleteFrom('sessions').where('expires_at', '<=', now().getTime()).executeTakeFirst());

  return {
    async start(reply, uid) {
      const id = crypto.randomBytes(32).toString('base64url');
      const t = now();
      await purgeExpired();
      await db
        .insertInto('sessions')
        .values({ id_hash: sha256(id), uid, created_at: t.toISOString(), expires_at: t.getTime() + SESSION_DAYS * 86_400_000 })
        .execute();
      void reply.setCookie(SESSION_COOKIE, id, {
        httpOnly: true,
        // Strict: a page of another site that links or navigates here arrives without the session
        sameSite: 'strict',
        path: '/',
        maxAge: SESSION_DAYS * 86_400,
      });
    },
    async end(req, reply) {
      const id = cookieOf(req);
      if (id !== undefined) await db.deleteFrom('sessions').where('id_hash', '=', sha256(id)).execute();
      memo.set(req, Promise.resolve(0));
      void reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
    },
    async endOthers(req, uid) {
      const id = cookieOf(req);
      await db
        .deleteFrom('sessions')
        .where('uid', '=', uid)
        .where('id_hash', '<>', id === undefined ? '' : sha256(id))
        .execute();
    },
    actingUid,
    purgeExpired,
  };
}
