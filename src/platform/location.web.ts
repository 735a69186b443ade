/*
 * Answers the position through the browser's geolocation, mapping its callbacks and error codes to
 * the contract's result. When the caller forbids a prompt, the permission state is queried first,
 * and geolocation is called only if access was already granted.
 */
import type { LocationOptions, LocationResult, LocationService } from './contracts/location';

/** Whether the page may read the position without a prompt; unknown (no Permissions API) counts as no. */
async function alreadyGranted(): Promise<boolean> {
  // Without the Permissions API the optional call yields undefined, and a browser that rejects the
  // query throws; both end as false.
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

export const location = {
  async getCurrentPosition(opts: LocationOptions): Promise<LocationResult> {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return { kind: 'failed', error: 'unavailable' };
    // This check must come before getCurrentPosition, which would itself put up the prompt.
    if (opts.prompt === false && !(await alreadyGranted())) return { kind: 'failed', error: 'denied' };
    // Both callbacks resolve, so a refusal reaches the caller as a failed result and not as a
    // rejection.
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve({ kind: 'ok', coords: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
        (e) =>
          resolve({
            kind: 'failed',
            error: e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
            reason: e.message,
          }),
        { enableHighAccuracy: opts.highAccuracy, timeout: opts.timeoutMs, maximumAge: opts.maximumAgeMs },
      );
    });
  },
} satisfies LocationService;
