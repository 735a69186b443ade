/*
 * Mounts the whole App, with its own collaborators and navigators, and replaces just the screens.
 * An error boundary around it collects render errors, while the test walks from Guide to the tab
 * bar and finally expects the collection to be empty.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { App } from './App';

// Jest cannot run the screens' import(); every route shows a stand-in with a button to Home.
jest.mock('./screens', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  function StandIn() {
    const navigation = useNavigation();
    return (
      <Pressable testID="to-home" onPress={() => navigation.navigate('Home')}>
        <Text>stand-in</Text>
      </Pressable>
    );
  }
  const routes = jest.requireActual('../nav/RouteTable');
  const all = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, StandIn]));
  return { stackScreens: all(routes.STACK_ROUTES), tabScreens: all(routes.TAB_ROUTES) };
});

/**
 * React calls getDerivedStateFromError first, so the failed tree gives way to null, then
 * componentDidCatch hands the error to the test.
 */
class Catch extends Component<{ children: ReactNode; onError: (e: unknown) => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    this.props.onError(e);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

it('mounts natively on Guide, opens MainTabs with its five tabs', async () => {
  const errors: unknown[] = [];
  render(
    <Catch onError={(e) => errors.push(e)}>
      <App />
    </Catch>,
  );
  // Only Guide is mounted at this point, so the shared test id matches one button.
  fireEvent.press(await screen.findByTestId('to-home'));
  expect(await screen.findByTestId('tab-bar')).toBeTruthy();
  expect(screen.getAllByRole('tab')).toHaveLength(5);
  // Mapping to strings makes a failing comparison print the messages.
  expect(errors.map(String)).toEqual([]);
});
