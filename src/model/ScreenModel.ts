import type { ApiClient, ApiResult, ReplyInfo, ValueResult } from '../net/ApiClient';
import { getOwnUserInfo } from '../net/endpoints/shell';
import { NET_ERROR, SESSION_LOST, SESSION_LOST_CODE } from '../net/texts';
import type { HeaderActions, HeaderBinding } from '../nav/headerActions';
import type { FromScreen, NavigateArgs, RouteName } from '../nav/routeParams';
import type { PlatformServices } from '../platform/contracts/services';
import type { Clock } from '../platform/clock';
import type { AppEvents } from '../state/AppEvents';
import { StoreKeys, type DeviceStorage } from '../state/DeviceStorage';
import { readLoginUser, type LoginUser } from '../state/LoginUser';
import type { SessionWatch } from '../state/SessionWatch';
import type { Toasts } from '../state/ToastUtils';
import type { ScreenFocus } from './ScreenFocus';

export interface Navigation {
  /** Route names and their params are checked against the route table's param list. */
  navigate<R extends RouteName>(...args: NavigateArgs<R>): void;
  goBack(): void;
  setParams(params: object): void;
  /** Hands the header of this screen's route its buttons' actions (never through params). */
  bindHeader(actions: HeaderActions): HeaderBinding;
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
  /** Whether this screen's route is the one shown. */
  focus: ScreenFocus;
  /** Told when the server no longer knows the stored user's session. */
  session: SessionWatch;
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
  private handlingLoss = false;

  constructor(
    readonly deps: ScreenDeps,
    readonly params: P,
    initial: S,
  ) {
    this.state = initial;
    // Ends with the screen like everything it owns; the tests' hand-made deps may lack it.
    if (deps.session) this.own(deps.session.subscribe(() => this.forgetUser()));
  }

  /** The stored user is gone: a screen that holds one acts as a visitor from now on. */
  private forgetUser(): void {
    if (this.handlingLoss) return;
    if ('loginuser' in this.state && (this.state as { loginuser?: unknown }).loginuser !== undefined) {
      this.setState({ loginuser: undefined } as unknown as Partial<S>);
    }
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

  /**
   * Binds the route's header buttons to this model, until it is disposed. A model that replaces
   * this one on the same route binds its own; this one's end then leaves those alone.
   */
  protected bindHeader(actions: HeaderActions): HeaderBinding {
    const binding = this.deps.nav.bindHeader(actions);
    this.own(binding.remove);
    return binding;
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
    if (r.kind === 'refused' && r.msgcode === SESSION_LOST_CODE) {
      // The stored user is no longer logged in on the server: from now on this is a visitor.
      await this.sessionLost(r.msg || SESSION_LOST);
      try {
        if (!this.isDisposed) h.after?.();
      } catch (e) {
        console.error('reply handler failed', e);
      }
      return;
    }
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

  private async sessionLost(msg: string): Promise<void> {
    // The refused screen handles the loss itself (onSessionLost), with its user still in its state.
    this.handlingLoss = true;
    try {
      await this.deps.session.lost(msg);
    } catch (e) {
      console.error('dropping the stored user failed', e);
    } finally {
      this.handlingLoss = false;
    }
    if (this.isDisposed) return;
    try {
      await this.onSessionLost();
    } catch (e) {
      console.error('session loss handler failed', e);
    }
  }

  /**
   * The screen's user is gone. By default the screen forgets its `loginuser`, so the next action
   * that needs a user opens Login; a screen that must show something for a visitor reloads it here.
   */
  protected onSessionLost(): void | Promise<void> {
    if ('loginuser' in this.state) this.setState({ loginuser: undefined } as unknown as Partial<S>);
  }

  /** The screen's logged-in user, if its state holds one. */
  protected get currentUser(): LoginUser | undefined {
    return (this.state as { loginuser?: LoginUser }).loginuser;
  }

  /** Sends a visitor to the login screen (naming the tab they came from, where the caller has one). */
  protected toLogin(fromScreen?: FromScreen): void {
    if (fromScreen) this.deps.nav.navigate('Login', { fromScreen });
    else this.deps.nav.navigate('Login');
  }

  /** The logged-in user for an action that needs one; a visitor is sent to Login and gets undefined. */
  protected requireUser(fromScreen?: FromScreen): LoginUser | undefined {
    const user = this.currentUser;
    if (user) return user;
    this.toLogin(fromScreen);
    return undefined;
  }

  /**
   * Reloads the own record (`/user/userinfo` with `uid` only), merges it into the stored "user"
   * and makes the merged record the screen's `loginuser`. A refusal shows its text; other codes and
   * failures change nothing. Resolves with the merged record when one was stored.
   */
  protected reloadLoginUser(uid: number, opts: { silentFailure?: boolean } = {}): Promise<LoginUser | undefined> {
    let merged: LoginUser | undefined;
    return this.call(getOwnUserInfo(this.deps.api, uid), {
      ok: async (user) => {
        await this.deps.store.update(StoreKeys.user, user);
        merged = await readLoginUser(this.deps.store);
        if ('loginuser' in this.state) this.setState({ loginuser: merged } as unknown as Partial<S>);
      },
      refused: (r) => {
        if (r.msgcode === -1 && r.msg) this.deps.toasts.toastShort(r.msg);
      },
      failed: opts.silentFailure ? () => {} : undefined,
    }).then(() => merged);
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
