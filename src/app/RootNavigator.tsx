import {
  CommonActions,
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import type { AddressBar } from '../platform/contracts/addressBar';
import type { BackKey } from '../platform/contracts/backKey';
import type { DeviceStorage } from '../state/DeviceStorage';
import type { Clock } from '../platform/clock';
import type { AppEvents } from '../state/AppEvents';
import type { Toasts } from '../state/ToastUtils';
import { BackButton, HeaderSpacer } from '../nav/HeaderParts';
import { ActionFilter } from '../nav/ActionFilter';
import { documentTitle } from '../nav/documentTitle';
import { MainTabs } from './MainTabs';
import { actionForAddressState, addressOf, linkingConfig, stateFromAddress } from '../nav/addresses';
import { headerOptions } from '../nav/headers';
import { routeBoundary, SignedInContext, signedInReader, type RouteProps } from '../nav/RouteBoundary';
import type { StackParams } from '../nav/routeParams';
import { RouteTable } from '../nav/RouteTable';
import { feedFilter, rootRouterOverrides } from '../nav/routers';
import { stackScreens } from './screens';
import { hideLaunchLayer } from './launchLayer';
import { colors } from '../theme';

const Stack = createNativeStackNavigator<StackParams>();

// Each route's screen behind its param decoder (and the sign-in check of the routes that need a user).
const boundaries = Object.fromEntries(
  (Object.keys(stackScreens) as (keyof typeof stackScreens)[]).map((name) => [
    name,
    routeBoundary(name, stackScreens[name] as ComponentType<RouteProps<typeof name>>),
  ]),
) as unknown as Record<keyof typeof stackScreens, ComponentType<never>>;

export interface RootNavigatorProps {
  events: AppEvents;
  toasts: Toasts;
  backKey: BackKey;
  clock: Clock;
  onStateChange?: (state: NavigationState | undefined) => void;
  /** Where the signed-in user is read, for the screens that need one (none: everyone is a visitor). */
  store?: DeviceStorage;
  /** The browser's address bar: the screen opened from it, and its screen's address shown in it. */
  addressBar?: AddressBar;
  /** The app's link prefixes (its scheme, its web origin) where the platform hands links over. */
  linkPrefixes?: string[];
  /** Hands a navigate function to the browser tests' hooks (test builds only); returns its undo. */
  exposeNavigate?: (navigate: (route: string, params?: object) => void) => () => void;
}

/** The window's stack of screens; Guide first, Home is MainTabs. */
export function RootNavigator({
  events,
  toasts,
  backKey,
  clock,
  onStateChange,
  store,
  addressBar,
  linkPrefixes,
  exposeNavigate,
}: RootNavigatorProps) {
  const ref = useNavigationContainerRef<StackParams>();
  // The address is read once, when the page opens (a reload or a link opened cold).
  const [initialState] = useState(() => (addressBar ? stateFromAddress(addressBar.current()) : undefined));
  const [linking] = useState(() => (linkPrefixes ? nativeLinking(linkPrefixes) : undefined));
  const [filter] = useState(() => new ActionFilter({ events, toasts, backKey, clock }));

  // Every action any navigator handles is reported here before its new state is stored, so the
  // filter sees the stack as it was (a started navigator only: before that the state is undefined).
  useEffect(
    () =>
      ref.addListener('__unsafe_action__', (e) => {
        feedFilter(filter, e.data.action, ref.isReady() ? ref.getRootState() : undefined);
      }),
    [filter, ref],
  );

  // Lowest-priority back handler: pop the stack (the browser has no navigator back handling of its own).
  // On a MainTabs the key never uncovers the screen below it (a login form that sent the user here,
  // an area choice): whatever turned the exit rule off on the way, the double-press rule answers.
  useEffect(() => {
    const sub = backKey.add(() => {
      if (!ref.isReady()) return false;
      const root = ref.getRootState();
      if (root?.routes[root.index]?.name === 'Home') return filter.handleBack();
      if (!ref.canGoBack()) return false;
      ref.goBack();
      return true;
    });
    return () => sub.remove();
  }, [backKey, filter, ref]);

  useEffect(() => exposeNavigate?.((route, params) => ref.dispatch(CommonActions.navigate(route, params))), [exposeNavigate, ref]);

  const [signedIn] = useState(() => signedInReader(store));

  return (
    <SignedInContext.Provider value={signedIn}>
    <NavigationContainer
      ref={ref}
      initialState={initialState}
      linking={linking}
      documentTitle={{ formatter: documentTitle }}
      onReady={() => {
        const root = ref.getRootState();
        addressBar?.show(addressOf(root));
        // an address that opens another screen: the page's launch picture has nothing to wait for
        if (root?.routes[root.index]?.name !== 'Guide') hideLaunchLayer();
      }}
      onStateChange={(state) => {
        hideLaunchLayer();
        addressBar?.show(addressOf(state));
        onStateChange?.(state);
      }}
    >
      <Stack.Navigator
        initialRouteName="Guide"
        UNSTABLE_router={rootRouterOverrides() as never}
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: colors.CommonBackgroundColor },
          headerTitleAlign: 'center',
          headerTitleStyle: { color: colors.CommonTopFontColor },
          headerShadowVisible: false,
          headerBackVisible: false,
          headerLeft: () => <BackButton onPress={() => navigation.goBack()} />,
          headerRight: () => <HeaderSpacer />,
          animation: 'slide_from_right',
          contentStyle: { backgroundColor: colors.white },
        })}
      >
        {RouteTable.map((r) =>
          r.name === 'Home' ? (
            <Stack.Screen key={r.name} name="Home" component={MainTabs} options={{ headerShown: false }} />
          ) : (
            <Stack.Screen
              key={r.name}
              name={r.name}
              component={boundaries[r.name] as never}
              options={
                r.name === 'Guide'
                  ? { headerShown: false }
                  : (props) => ({
                      title: r.title,
                      ...headerOptions(r.name, props),
                    })
              }
            />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>
    </SignedInContext.Provider>
  );
}

/** Android's links: the same paths under the app's scheme or its web origin open their screen. */
function nativeLinking(prefixes: string[]): LinkingOptions<StackParams> {
  return {
    prefixes,
    config: linkingConfig as LinkingOptions<StackParams>['config'],
    getStateFromPath: (path) => stateFromAddress(path),
    getActionFromState: (state) => actionForAddressState(state) as never,
  };
}
