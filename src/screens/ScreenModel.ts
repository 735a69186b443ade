import type { ApiClient, ApiResult, ReplyInfo, ValueResult } from '../net/ApiClient';
import { NET_ERROR } from '../net/texts';
import type { PlatformServices } from '../platform';
import type { Clock } from '../platform/clock';
import type { AppEvents } from '../state/AppEvents';
import type { DeviceStorage } from '../state/DeviceStorage';
import type { Toasts } from '../state/ToastUtils';

export interface Navigation {
  navigate(route: string, params?: object): void;
  goBack(): void;
  setParams(params: object): void;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** Everything a screen model talks to; the app passes real ones, tests pass fakes. */
export interface ScreenDeps {
  api: ApiClient;
  store: DeviceStorage;
  nav: Navigation;
  toasts: Toasts;
  events: AppEvents;
  clock: Clock;
  platform: PlatformServices;
  window: WindowSize;
}

export interface ReplyHandlers<T> {
  ok: (data: T, reply: ReplyInfo) => void | Promise<void>;
  /** Default: the server's msg as a short toast. */
  refused?: (reply: ReplyInfo & { data: unknown }) => void;
  /** Default: the short toast failText. */
  failed?: (reason: string) => void;
  /** The screen's own network-failure text; default "网络错误，请稍后重试". */
  failText?: string;
  /** No toast on refusal or failure. */
  silent?: boolean;
  /** Runs last on every outcome (clears busy and refreshing flags). */
  after?: () => void;
}

export interface ValueHandlers<T> {
  ok: (value: T) => void | Promise<void>;
  failed?: (reason: string) => void;
  failText?: string;
  silent?: boolean;
  after?: () => void;
}

type Listener = () => void;

/** Base of every screen model: a state record, change notification and the one reply path. */
export abstract class ScreenModel<S extends object, P = object> {
  state: S;
  private readonly listeners = new Set<Listener>();
  private readonly cleanups: (() => void)[] = [];
  private isDisposed = false;

  constructor(
    readonly deps: ScreenDeps,
    readonly params: P,
    initial: S,
  ) {
    this.state = initial;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.isDisposed) return;
    const next = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.state;

  /** The screen's first show: read the store, start the loads. */
  onShow(): void | Promise<void> {}

  /** Registers something to end when the screen closes (a subscription, a timer). */
  protected own(cleanup: () => void): void {
    if (this.isDisposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Closes the screen: ends what it owns; replies that arrive later are dropped. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const c of this.cleanups.splice(0).reverse()) {
      try {
        c();
      } catch (e) {
        console.error('cleanup failed', e);
      }
    }
    this.listeners.clear();
  }

  private failBranch(h: { failed?: (r: string) => void; failText?: string; silent?: boolean }, reason: string) {
    if (h.failed) h.failed(reason);
    else if (!h.silent) this.deps.toasts.toastShort(h.failText ?? NET_ERROR);
  }

  /** Sends one request through the reply path: ok, refusal or failure, each handled here once. */
  protected async call<T>(request: Promise<ApiResult<T>>, h: ReplyHandlers<T>): Promise<void> {
    let r: ApiResult<T>;
    try {
      r = await request;
    } catch (e) {
      r = { kind: 'failed', reason: e instanceof Error ? e.message : 'request failed' };
    }
    if (this.isDisposed) return;
    try {
      try {
        if (r.kind === 'ok') await h.ok(r.data, { msgcode: r.msgcode, msg: r.msg });
        else if (r.kind === 'refused') {
          if (h.refused) h.refused({ msgcode: r.msgcode, msg: r.msg, data: r.data });
          else if (!h.silent && r.msg) this.deps.toasts.toastShort(r.msg);
        }
      } catch (e) {
        // A reply that lacks what the screen reads (also in its refusal) is a failed reply, not a crash.
        if (!this.isDisposed) this.failBranch(h, `unusable reply: ${e instanceof Error ? e.message : e}`);
      }
      if (r.kind === 'failed') this.failBranch(h, r.reason);
    } catch (e) {
      // A failure handler that throws must not escape either.
      console.error('reply handler failed', e);
    }
    try {
      if (!this.isDisposed) h.after?.();
    } catch (e) {
      console.error('reply handler failed', e);
    }
  }

  /** The same for replies that are a bare value (a number, a plain text): there is no refusal. */
  protected callValue<T>(request: Promise<ValueResult<T>>, h: ValueHandlers<T>): Promise<void> {
    const asReply = request.then(
      (r): ApiResult<T> => (r.kind === 'ok' ? { kind: 'ok', msgcode: 0, msg: undefined, data: r.value } : r),
    );
    return this.call(asReply, { ...h, ok: (value) => h.ok(value) });
  }

  /** A one-shot timer that ends with the screen. */
  protected startTimeout(ms: number, fn: () => void): () => void {
    const { clock } = this.deps;
    const handle = clock.setTimeout(fn, ms);
    const cancel = () => clock.clearTimeout(handle);
    this.own(cancel);
    return cancel;
  }

  /** A repeating timer that ends with the screen. */
  protected startInterval(ms: number, fn: () => void): () => void {
    const { clock } = this.deps;
    const handle = clock.setInterval(fn, ms);
    const cancel = () => clock.clearInterval(handle);
    this.own(cancel);
    return cancel;
  }
}
