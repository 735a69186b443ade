/*
 * Keeps toast texts in memory, each in the list for its length and in a combined one that
 * preserves the order between both kinds.
 */
import type { Toasts } from '../../src/state/ToastUtils';

export class FakeToasts implements Toasts {
  readonly shorts: string[] = [];
  readonly longs: string[] = [];
  /** Every toast in order, short or long. */
  readonly all: string[] = [];
  toastShort = (text: string) => {
    this.shorts.push(text);
    this.all.push(text);
  };
  toastLong = (text: string) => {
    this.longs.push(text);
    this.all.push(text);
  };
}
