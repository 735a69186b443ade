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
}

export type LocationError = 'denied' | 'unavailable' | 'timeout';

export type LocationResult =
  | { kind: 'ok'; coords: Coordinates }
  | { kind: 'failed'; error: LocationError; reason?: string };

export interface LocationService {
  /** Never rejects. */
  getCurrentPosition(opts: LocationOptions): Promise<LocationResult>;
}
