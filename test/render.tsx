import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DepsContext } from '../src/model/useModel';
import { makeWorld, type FakeWorld, type WorldOptions } from './harness';

/** Renders a view with every collaborator faked; the returned world holds the fakes. */
export function renderWithDeps(ui: ReactElement, opts: WorldOptions & { world?: FakeWorld } = {}) {
  const world = opts.world ?? makeWorld(opts);
  const utils = render(<DepsContext.Provider value={world.deps}>{ui}</DepsContext.Provider>);
  return { ...utils, world };
}
