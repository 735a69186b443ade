import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { NOT_LOGGED_IN, refuse, SESSION_LOST, SESSION_LOST_TEXT } from './envelope';

export const SESSION_COOKIE = 'vsid';
const SESSION_DAYS = 30;
const KNOWN_SESSIONS = 10_000;

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export interface Sessions {
  /** Starts a session for the user and sets the HttpOnly cookie. */
  start(reply: FastifyReply, uid: number): void;
  /** Ends the request's session (and clears the cookie). */
  end(req: FastifyRequest, reply: FastifyReply): void;
  /** Ends every session of the user except the request's own (after a password change). */
  endOthers(req: FastifyRequest, uid: number): void;
  /** The user that the request's cookie belongs to, or 0 for a visitor. */
  actingUid(req: FastifyRequest): number;
  /**
   * The request acts as `uid`: true when the cookie belongs to that user. Otherwise the
   * refusal is sent and false is returned; the handler then returns `reply`.
   */
  requireSelf(req: FastifyRequest, reply: FastifyReply, uid: number | undefined): boolean;
  /** Like requireSelf, but uid 0 (a visitor) is accepted as well. */
  requireViewer(req: FastifyRequest, reply: FastifyReply, uid: number | undefined): boolean;
  /** Deletes every expired session; returns how many. */
  purgeExpired(): number;
}

export function createSessions(db: DB, now: () => Date): Sessions {
  const cache = new WeakMap<FastifyRequest, number>();
  const insert = db.prepare('INSERT INTO sessions (id_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare(
    `SELECT s.uid AS uid, s.expires_at AS expires, u.disabled AS disabled FROM sessions s JOIN users u ON u.muid = s.uid
     WHERE s.id_hash = ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE uid = ? AND id_hash <> ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const touch = db.prepare('UPDATE users SET last_active_day = ? WHERE muid = ? AND last_active_day <> ?');
  // users seen today, so the "online today" count costs one write per user and day
  const seen = new Map<number, string>();
  const markSeen = (uid: number) => {
    const d = now();
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (seen.get(uid) === day) return;
    seen.set(uid, day);
    touch.run(day, uid, day);
  };

  const cookieOf = (req: FastifyRequest): string | undefined => {
    const v = req.cookies?.[SESSION_COOKIE];
    return typeof v === 'string' && /^[A-Za-z0-9_-]{43}$/.test(v) ? v : undefined;
  };

  // Lookups are remembered until the database changes at all: a write of this connection
  // (total_changes) or a commit of another one (data_version), so a session ended or a user
  // disabled anywhere counts from the next request on.
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const known = new Map<string, { uid: number; expires: number }>();
  let knownAt = '';
  const lookupKnown = (id: string): { uid: number; expires: number } => {
    const stamp = `${totalChanges.get() as number}:${dataVersion.get() as number}`;
    if (stamp !== knownAt) {
      known.clear();
      knownAt = stamp;
    }
    let e = known.get(id);
    if (e === undefined) {
      const row = lookup.get(sha256(id)) as { uid: number; expires: number; disabled: number } | undefined;
      e = row === undefined ? { uid: 0, expires: 0 } : { uid: row.disabled === 0 ? row.uid : 0, expires: row.expires };
      if (known.size >= KNOWN_SESSIONS) known.clear();
      known.set(id, e);
    }
    return e;
  };

  const actingUid = (req: FastifyRequest): number => {
    const hit = cache.get(req);
    if (hit !== undefined) return hit;
    const id = cookieOf(req);
    let uid = 0;
    if (id !== undefined) {
      const e = lookupKnown(id);
      if (e.expires > 0 && e.expires <= now().getTime()) remove.run(sha256(id));
      else uid = e.uid;
      if (uid > 0) markSeen(uid);
    }
    cache.set(req, uid);
    return uid;
  };

  const requireSelf = (req: FastifyRequest, reply: FastifyReply, uid: number | undefined): boolean => {
    if (uid !== undefined && uid > 0 && actingUid(req) === uid) return true;
    void reply.send(uid !== undefined && uid > 0 ? refuse(SESSION_LOST_TEXT, SESSION_LOST) : refuse(NOT_LOGGED_IN));
    return false;
  };

  return {
    start(reply, uid) {
      const id = crypto.randomBytes(32).toString('base64url');
      const t = now();
      purge.run(t.getTime());
      insert.run(sha256(id), uid, t.toISOString(), t.getTime() + SESSION_DAYS * 86_400_000);
      void reply.setCookie(SESSION_COOKIE, id, {
        httpOnly: true,
        // Strict: a page of another site that links or navigates here arrives without the session
        sameSite: 'strict',
        path: '/',
        maxAge: SESSION_DAYS * 86_400,
      });
    },
    end(req, reply) {
      const id = cookieOf(req);
      if (id !== undefined) remove.run(sha256(id));
      cache.set(req, 0);
      void reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
    },
    endOthers(req, uid) {
      const id = cookieOf(req);
      removeOthers.run(uid, id === undefined ? '' : sha256(id));
    },
    actingUid,
    requireSelf,
    requireViewer(req, reply, uid) {
      if (uid === 0) return true;
      return requireSelf(req, reply, uid);
    },
    purgeExpired: () => purge.run(now().getTime()).changes,
  };
}
