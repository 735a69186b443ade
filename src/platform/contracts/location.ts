// Device location.
export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationOptions {
  /** false asks for a coarse fix */
  highAccuracy: boolean;
  /** give up after this long */
  timeoutMs: number;
  /** a cached fix up to this old is accepted */
  maximumAgeMs: number;
  /**
   * false: never ask the user; without a permission granted earlier the answer is "denied" at once
   * (a screen that can do without the position must not put a prompt in front of its content).
   */
  prompt?: boolean;
}

export type LocationError = 'denied' | 'unavailable' | 'timeout';

export type LocationResult =
  | { kind: 'ok'; coords: Coordinates }
  | { kind: 'failed'; error: LocationError; reason?: string };

export interface LocationService {
  /** Never rejects. */
  getCurrentPosition(opts: LocationOptions): Promise<LocationResult>;
}
