/*
 * Drives an ActionFilter wired to a real AppEvents and to a fake clock, toasts and back key.
 * Actions go in through onAction together with the stack index held before the action, and presses
 * go in through the fake key, which reaches handleBack only while the filter has it registered.
 * The cases check the emitted events, whether the handler stays installed, and when a press
 * prompts or exits. Every case builds its own world, so no press time or subscription carries
 * over.
 */
import { AppEvents } from '../state/AppEvents';
import { FakeClock } from '../../test/fakes/clock';
import { FakeBackKey } from '../../test/fakes/platform';
import { FakeToasts } from '../../test/fakes/toasts';
import { ActionFilter, EXIT_PROMPT, type ActionInfo } from './ActionFilter';

function world() {
  const clock = new FakeClock();
  const toasts = new FakeToasts();
  const backKey = new FakeBackKey();
  const events = new AppEvents();
  const seen: string[] = [];
  // Both events write to one list, so an equality check on it covers their order as well as their
  // number.
  for (const name of ['myInitTabs', 'updateDiary'] as const) events.subscribe(name, () => seen.push(name));
  const filter = new ActionFilter({ events, toasts, backKey, clock });
  return { clock, toasts, backKey, filter, seen };
}

describe('ActionFilter: community tab events', () => {
  it.each<[string, ActionInfo, string[]]>([
    ['navigate TaVi', { type: 'NAVIGATE', name: 'TaVi' }, ['myInitTabs', 'updateDiary']],
    ['navigate another tab', { type: 'NAVIGATE', name: 'WoDeWo' }, []],
    ['back', { type: 'GO_BACK' }, []],
  ])('%s', (_, action, expected) => {
    const w = world();
    w.filter.onAction(action, 1);
    expect(w.seen).toEqual(expected);
  });

  it('emits on every opening, also before the navigator started', () => {
    const w = world();
    // Emitting does not depend on the stack index, while installing needs a defined one, so this
    // first call fires both events.
    w.filter.onAction({ type: 'NAVIGATE', name: 'TaVi' }, undefined);
    w.filter.onAction({ type: 'NAVIGATE', name: 'TaVi' }, 1);
    expect(w.seen).toEqual(['myInitTabs', 'updateDiary', 'myInitTabs', 'updateDiary']);
  });
});

describe('ActionFilter: installing handleBack', () => {
  it.each<[string, ActionInfo, number | undefined, boolean]>([
    ['back at stack index 2', { type: 'GO_BACK' }, 2, true],
    ['native pop at stack index 2', { type: 'POP' }, 2, true],
    ['back at stack index 3', { type: 'GO_BACK' }, 3, false],
    ['back at stack index 1', { type: 'GO_BACK' }, 1, false],
    ['navigate Home', { type: 'NAVIGATE', name: 'Home' }, 0, true],
    ['navigate ChiDaHu', { type: 'NAVIGATE', name: 'ChiDaHu' }, 1, true],
    ['navigate TaVi', { type: 'NAVIGATE', name: 'TaVi' }, 1, true],
    ['navigate WoDeWo', { type: 'NAVIGATE', name: 'WoDeWo' }, 1, true],
    ['navigate AddDiary', { type: 'NAVIGATE', name: 'AddDiary' }, 1, true],
    ['composer header params', { type: 'SET_PARAMS', paramsOf: 'AddDiary' }, 1, true],
    ['params of another screen', { type: 'SET_PARAMS', paramsOf: 'Report' }, 2, false],
    ['open a stack screen', { type: 'NAVIGATE', name: 'ShopDetail' }, 1, false],
    ['navigator not started', { type: 'NAVIGATE', name: 'Home' }, undefined, false],
  ])('%s', (_, action, index, installed) => {
    const w = world();
    // Starting from the installed state makes the false rows prove a removal, not just that
    // nothing was ever added.
    w.filter.onAction({ type: 'NAVIGATE', name: 'Home' }, 0); // installed before
    w.filter.onAction(action, index);
    expect(w.filter.handleBackInstalled).toBe(installed);
    // Checked apart from the getter: clearing the subscription field without calling its remove()
    // would satisfy the getter and still leave a handler on the key.
    expect(w.backKey.handlerCount).toBe(installed ? 1 : 0);
  });

  it('installing twice adds one handler', () => {
    const w = world();
    w.filter.onAction({ type: 'NAVIGATE', name: 'Home' }, 0);
    w.filter.onAction({ type: 'NAVIGATE', name: 'TaVi' }, 1);
    expect(w.backKey.handlerCount).toBe(1);
  });
});

describe('handleBack', () => {
  // The gaps are milliseconds between presses, so n gaps give n + 1 presses, and the results line
  // up with them in order.
  async function presses(gaps: number[]) {
    const w = world();
    w.filter.onAction({ type: 'NAVIGATE', name: 'Home' }, 0);
    const consumed = [w.backKey.press()];
    for (const gap of gaps) {
      await w.clock.advance(gap);
      consumed.push(w.backKey.press());
    }
    return { ...w, consumed };
  }

  // With gaps 2500 and 1000 the presses fall 0, 2500 and 3500 ms after the first. 0 + 2000 is
  // below 2500, so the second prompts and becomes the new start; 2500 + 2000 reaches 3500, so the
  // third exits. The comparison is inclusive, which is why exactly 2000 exits.
  it.each<[string, number[], number, boolean[], number]>([
    ['second press 1.5 s later exits', [1500], 1, [true, false], 1],
    ['exactly 2000 ms later still exits', [2000], 1, [true, false], 1],
    ['2.5 s apart: prompt twice, no exit', [2500], 2, [true, true], 0],
    ['a late press restarts the window', [2500, 1000], 2, [true, true, false], 1],
  ])('%s', async (_, gaps, prompts, consumed, exits) => {
    const w = await presses(gaps);
    expect(w.toasts.longs).toEqual(Array(prompts).fill(EXIT_PROMPT));
    expect(w.toasts.shorts).toEqual([]);
    expect(w.consumed).toEqual(consumed);
    expect(w.backKey.exits).toBe(exits);
  });

  it('compares with the last prompt even after the handler was removed and installed again', async () => {
    const w = world();
    w.filter.onAction({ type: 'NAVIGATE', name: 'Home' }, 0);
    w.backKey.press();
    w.filter.onAction({ type: 'NAVIGATE', name: 'ShopDetail' }, 1);
    expect(w.backKey.press()).toBe(false); // not installed: the navigator gets it
    await w.clock.advance(1000);
    // Going back from index 2 installs the handler again. Removing it left lastBackPressed alone,
    // so this press, 1000 ms after the prompt, exits without a second toast.
    w.filter.onAction({ type: 'GO_BACK' }, 2);
    expect(w.backKey.press()).toBe(false);
    expect(w.backKey.exits).toBe(1);
    expect(w.toasts.longs).toHaveLength(1);
  });
});
