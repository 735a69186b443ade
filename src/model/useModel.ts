import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import { headerActions, noHeader } from '../nav/headerActions';
import { systemClock, type Clock } from '../platform/clock';
import { alwaysShown, type ScreenFocus } from './ScreenFocus';
import type { Navigation, ScreenDeps, ScreenModel } from './ScreenModel';

/** What the composition root provides; `nav` and `focus` only where no navigator exists (render tests). */
export type AppDeps = Omit<ScreenDeps, 'nav' | 'window' | 'focus'> & {
  nav?: Navigation;
  window?: ScreenDeps['window'];
  focus?: ScreenFocus;
};

export const DepsContext = createContext<AppDeps | null>(null);

const noNavigation: Navigation = {
  navigate: () => {},
  goBack: () => {},
  setParams: () => {},
  bindHeader: (actions) => noHeader.bind(actions),
};

type NavigationObject = NonNullable<React.ContextType<typeof NavigationContext>>;

/** A screen's focus from its navigator's focus and blur events (also when a parent regains focus). */
export function focusOf(navigation: NavigationObject): ScreenFocus {
  return {
    isShown: () => navigation.isFocused(),
    subscribe: (listener) => {
      const offFocus = navigation.addListener('focus', () => listener(true));
      const offBlur = navigation.addListener('blur', () => listener(false));
      return () => {
        offFocus();
        offBlur();
      };
    },
  };
}

/** The collaborators of the screen being rendered, with navigation adapted to the model's interface. */
export function useScreenDeps(): ScreenDeps {
  const app = useContext(DepsContext);
  const navigation = useContext(NavigationContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  const win = useWindowDimensions();
  if (!app) throw new Error('useScreenDeps needs a DepsContext provider');
  const nav = useMemo<Navigation>(() => {
    if (app.nav) return app.nav;
    if (!navigation) return noNavigation;
    return {
      navigate: (...args: [string, object?]) =>
        (navigation.navigate as (r: string, p?: object) => void)(args[0], args[1]),
      goBack: () => navigation.goBack(),
      setParams: (params) => navigation.setParams(params as never),
      // keyed by the route, which outlives any one model of it (and keeps its key across tab presses)
      bindHeader: (actions) => (routeKey === undefined ? noHeader : headerActions.forRoute(routeKey)).bind(actions),
    } as Navigation;
  }, [app.nav, navigation, routeKey]);
  const focus = useMemo<ScreenFocus>(
    () => app.focus ?? (navigation ? focusOf(navigation) : alwaysShown),
    [app.focus, navigation],
  );
  return useMemo(
    () => ({ ...app, nav, focus, window: app.window ?? { width: win.width, height: win.height } }),
    // The window size is fixed when the screen opens, like the scaled sizes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, nav, focus],
  );
}

/** The app's clock for widgets' timers (so tests drive them); the system clock outside a provider. */
export function useClock(): Clock {
  return useContext(DepsContext)?.clock ?? systemClock;
}

/** Whether the rendered screen is the one shown, for views that draw differently when covered. */
export function useScreenShown(): boolean {
  const { focus } = useScreenDeps();
  return useSyncExternalStore(
    (onChange) => focus.subscribe(onChange),
    () => focus.isShown(),
    () => focus.isShown(),
  );
}

/**
 * Creates the screen's model, shows it after mount and disposes it on unmount; returns its state.
 * A model disposed by an unmount that React follows with a new mount (StrictMode, a remount of the
 * same element) is replaced by a new one, never left dead.
 */
export function useModel<M extends ScreenModel<any, any>>(create: (deps: ScreenDeps) => M): [M['state'], M] {
  const deps = useScreenDeps();
  const latest = useRef({ create, deps });
  useEffect(() => {
    latest.current = { create, deps };
  });
  const [model, setModel] = useState(() => create(deps));
  const state: M['state'] = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useEffect(() => {
    if (model.disposed) {
      setModel(latest.current.create(latest.current.deps));
      return;
    }
    // A first show that fails (a store read, a fault of the screen) is logged; the app goes on.
    const failed = (e: unknown) => console.error('screen failed to show', e);
    try {
      const shown = model.onShow();
      if (shown) shown.catch(failed);
    } catch (e) {
      failed(e);
    }
    return () => model.dispose();
  }, [model]);
  return [state, model];
}
