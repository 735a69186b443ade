import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeWorld, settle, testUser } from '../../test/harness';
import { DepsContext, type AppDeps } from '../model/useModel';
import { RootNavigator } from './RootNavigator';

// The real composer in the real tabs; every other route is a stand-in with a way Home.
jest.mock('./screens', () => {
  // Jest hoists this mock above the imports, so the factory loads what it needs through
  // requireActual.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  function StandIn() {
    const navigation = useNavigation();
    const route = useRoute();
    return (
      <View>
        <Text>{route.name}</Text>
        <Pressable testID={`${route.name}-home`} onPress={() => navigation.navigate('Home')} />
      </View>
    );
  }
  const routes = jest.requireActual('../nav/RouteTable');
  const all = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, StandIn]));
  const { AddDiaryScreen } = jest.requireActual('../screens/community/AddDiaryScreen');
  return { stackScreens: all(routes.STACK_ROUTES), tabScreens: { ...all(routes.TAB_ROUTES), AddDiary: AddDiaryScreen } };
});

async function mountApp() {
  const world = makeWorld({ user: testUser() });
  // the navigator's own navigation and focus, not the fakes
  const { nav: _nav, focus: _focus, ...rest } = world.deps;
  const app: AppDeps = rest;
  render(
    <SafeAreaProvider>
      <DepsContext.Provider value={app}>
        <RootNavigator events={world.events} toasts={world.toasts} backKey={world.platform.backKey} clock={world.clock} />
      </DepsContext.Provider>
    </SafeAreaProvider>,
  );
  await screen.findByText('Guide');
  fireEvent.press(screen.getByTestId('Guide-home'));
  await screen.findByTestId('tab-bar');
  return world;
}

/**
 * Settling inside act lets the async work a press starts reach the screen before the next
 * assertion.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

describe('the composer tab in the real navigator', () => {
  it('posts again after a post, the points tip and a visit to the feed', async () => {
    const world = await mountApp();
    world.api.reply('/diary/add1', { text: '0,5' });
    world.api.reply('/diary/diaryload', { msgcode: 0, data: [] });

    await press('tab-AddDiary');
    // The tab is created on its first visit, hence the wait; later visits find it already mounted.
    fireEvent.changeText(await screen.findByTestId('add-diary-content'), '第一篇');
    await press('add-diary-send');
    expect(world.api.sentTo('/diary/add1')).toHaveLength(1);
    await press('yb-tip-close');
    expect(screen.getByText('TaVi')).toBeTruthy();

    await press('tab-AddDiary');
    fireEvent.changeText(screen.getByTestId('add-diary-content'), '第二篇');
    await press('add-diary-send');
    // The count covers both posts, so 2 means the second press sent a request of its own.
    expect(world.api.sentTo('/diary/add1')).toHaveLength(2);

    // and the cancel of a later visit still goes Home
    await press('yb-tip-close');
    await press('tab-AddDiary');
    await press('add-diary-cancel');
    expect(screen.getByText('Home')).toBeTruthy();
  });
});
