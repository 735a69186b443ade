/*
 * Renders a tiny screen through useModel and checks when its model is shown, disposed and
 * replaced. Shown counts its shows in state, so they can be read from the rendered text, and its
 * disposals in a field. View passes out the model of each render, which lets a test follow the
 * instance behind the view.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { makeWorld } from '../../test/harness';
import { ScreenModel, type ScreenDeps } from './ScreenModel';
import { DepsContext, useModel } from './useModel';

class Shown extends ScreenModel<{ shows: number }> {
  disposedOnce = 0;
  constructor(
    deps: ScreenDeps,
    private readonly fail?: 'throw' | 'reject',
  ) {
    super(deps, {}, { shows: 0 });
  }
  override onShow(): void | Promise<void> {
    // The count goes up before the planned failure, so 'shown 1' appears in the failing cases as
    // well.
    this.setState((s) => ({ shows: s.shows + 1 }));
    if (this.fail === 'throw') throw new Error('sync');
    if (this.fail === 'reject') return Promise.reject(new Error('async'));
  }
  override dispose(): void {
    // Counts calls, including repeated ones that the base dispose would ignore.
    this.disposedOnce++;
    super.dispose();
  }
}

function View({ fail, onModel }: { fail?: 'throw' | 'reject'; onModel: (m: Shown) => void }) {
  const [state, model] = useModel((d) => new Shown(d, fail));
  onModel(model);
  return <Text>{`shown ${state.shows}`}</Text>;
}

describe('useModel', () => {
  it.each([undefined, 'throw', 'reject'] as const)(
    'shows the model once after mount and disposes it on unmount (first show failing: %s)',
    async (fail) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      const world = makeWorld();
      let model: Shown | undefined;
      const { unmount } = render(
        <DepsContext.Provider value={world.deps}>
          <View fail={fail} onModel={(m) => (model = m)} />
        </DepsContext.Provider>,
      );
      expect(await screen.findByText('shown 1')).toBeTruthy();
      // A rejected onShow is logged from a promise callback, later than a synchronous throw, hence
      // the wait.
      if (fail) await waitFor(() => expect(error).toHaveBeenCalledWith('screen failed to show', expect.any(Error)));
      unmount();
      expect(model?.disposedOnce).toBe(1);
      error.mockRestore();
    },
  );

  it('under StrictMode the model disposed by the test unmount is replaced by a live one', async () => {
    const world = makeWorld();
    const models: Shown[] = [];
    render(
      <StrictMode>
        <DepsContext.Provider value={world.deps}>
          <View onModel={(m) => models.push(m)} />
        </DepsContext.Provider>
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getByText(/shown [1-9]/)).toBeTruthy());
    // Models are pushed on each render, so the list may hold the disposed one and repeats; the
    // last entry is the one on screen.
    const live = models.at(-1)!;
    expect(live.disposed).toBe(false);
    // the live model still answers: its state changes reach the view
    live.setState({ shows: 41 });
    expect(await screen.findByText('shown 41')).toBeTruthy();
  });
});
