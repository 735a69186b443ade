/*
 * Answers the device position through expo-location. Permission comes first, then a cached fix
 * that is recent enough, and only then a fresh fix raced against a timer. Whatever throws on the
 * way becomes "unavailable".
 */
import * as Location from 'expo-location';
import type { LocationOptions, LocationResult, LocationService } from './contracts/location';

/**
 * Settles with whichever comes first. A result that arrives after the timer is ignored, because a
 * promise settles once, and a late rejection is still handled here.
 */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve('timeout'), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export const location = {
  async getCurrentPosition(opts: LocationOptions): Promise<LocationResult> {
    try {
      // Only an explicit false avoids the prompt; leaving prompt out asks the user.
      const perm =
        opts.prompt === false ? await Location.getForegroundPermissionsAsync() : await Location.requestForegroundPermissionsAsync();
      if (perm.status !== 'granted') return { kind: 'failed', error: 'denied' };
      const last = await Location.getLastKnownPositionAsync({ maxAge: opts.maximumAgeMs });
      // A cached fix ends the call here, so highAccuracy and timeoutMs matter only when there is
      // none.
      if (last) return { kind: 'ok', coords: { latitude: last.coords.latitude, longitude: last.coords.longitude } };
      // The time limit covers the fresh fix alone, not the wait for the user's answer to the
      // prompt.
      const fix = await withTimeout(
        Location.getCurrentPositionAsync({
          accuracy: opts.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Low,
        }),
        opts.timeoutMs,
      );
      if (fix === 'timeout') return { kind: 'failed', error: 'timeout' };
      return { kind: 'ok', coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
    } catch (e) {
      return { kind: 'failed', error: 'unavailable', reason: String(e) };
    }
  },
} satisfies LocationService;
