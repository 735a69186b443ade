import { useEffect, useRef } from 'react';
import { focusTracker as appFocusTracker, type FocusTracker } from './FocusTracker';

/** Registers the screen under `name`; `onChange` hears on every navigation change whether its route is focused. */
export function useFocusTracker(
  name: string,
  routeKey: string | undefined,
  onChange: (focused: boolean) => void,
  tracker: FocusTracker = appFocusTracker,
) {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (!routeKey) return;
    const sub = tracker.register(name, routeKey, (focused) => latest.current(focused));
    return () => sub.remove();
  }, [name, routeKey, tracker]);
}
