import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeClock } from '../../test/fakes/clock';
import { FakeBackKey } from '../../test/fakes/platform';
import { FakeToasts } from '../../test/fakes/toasts';
import { AppEvents } from '../state/AppEvents';
import { EXIT_PROMPT } from '../nav/ActionFilter';
import { RootNavigator } from './RootNavigator';

// Jest cannot run the screens' import(): every route shows its name and two ways on.
jest.mock('./screens', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  const { useEffect } = jest.requireActual('react');
  const { focusOf } = jest.requireActual('../model/useModel');
  function StandIn() {
    const navigation = useNavigation();
    const route = useRoute();
    useEffect(() => {
      (globalThis as { mounts?: string[] }).mounts?.push(route.name);
    }, [route.name]);
    // the feed hears whether it is the shown route, the way every model's deps.focus does
    useEffect(() => {
      if (route.name !== 'TaVi') return;
      return focusOf(navigation).subscribe((f: boolean) => (globalThis as { feedFocus?: boolean[] }).feedFocus?.push(f));
    }, [navigation, route.name]);
    return (
      <View>
        <Text testID="route">{route.name}</Text>
        <Pressable testID={`${route.key}-home`} onPress={() => navigation.navigate('Home')} />
        <Pressable testID={`${route.key}-shop`} onPress={() => navigation.navigate('ShopDetail', { rid: 7 })} />
      </View>
    );
  }
  const routes = jest.requireActual('../nav/RouteTable');
  const all = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, StandIn]));
  return { stackScreens: all(routes.STACK_ROUTES), tabScreens: all(routes.TAB_ROUTES) };
});

/** The real container and navigators over fake collaborators. */
function mount() {
  const mounts: string[] = [];
  (globalThis as { mounts?: string[] }).mounts = mounts;
  const events = new AppEvents();
  const seen: string[] = [];
  for (const name of ['myInitTabs', 'updateDiary'] as const) events.subscribe(name, () => seen.push(name));
  const toasts = new FakeToasts();
  const backKey = new FakeBackKey();
  const clock = new FakeClock();
  const feedFocus: boolean[] = [];
  (globalThis as { feedFocus?: boolean[] }).feedFocus = feedFocus;
  const states: string[][] = [];
  render(
    <SafeAreaProvider>
      <RootNavigator
        events={events}
        toasts={toasts}
        backKey={backKey}
        clock={clock}
        onStateChange={(s) => states.push(s?.routes.map((r) => r.name) ?? [])}
      />
    </SafeAreaProvider>,
  );
  const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
  const pressKey = () => {
    let consumed = false;
    act(() => {
      consumed = backKey.press();
    });
    return consumed;
  };
  const stack = () => states.at(-1) ?? ['Guide'];
  /** Test ids are route keys: press a button of the screen shown on top. */
  const top = (suffix: string) => {
    const ids = screen.getAllByTestId(new RegExp(`-${suffix}$`)).map((e) => e.props.testID as string);
    return ids.at(-1)!;
  };
  return { seen, toasts, backKey, clock, feedFocus, mounts, press, pressKey, stack, top };
}

