import type { LocationOptions } from '../../platform';

/** A coarse fix, at most 20 s, a cached one up to 1 s old accepted. */
export const COARSE_FIX: LocationOptions = { highAccuracy: false, timeoutMs: 20000, maximumAgeMs: 1000 };

export const DEFAULT_POSITION = '潍坊市';
