/**
 * In-memory tables keyed by client address or mobile number. Every entry expires, and each table
 * holds at most `cap` entries (the oldest go first), so a caller trying a million numbers costs a
 * bounded amount of memory.
 */
export class ExpiringMap<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();

  constructor(readonly cap: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now: number): V | undefined {
    const e = this.entries.get(key);
    if (e === undefined) return undefined;
    if (e.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, value: V, until: number, now: number): void {
    // re-inserted, so the insertion order is the order of last change
    this.entries.delete(key);
    if (this.entries.size >= this.cap) this.evict(now);
    this.entries.set(key, { value, until });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private evict(now: number): void {
    for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k);
    // still full: drop the oldest tenth at once, so a flood of new keys does not rescan every time
    let drop = this.entries.size - this.cap + Math.ceil(this.cap / 10);
    for (const k of this.entries.keys()) {
      if (drop-- <= 0) break;
      this.entries.delete(k);
    }
  }
}

export interface RateRule {
  /** attempts allowed per window */
  max: number;
  windowMs: number;
}

export interface Limits {
  /** login attempts per client address, and per number (higher, so one address cannot use up a number's share) */
  loginPerAddress: RateRule;
  loginPerNumber: RateRule;
  registerPerAddress: RateRule;
  registerPerNumber: RateRule;
  resetPerAddress: RateRule;
  resetPerNumber: RateRule;
  /**
   * A caller over its rate waits this long for the refusal, so a flood of requests on a few
   * connections turns into a trickle instead of keeping the event loop busy.
   */
  refusalDelayMs: number;
  /** wrong passwords from one address for one number before that pair is slowed down */
  freeFailures: number;
  /** first delay after the free failures; it doubles with every further failure, up to maxDelayMs */
  firstDelayMs: number;
  maxDelayMs: number;
  /** wrong passwords for one number from all addresses within numberWindowMs that lock the number */
  numberCeiling: number;
  numberWindowMs: number;
  /** password hashes computed at once, and waiting */
  hashConcurrency: number;
  hashQueue: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerAddress: { max: 30, windowMs: MINUTE },
  loginPerNumber: { max: 60, windowMs: MINUTE },
  registerPerAddress: { max: 10, windowMs: 60 * MINUTE },
  registerPerNumber: { max: 5, windowMs: 60 * MINUTE },
  resetPerAddress: { max: 10, windowMs: 60 * MINUTE },
  resetPerNumber: { max: 5, windowMs: 60 * MINUTE },
  refusalDelayMs: 1000,
  freeFailures: 5,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * MINUTE,
  numberCeiling: 100,
  numberWindowMs: 60 * MINUTE,
  hashConcurrency: 2,
  hashQueue: 8,
};
