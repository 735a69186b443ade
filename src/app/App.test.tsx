import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { App } from './App';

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

it('mounts natively without a crash', async () => {
  const errors: unknown[] = [];
  render(
    <Catch onError={(e) => errors.push(e)}>
      <App />
    </Catch>,
  );
  await new Promise((r) => setTimeout(r, 500));
  expect(errors.map(String)).toEqual([]);
  expect(screen.toJSON()).not.toBeNull();
});
