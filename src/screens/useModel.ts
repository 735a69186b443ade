import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import type { Navigation, ScreenDeps, ScreenModel } from './ScreenModel';

/** What the composition root provides; `nav` only where no navigator exists (render tests). */
export type AppDeps = Omit<ScreenDeps, 'nav' | 'window'> & { nav?: Navigation; window?: ScreenDeps['window'] };

export const DepsContext = createContext<AppDeps | null>(null);

const noNavigation: Navigation = {
  navigate: () => {},
  goBack: () => {},
  setParams: () => {},
};

/** The collaborators of the screen being rendered, with navigation adapted to the model's interface. */
export function useScreenDeps(): ScreenDeps {
  const app = useContext(DepsContext);
  const navigation = useContext(NavigationContext);
  const win = useWindowDimensions();
  if (!app) throw new Error('useScreenDeps needs a DepsContext provider');
  const nav = useMemo<Navigation>(() => {
    if (app.nav) return app.nav;
    if (!navigation) return noNavigation;
    return {
      navigate: (route, params) =>
        (navigation.navigate as (r: string, p?: object) => void)(route, params),
      goBack: () => navigation.goBack(),
      setParams: (params) => navigation.setParams(params as never),
    };
  }, [app.nav, navigation]);
  return useMemo(
    () => ({ ...app, nav, window: app.window ?? { width: win.width, height: win.height } }),
    // The window size is fixed when the screen opens, like the scaled sizes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, nav],
  );
}

/** Creates the screen's model once, shows it after mount, disposes it on unmount; returns its state. */
export function useModel<M extends ScreenModel<any, any>>(create: (deps: ScreenDeps) => M): [M['state'], M] {
  const deps = useScreenDeps();
  const [model] = useState(() => create(deps));
  const state: M['state'] = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useEffect(() => {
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