describe('RootNavigator: the real container feeds the action filter', () => {
  it('Guide → Home turns the exit rule on; the community tab emits its events in order on each press', async () => {
    const w = mount();
    await screen.findByText('Guide');
    w.press(w.top('home'));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(w.stack()).toEqual(['Guide', 'Home']);

    w.press('tab-TaVi');
    w.press('tab-WoDeWo');
    w.press('tab-TaVi');
    expect(w.seen).toEqual(['myInitTabs', 'updateDiary', 'myInitTabs', 'updateDiary']);
    // a screen pushed over MainTabs covers the feed; backing out shows it again
    const feedKey = (screen.getAllByTestId(/^TaVi-.*-shop$/)[0]!.props.testID as string).replace(/-shop$/, '');
    w.press(`${feedKey}-shop`);
    expect(w.stack()).toEqual(['Guide', 'Home', 'ShopDetail']);
    expect(w.pressKey()).toBe(true);
    expect(w.feedFocus).toEqual([true, false, true, false, true]);
    // each tab screen was created once, the first time its tab was chosen (then the merchant)
    expect(w.mounts).toEqual(['Guide', 'Home', 'TaVi', 'WoDeWo', 'ShopDetail']);
    expect(w.stack()).toEqual(['Guide', 'Home']);

    expect(w.pressKey()).toBe(true);
    expect(w.toasts.longs).toEqual([EXIT_PROMPT]);
    expect(w.stack()).toEqual(['Guide', 'Home']);
  });

  it('backing out of a screen opened from a tab (by key or header button) turns the rule on again', async () => {
    const w = mount();
    await screen.findByText('Guide');
    w.press(w.top('home'));
    await screen.findByTestId('tab-bar');
    w.press(w.top('shop'));
    expect(w.stack()).toEqual(['Guide', 'Home', 'ShopDetail']);

    // the rule is off: the key pops the screen
    expect(w.pressKey()).toBe(true);
    expect(w.stack()).toEqual(['Guide', 'Home']);
    expect(w.toasts.longs).toEqual([]);
    // and back on: the next press prompts instead of returning to Guide
    expect(w.pressKey()).toBe(true);
    expect(w.toasts.longs).toEqual([EXIT_PROMPT]);
    expect(w.stack()).toEqual(['Guide', 'Home']);

    w.press(w.top('shop'));
    w.press(screen.getAllByTestId('back-button').at(-1)!.props.testID);
    expect(w.stack()).toEqual(['Guide', 'Home']);
    // within 2000 ms of the prompt: the press exits
    await act(() => w.clock.advance(1500));
    expect(w.pressKey()).toBe(false);
    expect(w.backKey.exits).toBe(1);
    expect(w.toasts.longs).toEqual([EXIT_PROMPT]);
    // exiting leaves the stack as it was (the app may only be sent to the background)
    expect(w.stack()).toEqual(['Guide', 'Home']);
  });

  it('navigating to Home from a screen above MainTabs pushes a new MainTabs', async () => {
    const w = mount();
    await screen.findByText('Guide');
    w.press(w.top('home'));
    await screen.findByTestId('tab-bar');
    w.press(w.top('shop'));
    w.press(w.top('home'));
    expect(w.stack()).toEqual(['Guide', 'Home', 'ShopDetail', 'Home']);
    expect(w.pressKey()).toBe(true);
    expect(w.toasts.longs).toEqual([EXIT_PROMPT]);
  });

  it('a MainTabs reached by backing out of deeper screens never pops to the screen below it', async () => {
    const w = mount();
    await screen.findByText('Guide');
    w.press(w.top('home'));
    await screen.findByTestId('tab-bar');
    w.press(w.top('shop'));
    // a second MainTabs (after a login or an area choice), then a screen opened from it
    w.press(w.top('home'));
    w.press(w.top('shop'));
    expect(w.stack()).toEqual(['Guide', 'Home', 'ShopDetail', 'Home', 'ShopDetail']);
    expect(w.pressKey()).toBe(true);
    expect(w.stack()).toEqual(['Guide', 'Home', 'ShopDetail', 'Home']);
    // the action rule left the exit handler off here; the key still prompts instead of popping
    expect(w.pressKey()).toBe(true);
    expect(w.toasts.longs).toEqual([EXIT_PROMPT]);
    expect(w.stack()).toEqual(['Guide', 'Home', 'ShopDetail', 'Home']);
    await act(() => w.clock.advance(1000));
    expect(w.pressKey()).toBe(false);
    expect(w.backKey.exits).toBe(1);
    expect(w.stack()).toEqual(['Guide', 'Home', 'ShopDetail', 'Home']);
  });
});
