import { sitePage } from '../../net/pictures';
import { encodeValue } from '../../net/query';

export interface ShopPathParams {
  sposition: string;
}

/** The route always starts at the same fixed point, not at the device's location. */
export function shopPathUrl(sposition: unknown): string {
  const value = typeof sposition === 'string' || typeof sposition === 'number' ? sposition : '';
  return sitePage('/getpath.aspx?lng=118.006511&lat=36.87082&sposition=' + encodeValue(value));
}
