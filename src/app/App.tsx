/*
 * Builds the app's collaborators and puts them round the navigator. The same object goes down by
 * context for the screens and by props to RootNavigator and ToastHost, so they all share one event
 * bus, clock and store. Where an address bar exists the navigator follows it and gets no link
 * prefixes; elsewhere the prefixes take its place.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../net/ApiClient';
import { RootNavigator } from './RootNavigator';
import { addressBar } from '../platform/addressBar';
import { systemClock } from '../platform/clock';
import { httpTransport } from '../platform/http';
import { keyValueStore } from '../platform/kvstore';
import { createPlatformServices } from '../platform/services';
import { DepsContext, type AppDeps } from '../model/useModel';
import { AppEvents } from '../state/AppEvents';
import { DeviceStorage } from '../state/DeviceStorage';
import { SessionWatch } from '../state/SessionWatch';
import { ToastHost } from '../state/ToastHost';
import { ToastUtils } from '../state/ToastUtils';
import { Config } from '../config/Config';
import { linkPrefixes } from './linkPrefixes';
import { preferDensityPictures } from './pictureDensity';
import { RootView } from './RootView';
import { hideLaunchLayerLater } from './launchLayer';
import { exposeNavigate, traceEvents } from '../state/testHooks';
import { colors } from '../theme';

// Runs when the module loads, so it is done before App first renders.
preferDensityPictures();

/** The real collaborators, created once per process. */
export function createAppDeps(): AppDeps {
  // One store serves both the screens and the session watch; a second instance would split them.
  const store = new DeviceStorage(keyValueStore);
  return {
    api: new ApiClient(httpTransport, Config.ApiHost),
    store,
    toasts: ToastUtils,
    events: new AppEvents(),
    clock: systemClock,
    platform: createPlatformServices(),
    session: new SessionWatch(store, ToastUtils, systemClock),
  };
}

/** Root component: the collaborators, the stack navigator and the toast host. */
export function App() {
  // The function itself is passed, not its result, so re-renders keep the first set of
  // collaborators instead of building new ones.
  const [deps] = useState(createAppDeps);
  // Whatever traceEvents returns becomes the effect's cleanup, run on unmount or if deps changed.
  useEffect(() => traceEvents(deps.events), [deps]);
  // The empty list makes this run after the first mount only, not on later renders.
  useEffect(() => hideLaunchLayerLater(), []);
  return (
    <RootView style={styles.fill}>
      <SafeAreaProvider>
        <DepsContext.Provider value={deps}>
          <StatusBar style="dark" />
          <RootNavigator
            events={deps.events}
            toasts={deps.toasts}
            backKey={deps.platform.backKey}
            clock={deps.clock}
            store={deps.store}
            addressBar={addressBar}
            linkPrefixes={addressBar ? undefined : linkPrefixes()}
            exposeNavigate={exposeNavigate}
          />
          <ToastHost clock={deps.clock} />
        </DepsContext.Provider>
      </SafeAreaProvider>
    </RootView>
  );
}

export default App;

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.CommonBackgroundColor } });
