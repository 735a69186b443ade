import type { Navigation } from '../../src/model/ScreenModel';
import { headerActions, type HeaderActions } from '../../src/nav/headerActions';

export type NavCall = ['navigate', string, object | undefined] | ['goBack'] | ['setParams', object];

let routes = 0;

export class FakeNav implements Navigation {
  readonly calls: NavCall[] = [];
  params: object = {};
  /** The key of the fake's route: a route header drawn with it runs what the screen bound. */
  readonly routeKey = `fake-route-${++routes}`;
  /** The app's header channel; `header` is what this route's screen bound. */
  readonly headers = headerActions;
  navigate = (route: string, params?: object) => {
    this.calls.push(['navigate', route, params]);
  };
  goBack = () => {
    this.calls.push(['goBack']);
  };
  setParams = (params: object) => {
    this.params = { ...this.params, ...params };
    this.calls.push(['setParams', params]);
  };
  bindHeader = (actions: HeaderActions) => this.headers.bind(this.routeKey, actions);
  get header(): HeaderActions {
    return this.headers.get(this.routeKey);
  }
  /** Routes navigated to, in order. */
  get routes(): string[] {
    return this.calls.filter((c) => c[0] === 'navigate').map((c) => c[1] as string);
  }
}
