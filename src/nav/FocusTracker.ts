import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Key of the focused leaf route of a navigation state tree. */
export function focusedRouteKey(state: AnyState | undefined): string | undefined {
  let s = state;
  let key: string | undefined;
  while (s && s.routes.length) {
    const r = s.routes[s.index ?? s.routes.length - 1];
    if (!r) break;
    key = r.key;
    s = r.state as AnyState | undefined;
  }
  return key;
}

interface Entry {
  routeKey: string;
  listener: (focused: boolean) => void;
}

/**
 * Screens register under a name with their route's key and are told, on every navigation state
 * change, whether that route is the focused one.
 */
export class FocusTracker {
  private readonly entries = new Map<string, Entry>();
  private focusedKey: string | undefined;

  register(name: string, routeKey: string, listener: (focused: boolean) => void): { remove(): void } {
    const entry = { routeKey, listener };
    this.entries.set(name, entry);
    return {
      remove: () => {
        if (this.entries.get(name) === entry) this.entries.delete(name);
      },
    };
  }

  isFocused(name: string): boolean {
    const e = this.entries.get(name);
    return e !== undefined && e.routeKey === this.focusedKey;
  }

  /** Fed with the root navigation state on every change. */
  update(state: AnyState | undefined): void {
    this.focusedKey = focusedRouteKey(state);
    for (const e of [...this.entries.values()]) e.listener(e.routeKey === this.focusedKey);
  }
}

/** The app's tracker, fed by the root navigator. */
export const focusTracker = new FocusTracker();
