// The route boundary: every stack screen receives params built by its route's decoder, whether
// they came from a navigate call or from an address. A route that needs a signed-in user gets the
// stored user's id where the address left it out; a visitor is sent to Login, which opens the
// screen again after the login.
import { StackActions, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, createElement, useContext, useEffect, useMemo, useState, type ComponentType } from 'react';
import type { DeviceStorage } from '../state/DeviceStorage';
import { Loading } from '../state/Loading';
import { readLoginUser, uidOf } from '../state/LoginUser';
import { addressOfRoute } from './addresses';
import { decodeParams, lacksOwnUid, USER_ROUTES, WITHOUT_OWN_UID, withOwnUid } from './params';
import type { ScreenProps, StackParams } from './routeParams';
import type { StackRoute } from './RouteTable';

/** What a stack screen receives: its route with decoded params, and its navigator. */
export interface RouteProps<R extends StackRoute> extends ScreenProps<R> {
  route: { key: string; name: R; params: StackParams[R] };
  navigation: NativeStackNavigationProp<ParamListBase>;
}

/** The signed-in user's id, 0 for a visitor. */
export type SignedInReader = () => Promise<number>;

export function signedInReader(store: DeviceStorage | undefined): SignedInReader {
  return async () => (store ? uidOf(await readLoginUser(store)) : 0);
}

export const SignedInContext = createContext<SignedInReader>(async () => 0);

/** Whether the screen must know the signed-in user before it is drawn. */
function asksForUser(name: StackRoute, params: unknown): boolean {
  if (!USER_ROUTES.has(name)) return false;
  // the editor and the comments carry no id of the user; the others do, unless an address opened them
  return WITHOUT_OWN_UID.has(name) || lacksOwnUid(params);
}

type Incoming<R extends StackRoute> = {
  route: { key: string; name: R; params?: unknown };
  navigation: NativeStackNavigationProp<ParamListBase>;
};

export function routeBoundary<R extends StackRoute>(name: R, Screen: ComponentType<RouteProps<R>>): ComponentType<Incoming<R>> {
  function RouteBoundary({ route, navigation }: Incoming<R>) {
    const decoded = useMemo(() => decodeParams(name, route.params), [route.params]);
    const readUid = useContext(SignedInContext);
    const needsUser = decoded !== undefined && asksForUser(name, decoded.params);
    const [uid, setUid] = useState<number | undefined>(undefined);

    useEffect(() => {
      // Params no screen can open with (a navigate with a broken value) lead Home, never to a crash.
      if (!decoded) {
        navigation.dispatch(StackActions.replace('Home'));
        return;
      }
      if (!needsUser) return;
      let live = true;
      void readUid().then((id) => {
        if (!live) return;
        if (id > 0) setUid(id);
        else {
          const then = addressOfRoute(name, decoded.params);
          navigation.dispatch(StackActions.replace('Login', then ? { then } : undefined));
        }
      });
      return () => {
        live = false;
      };
    }, [decoded, needsUser, navigation, readUid]);

    const params = useMemo(
      () => (decoded && uid !== undefined ? withOwnUid(name, decoded.params, uid) : decoded?.params),
      [decoded, uid],
    );
    if (!decoded) return null;
    if (needsUser && uid === undefined) return createElement(Loading);
    return createElement(Screen, { route: { key: route.key, name, params: params as StackParams[R] }, navigation });
  }
  RouteBoundary.displayName = `RouteBoundary(${name})`;
  return RouteBoundary;
}
