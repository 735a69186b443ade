/*
 * Renders the real RootNavigator over stub screens and fakes, then checks which route ends on top
 * for a given address, navigate call or back press. open() builds one app and exposes three views
 * of it: the text of the stubs, the addresses handed to the address bar, and the route names of
 * each reported state. Navigation settles asynchronously, so a test waits for a route or an
 * address before it reads the rest.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeClock } from '../../test/fakes/clock';
import { FakeBackKey } from '../../test/fakes/platform';
import { FakeToasts } from '../../test/fakes/toasts';
import { makeWorld, testUser } from '../../test/harness';
import { AppEvents } from '../state/AppEvents';
import { RootNavigator } from './RootNavigator';

// Jest cannot run the screens' import(): every route shows its name and the params it received.
jest.mock('./screens', () => {
  // Jest hoists jest.mock above the imports, so the factory fetches its modules itself.
  const { Text } = jest.requireActual('react-native');
  function StandIn({ route }: { route: { name: string; params?: object } }) {
    return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
  }
  // The names come from the real route table, so a route added there gets its stub without a
  // change here.
  const routes = jest.requireActual('../nav/RouteTable');
  const all = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, StandIn]));
  return { stackScreens: all(routes.STACK_ROUTES), tabScreens: all(routes.TAB_ROUTES) };
});

/** The app opened at an address, with or without a stored user. */
function open(address: string, signedIn: boolean) {
  const world = makeWorld({ user: signedIn ? testUser({ muid: 8 }) : undefined });
  const shownAddresses: string[] = [];
  const stacks: string[][] = [];
  const backKey = new FakeBackKey();
  let navigate: ((route: string, params?: object) => void) | undefined;
  render(
    <SafeAreaProvider>
      <RootNavigator
        events={new AppEvents()}
        toasts={new FakeToasts()}
        backKey={backKey}
        clock={new FakeClock()}
        store={world.store}
        addressBar={{ current: () => address, show: (p) => shownAddresses.push(p) }}
        onStateChange={(s) => stacks.push(s?.routes.map((r) => r.name) ?? [])}
        exposeNavigate={(n) => {
          navigate = n;
          return () => {};
        }}
      />
    </SafeAreaProvider>,
  );
  // A route can be mounted more than once in the stack; the last match is the topmost one. With no
  // match getAllByTestId throws.
  const shownOnTop = (route: string) => screen.getAllByTestId(`route-${route}`).at(-1)!.props.children as string;
  return { shownAddresses, stacks, backKey, shownOnTop, navigate: (r: string, p?: object) => act(() => navigate!(r, p)) };
}

describe('the route boundary', () => {
  it.each([
    ['/me/orders', 'UserOrder'],
    ['/diary/5/comments', 'CommentScreen'],
  ])('a visitor opening %s is sent to Login, which knows where to return', async (address, route) => {
    const app = open(address, false);
    await waitFor(() => expect(screen.queryAllByTestId('route-Login')).toHaveLength(1));
    expect(JSON.parse(app.shownOnTop('Login'))).toEqual({ then: address });
    // The guarded screen must not be mounted at all, not even beneath Login.
    expect(screen.queryByTestId(`route-${route}`)).toBeNull();
    // The return address is escaped whole: /me/orders shows as /login?then=%2Fme%2Forders.
    await waitFor(() => expect(app.shownAddresses.at(-1)).toBe('/login?then=' + encodeURIComponent(address)));
  });

  it('the signed-in user\'s id fills in what the address leaves out', async () => {
    const app = open('/me/orders', true);
    await waitFor(() => expect(screen.queryAllByTestId('route-UserOrder')).toHaveLength(1));
    // The address carries no uid; the stored user's muid 8 supplies it, and the address shown
    // stays without it.
    expect(JSON.parse(app.shownOnTop('UserOrder'))).toEqual({ uid: 8 });
    expect(app.shownAddresses.at(-1)).toBe('/me/orders');
  });

  it('an address opens its screen with decoded params above the tabs; back leads to the tabs', async () => {
    const app = open('/shop/12', false);
    await waitFor(() => expect(screen.queryAllByTestId('route-ShopDetail')).toHaveLength(1));
    expect(JSON.parse(app.shownOnTop('ShopDetail'))).toEqual({ rid: 12 });
    expect(app.shownAddresses.at(-1)).toBe('/shop/12');
    act(() => {
      app.backKey.press();
    });
    // /home can follow only because the tabs were put under the screen, though the address opened
    // it directly.
    await waitFor(() => expect(app.shownAddresses.at(-1)).toBe('/home'));
  });

  it('params no screen can open with lead Home, from a navigate as from an address', async () => {
    const app = open('/shop/abc', false);
    await waitFor(() => expect(app.shownAddresses.at(-1)).toBe('/home'));
    app.navigate('ShopDetail', { rid: 'x' });
    // An empty async act lets the redirect's pending work run before the state is read.
    await act(async () => {});
    // the broken screen was replaced by a new MainTabs on its home tab
    expect(app.stacks.at(-1)).toEqual(['Home', 'Home']);
    // A numeric string is accepted where 'x' was not: '5' is decoded to 5, and the screen is
    // pushed onto the stack the redirect left.
    app.navigate('ShopDetail', { rid: '5' });
    await act(async () => {});
    expect(app.stacks.at(-1)).toEqual(['Home', 'Home', 'ShopDetail']);
    expect(JSON.parse(app.shownOnTop('ShopDetail'))).toEqual({ rid: 5 });
  });
});
