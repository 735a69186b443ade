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
