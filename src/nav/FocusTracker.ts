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
  name: string;
  routeKey: string;
  listener: (focused: boolean) => void;
}

/**
 * Screens register under a name with their route's key and are told, on every navigation state
 * change, whether that route is the focused one. A name may be registered more than once: each
 * MainTabs on the stack holds its own feed and My page.
 */
export class FocusTracker {
  private readonly entries = new Set<Entry>();
  private focusedKey: string | undefined;

  register(name: string, routeKey: string, listener: (focused: boolean) => void): { remove(): void } {
    const entry = { name, routeKey, listener };
    this.entries.add(entry);
    return {
      remove: () => {
        this.entries.delete(entry);
      },
    };
  }

  /** Whether a screen registered under `name` is the focused route. */
  isFocused(name: string): boolean {
    for (const e of this.entries) if (e.name === name && e.routeKey === this.focusedKey) return true;
    return false;
  }

  /** Fed with the root navigation state on every change. */
  update(state: AnyState | undefined): void {
    this.focusedKey = focusedRouteKey(state);
    for (const e of [...this.entries]) e.listener(e.routeKey === this.focusedKey);
  }
}

/** The app's tracker, fed by the root navigator. */
export const focusTracker = new FocusTracker();
