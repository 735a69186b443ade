// A merchant's page views: once per viewer and merchant in VIEW_GAP_MS, counted exactly over
// every process, without a write for each page load. A viewer this process has seen counted
// within the gap costs nothing; the other views of one turn of the event loop (and of the time
// the previous batch took) are marked and counted together in one transaction. A page load waits
// for its batch, so the counts are stored when its answer goes out.
import { sql } from 'kysely';
import { formatDay, type ViewCounter } from './context';
import { markOnce, peek } from './counters';
import type { Store } from './db';
import { Lru } from './lru';

/** A merchant's page counts one view per viewer in this time: likes, favourites and refreshes reload it. */
export const VIEW_GAP_MS = 30 * 60_000;
const MARK_KIND = 'shop-view';
/** Viewer and merchant pairs whose mark this process knows; past it the oldest are read again. */
const MARKS_KNOWN = 50_000;
/** Views stored by one transaction at most; the rest wait for the next. */
const BATCH_MAX = 500;

interface Pending {
  sid: number;
  subject: string;
  nowMs: number;
  day: string;
  resolve(counted: boolean): void;
  reject(e: unknown): void;
}

export function createViewCounter(store: Store, gapMs = VIEW_GAP_MS): ViewCounter {
  // until when a pair's mark lasts, as far as this process knows; a mark is never shortened
  // (only an expired one is overwritten), so a known one holds whichever process set it
  const known = new Lru<string, number>(MARKS_KNOWN);
  let queue: Pending[] = [];
  let running: Promise<void> | undefined;

  const storeBatch = async (batch: Pending[]): Promise<Map<Pending, { counted: boolean; until: number | undefined }>> =>
    store.tx(async (trx) => {
      // whether each view counted, and until when its mark (or the one that held it back) lasts
      const outcome = new Map<Pending, { counted: boolean; until: number | undefined }>();
      const seen = new Set<string>();
      const counted = new Map<string, { sid: number; day: string; n: number }>();
      // one order for every process's batches, so that their row locks never wait in a circle
      const ordered = [...batch].sort((a, b) => (a.subject < b.subject ? -1 : a.subject > b.subject ? 1 : a.nowMs - b.nowMs));
      for (const v of ordered) {
        if (await markOnce(trx, MARK_KIND, v.subject, gapMs, v.nowMs)) {
          outcome.set(v, { counted: true, until: v.nowMs + gapMs });
          seen.add(v.subject);
          const key = `${v.sid}|${v.day}`;
          const c = counted.get(key) ?? { sid: v.sid, day: v.day, n: 0 };
          c.n++;
          counted.set(key, c);
        } else if (seen.has(v.subject)) {
          outcome.set(v, { counted: false, until: undefined });
        } else {
          // held back by a mark of another process (or of an earlier start): learn how long it lasts
          seen.add(v.subject);
          outcome.set(v, { counted: false, until: (await peek(trx, MARK_KIND, v.subject, v.nowMs))?.until });
        }
      }
      const merchants = [...counted.values()].sort((a, b) => a.sid - b.sid || (a.day < b.day ? -1 : 1));
      for (const { sid, day, n } of merchants) {
        await trx
          .insertInto('merchant_views')
          .values({ mid: sid, day, count: n })
          .onConflict((oc) => oc.columns(['mid', 'day']).doUpdateSet({ count: sql<number>`merchant_views.count + ${n}` }))
          .execute();
      }
      const perMerchant = new Map<number, number>();
      for (const { sid, n } of merchants) perMerchant.set(sid, (perMerchant.get(sid) ?? 0) + n);
      for (const [sid, n] of perMerchant) {
        await trx
          .updateTable('merchants')
          .set({ mclick: sql<number>`mclick + ${n}` })
          .where('mid', '=', sid)
          .execute();
      }
      return outcome;
    });

  const run = async (): Promise<void> => {
    while (queue.length > 0) {
      const batch = queue.slice(0, BATCH_MAX);
      queue = queue.slice(BATCH_MAX);
      try {
        const outcome = await storeBatch(batch);
        for (const v of batch) {
          const o = outcome.get(v);
          if (o?.until !== undefined) known.set(v.subject, o.until);
        }
        for (const v of batch) v.resolve(outcome.get(v)?.counted === true);
      } catch (e) {
        for (const v of batch) v.reject(e);
      }
    }
  };

  const start = () => {
    running ??= new Promise<void>((resolve) => setImmediate(resolve))
      .then(run)
      .finally(() => {
        running = undefined;
        // views queued after the last batch was taken
        if (queue.length > 0) start();
      });
    return running;
  };

  return {
    count(sid, viewer, now) {
      const subject = `${sid}|${viewer}`;
      const nowMs = now.getTime();
      if ((known.get(subject) ?? 0) > nowMs) return Promise.resolve(false);
      return new Promise<boolean>((resolve, reject) => {
        queue.push({ sid, subject, nowMs, day: formatDay(now), resolve, reject });
        void start();
      });
    },
    async flush() {
      while (running !== undefined || queue.length > 0) await start();
    },
  };
}
