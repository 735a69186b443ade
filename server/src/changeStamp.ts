// A stamp of the database's state that every server process sees: it changes whenever any
// process (this one included) wrote, so a value built from the database stays good while the
// stamp it was built at is the current one, however many processes serve the database.
import { sql } from 'kysely';
import { sqliteStampOf, type Store } from './db';
import { Lru } from './lru';

/** The current stamp: equal stamps mean that nothing was written in between. */
export type StampReader = () => string | Promise<string>;

/**
 * SQLite: `data_version` changes when another connection (of any process) commits, the
 * connection's own `total_changes()` when this process writes; reading both costs a microsecond
 * or two and bypasses the builder's queue. A write of an open transaction counts at once; one
 * rolled back changes the stamp as well, which only costs a rebuild.
 *
 * PostgreSQL: the current snapshot (`pg_current_snapshot()`): two equal snapshots see exactly
 * the same committed transactions, and every transaction that writes takes an id, which changes
 * the snapshot when it starts and when it ends. One short query and no table to keep up to date;
 * writes of other databases of the cluster change it too (a rebuild more, never a stale value).
 * Readers asking at once share one query (sharedReads).
 */
export function changeStamp(store: Store): StampReader {
  if (store.dialect === 'sqlite') {
    const read = sqliteStampOf(store.db);
    if (read === undefined) throw new Error('a SQLite store without its stamp');
    return read;
  }
  return sharedReads(async () => {
    const { rows } = await sql<{ s: string }>`SELECT pg_current_snapshot()::text AS s`.execute(store.db);
    return rows[0]?.s ?? '';
  });
}

/** Longest wait for the read on its way before the next one goes anyway (a stuck connection holds nobody else). */
export const SHARED_READ_WAIT_MS = 50;

/**
 * Callers share reads: one is on its way, and whoever asks meanwhile gets the one sent after it
 * (when the first is answered, or after `waitMs`), never the one already sent: that snapshot may
 * predate a write committed before they asked. Under load a request pays a fraction of a round
 * trip instead of one, and every caller still gets a stamp taken after it asked.
 */
export function sharedReads(read: () => Promise<string>, waitMs = SHARED_READ_WAIT_MS): () => Promise<string> {
  let sent: Promise<string> | undefined;
  let next: Promise<string> | undefined;
  const send = () => {
    const p = read();
    sent = p;
    const settled = () => {
      if (sent === p) sent = undefined;
    };
    p.then(settled, settled);
    return p;
  };
  return () => {
    if (sent === undefined) return send();
    const before = sent;
    next ??= new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      timer.unref();
      const go = () => {
        clearTimeout(timer);
        resolve();
      };
      before.then(go, go);
    }).then(() => {
      next = undefined;
      return send();
    });
    return next;
  };
}

const stampsOfRequests = new WeakMap<object, Promise<string>>();
const turns = new WeakMap<StampReader, { next: Promise<string> | undefined }>();

/**
 * A stamp read at the end of this turn of the event loop (setImmediate), one read shared by
 * every request that asked for one meanwhile: each of them asked before the read started, so it
 * is as new as a read of its own. Under load a turn serves many requests, and a read costs
 * system calls (SQLite) or a round trip (PostgreSQL).
 */
function stampAfterThisTurn(read: StampReader): Promise<string> {
  let turn = turns.get(read);
  if (turn === undefined) {
    turn = { next: undefined };
    turns.set(read, turn);
  }
  let next = turn.next;
  if (next === undefined) {
    const t = turn;
    next = t.next = new Promise<string>((resolve, reject) => {
      setImmediate(() => {
        // whoever asks from now on waits for a read that starts after it asked
        t.next = undefined;
        try {
          Promise.resolve(read()).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      });
    });
  }
  return next;
}

/** The reader with its reads shared per turn of the event loop (see requestStamp), for callers without a request at hand. */
export const sharedPerTurn = (read: StampReader): (() => Promise<string>) => () => stampAfterThisTurn(read);

/**
 * The stamp as of the start of a request, read once however many cached values the request
 * uses. Everything the request reads from the database or a cache comes after it, so it is
 * never newer than what the request sees. For reads: a request that writes and then reads what
 * it wrote must not take that from a stamped cache.
 */
export function requestStamp(read: StampReader, req: object): Promise<string> {
  let s = stampsOfRequests.get(req);
  if (s === undefined) {
    s = stampAfterThisTurn(read);
    stampsOfRequests.set(req, s);
    // a failed read is not kept: the error goes to this caller, a later one reads again
    s.catch(() => stampsOfRequests.delete(req));
  }
  return s;
}

/** Values kept by a stamped cache unless told otherwise. */
export const CACHED_VALUES = 1000;

/**
 * `cached(key, stamp, build)`: the value built for `key` at this stamp, or a new one from `build`.
 * Read the stamp before anything the value depends on: a value built afterwards is at least as
 * new as its stamp. Callers asking at once for the same key and stamp share one build; a failed
 * build is forgotten. At most `max` keys are kept, the least recently used dropped first.
 */
export function stampedCache<T>(max = CACHED_VALUES): {
  cached(key: string, stamp: string, build: () => Promise<T>): Promise<T>;
  readonly size: number;
} {
  const entries = new Lru<string, { stamp: string; value: Promise<T> }>(max);
  return {
    cached(key, stamp, build) {
      const hit = entries.get(key);
      if (hit !== undefined && hit.stamp === stamp) return hit.value;
      const value = build();
      entries.set(key, { stamp, value });
      value.catch(() => {
        if (entries.get(key)?.value === value) entries.delete(key);
      });
      return value;
    },
    get size() {
      return entries.size;
    },
  };
}
