import type { LocationOptions, LocationResult, LocationService } from './contracts/location';

export const location = {
  getCurrentPosition(opts: LocationOptions): Promise<LocationResult> {
    return new Promise((resolve) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        resolve({ kind: 'failed', error: 'unavailable' });
        return;
      }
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
