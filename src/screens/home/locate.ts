import type { LocationOptions, LocationResult, LocationService } from '../../platform';
import type { Clock } from '../../platform/clock';

/** A coarse fix, at most 20 s, a cached one up to 1 s old accepted. */
export const COARSE_FIX: LocationOptions = { highAccuracy: false, timeoutMs: 20000, maximumAgeMs: 1000 };

export const DEFAULT_POSITION = '潍坊市';

/**
 * The device's answer, or a timeout once `limitMs` has passed on the clock, whichever comes first.
 * The device's own timeout does not cover a permission prompt that nobody answers (the browser
 * waits for it for ever), so the caller's limit is kept here. A later answer is dropped.
 */
export function locateWithin(
  location: LocationService,
  clock: Clock,
  opts: LocationOptions,
  limitMs: number,
): Promise<LocationResult> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (r: LocationResult) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve(r);
    };
    const timer = clock.setTimeout(() => finish({ kind: 'failed', error: 'timeout' }), limitMs);
    location.getCurrentPosition(opts).then(finish, (e: unknown) =>
      finish({ kind: 'failed', error: 'unavailable', reason: String(e) }),
    );
  });
}
