// What a route's header buttons do, handed over by the screen's live model under the route's key.
// Route params cannot carry this: a tab press replaces the tab's params (the composer's send was
// lost after the first visit), and a callback in params outlives the model that made it.
import { useSyncExternalStore } from 'react';

export interface HeaderActions {
  /** The right-hand button: "提交", the composer's send picture. */
  submit?: () => void;
  /** The left-hand text button (the composer's " 取 消 "). */
  cancel?: () => void;
  /** The back arrow's own step (it goes back itself); without one the arrow just goes back. */
  back?: () => void;
  /** A send is under way: the right-hand button is drawn disabled and ignores presses. */
  busy?: boolean;
}

/** One model's hold on its route's header; a later bind of the same route replaces it. */
export interface HeaderBinding {
  update(patch: HeaderActions): void;
  /** Takes the actions away again, unless another bind has replaced them meanwhile. */
  remove(): void;
}

/** What a screen model uses: binds the header of its own route. */
export interface ScreenHeader {
  bind(actions: HeaderActions): HeaderBinding;
}

const NONE: HeaderActions = Object.freeze({});

export class HeaderActionChannel {
  private readonly entries = new Map<string, { owner: object; actions: HeaderActions }>();
  private readonly listeners = new Map<string, Set<() => void>>();

  get = (routeKey: string): HeaderActions => this.entries.get(routeKey)?.actions ?? NONE;

  subscribe = (routeKey: string, listener: () => void): (() => void) => {
    let set = this.listeners.get(routeKey);
    if (!set) this.listeners.set(routeKey, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(routeKey) === set) this.listeners.delete(routeKey);
    };
  };

  bind(routeKey: string, actions: HeaderActions): HeaderBinding {
    const owner = {};
    this.entries.set(routeKey, { owner, actions: { ...actions } });
    this.notify(routeKey);
    const current = () => this.entries.get(routeKey)?.owner === owner;
    return {
      update: (patch) => {
        const entry = this.entries.get(routeKey);
        if (!entry || entry.owner !== owner) return;
        entry.actions = { ...entry.actions, ...patch };
        this.notify(routeKey);
      },
      remove: () => {
        if (!current()) return;
        this.entries.delete(routeKey);
        this.notify(routeKey);
      },
    };
  }

  /** The handle a screen on this route gets. */
  forRoute(routeKey: string): ScreenHeader {
    return { bind: (actions) => this.bind(routeKey, actions) };
  }

  /** Routes with actions bound (what a test checks is empty after the screens closed). */
  get size(): number {
    return this.entries.size;
  }

  private notify(routeKey: string): void {
    for (const l of [...(this.listeners.get(routeKey) ?? [])]) l();
  }
}

/** The app's one channel: the route headers read it, the screens' deps bind into it. */
export const headerActions = new HeaderActionChannel();

/** A header element's view of its route's actions; it redraws when the screen binds or updates them. */
export function useHeaderActions(routeKey: string | undefined, channel: HeaderActionChannel = headerActions): HeaderActions {
  return useSyncExternalStore(
    (onChange) => (routeKey === undefined ? () => {} : channel.subscribe(routeKey, onChange)),
    () => (routeKey === undefined ? NONE : channel.get(routeKey)),
    () => (routeKey === undefined ? NONE : channel.get(routeKey)),
  );
}

/** For screens drawn outside a navigator (render tests): binds nothing anywhere. */
export const noHeader: ScreenHeader = { bind: () => ({ update: () => {}, remove: () => {} }) };
