import { sitePage } from '../../net/pictures';
import { encodeValue } from '../../net/query';
import type { Coordinates, LocationOptions } from '../../platform';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { locateWithin } from './locate';

export interface ShopPathParams {
  sposition: string;
}

/** Where the route starts when the device gives no position. */
export const FALLBACK_START: Coordinates = { longitude: 118.006511, latitude: 36.87082 };

/** A quick coarse fix without a prompt: the map must not wait long or ask before it shows. */
export const PATH_FIX: LocationOptions = { highAccuracy: false, timeoutMs: 4000, maximumAgeMs: 60000, prompt: false };
export const PATH_FIX_LIMIT_MS = 4000;

/** The route page from `start` to the merchant's position (sent as the merchant record holds it). */
export function shopPathUrl(sposition: unknown, start: Coordinates = FALLBACK_START): string {
  const value = typeof sposition === 'string' || typeof sposition === 'number' ? sposition : '';
  return sitePage(`/getpath.aspx?lng=${start.longitude}&lat=${start.latitude}&sposition=` + encodeValue(value));
}

export interface ShopPathState {
  /** The page to show; none while the device's position is asked for. */
  uri: string | undefined;
}

/**
 * The route starts at the device's position when one comes within a few seconds (a permission
 * given earlier; the user is never asked here); otherwise at the fixed point.
 */
export class ShopPathScreenModel extends ScreenModel<ShopPathState, Partial<ShopPathParams>> {
  constructor(deps: ScreenDeps, params: Partial<ShopPathParams> = {}) {
    super(deps, params, { uri: undefined });
  }

  override async onShow(): Promise<void> {
    const fix = await locateWithin(this.deps.platform.location, this.deps.clock, PATH_FIX, PATH_FIX_LIMIT_MS);
    const start = fix.kind === 'ok' ? fix.coords : FALLBACK_START;
    this.setState({ uri: shopPathUrl(this.params.sposition, start) });
  }
}
