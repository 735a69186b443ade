/*
 * Stands in for navigation in tests: it moves nowhere and only records the calls in order.
 */
import type { Navigation } from '../../src/model/ScreenModel';

export type NavCall = ['navigate', string, object | undefined] | ['goBack'] | ['setParams', object];

export class FakeNav implements Navigation {
  readonly calls: NavCall[] = [];
  params: object = {};
  navigate = (route: string, params?: object) => {
    this.calls.push(['navigate', route, params]);
  };
  goBack = () => {
    this.calls.push(['goBack']);
  };
  setParams = (params: object) => {
    // Merges like real params, with later keys winning, while `calls` keeps just the piece passed
    // in.
    this.params = { ...this.params, ...params };
    this.calls.push(['setParams', params]);
  };
  /** Routes navigated to, in order. */
  get routes(): string[] {
    return this.calls.filter((c) => c[0] === 'navigate').map((c) => c[1] as string);
  }
}
