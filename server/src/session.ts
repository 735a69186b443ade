import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestStamp, stampedCache, type StampReader } from './changeStamp';
import { affected, type Db } from './db';

export const SESSION_COOKIE = 'vsid';
const SESSION_DAYS = 30;
/** Users remembered as seen today by one process; past this the memory starts over. */
const SEEN_REMEMBERED = 10_000;
/** Session rows kept in memory per process (the least recently used dropped first). */
const SESSIONS_KEPT = 10_000;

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

interface SessionRow {
  uid: number;
  expires: number;
  disabled: boolean;
}

/**
 * `stamp`: the change stamp (changeStamp.ts). With it, session rows are kept in memory as of the
 * stamp they were read at: ending a session or disabling a user on any process is a write, which
 * changes the stamp, so a kept row is used only while nothing was written since. The expiry is
 * compared with the clock on every request.
 */
export function createSessions(db: Db, now: () => Date, stamp?: StampReader): Sessions {
  // one lookup per request, however many checks the handler makes
  const memo = new WeakMap<FastifyRequest, Promise<number>>();
  const rows = stampedCache<SessionRow | undefined>(SESSIONS_KEPT);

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

  const read = async (hash: string): Promise<SessionRow | undefined> => {
    const row = await db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.muid', 's.uid')
      .select(['s.uid as uid', 's.expires_at as expires', 'u.disabled as disabled'])
      .where('s.id_hash', '=', hash)
      .executeTakeFirst();
    return row === undefined ? undefined : { uid: Number(row.uid), expires: Number(row.expires), disabled: Number(row.disabled) !== 0 };
  };

  const lookup = async (req: FastifyRequest, id: string): Promise<number> => {
    // the stamp first: a row read after it is at least as new as the stamp. Kept by the cookie's
    // value, so that a hit costs no hashing; the table holds only hashes.
    const row = stamp === undefined ? await read(sha256(id)) : await rows.cached(id, await requestStamp(stamp, req), () => read(sha256(id)));
    if (row === undefined) return 0;
    if (row.expires <= now().getTime()) {
      await db.deleteFrom('sessions').where('id_hash', '=', sha256(id)).execute();
      return 0;
    }
    if (row.disabled) return 0;
    await markSeen(row.uid);
    return row.uid;
  };

  const actingUid = (req: FastifyRequest): Promise<number> => {
    let p = memo.get(req);
    if (p === undefined) {
      const id = cookieOf(req);
      p = id === undefined ? Promise.resolve(0) : lookup(req, id);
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
