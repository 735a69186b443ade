import type { BackKeyOptions, BackKeySubscription } from './contracts/backKey';

type Entry = { handler: () => boolean; modal: boolean };

/**
 * The handlers of the back key in the order they are asked: open modals first, then the rest, the
 * latest added first in each group. A press stops at the first handler that consumes it, and also
 * once a handler has asked to exit (nobody below may navigate afterwards).
 */
export class BackHandlerStack {
  private readonly entries: Entry[] = [];
  private exitRequested = false;

  add(handler: () => boolean, opts: BackKeyOptions = {}): BackKeySubscription {
    const entry: Entry = { handler, modal: opts.modal === true };
    this.entries.push(entry);
    return {
      remove: () => {
        const i = this.entries.lastIndexOf(entry);
        if (i >= 0) this.entries.splice(i, 1);
      },
    };
  }

  /** Marks the press under way as ended by an exit. */
  requestExit(): void {
    this.exitRequested = true;
  }

  /** true when a handler consumed the press, or one asked to exit. */
  press(): { consumed: boolean; exited: boolean } {
    this.exitRequested = false;
    const latestFirst = [...this.entries].reverse();
    for (const e of [...latestFirst.filter((x) => x.modal), ...latestFirst.filter((x) => !x.modal)]) {
      if (e.handler()) return { consumed: true, exited: false };
      if (this.exitRequested) return { consumed: false, exited: true };
    }
    return { consumed: false, exited: false };
  }

  get size(): number {
    return this.entries.length;
  }
}
