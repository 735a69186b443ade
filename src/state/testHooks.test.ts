/*
 * Checks that the value of EXPO_PUBLIC_E2E alone decides whether the browser-test hooks act. Each
 * case loads its own copy of the hooks module under a chosen value, calls the two installers, then
 * looks for their traces on the global object. Those globals are shared by the cases, so they are
 * deleted after each one.
 */
import { AppEvents } from './AppEvents';

type HookWindow = { __veloraE2E?: boolean; __veloraEvents?: string[]; __veloraNavigate?: unknown };

/** testHooks as a build with the given switch value compiles it. */
async function hooksBuiltWith(value: string | undefined): Promise<typeof import('./testHooks')> {
  // The module compares the variable while its body runs, so the value must be set before the
  // import and can be restored straight after it.
  const saved = process.env.EXPO_PUBLIC_E2E;
  if (value === undefined) delete process.env.EXPO_PUBLIC_E2E;
  else process.env.EXPO_PUBLIC_E2E = value;
  try {
    let mod: typeof import('./testHooks') | undefined;
    // A separate module registry makes the body run again; a cached copy would keep the switch of
    // an earlier case.
    await jest.isolateModulesAsync(async () => {
      mod = await import('./testHooks');
    });
    return mod!;
  } finally {
    // Assigning undefined to an environment variable stores the text 'undefined', so an unset one
    // has to be deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_E2E;
    else process.env.EXPO_PUBLIC_E2E = saved;
  }
}

describe('browser-test hooks', () => {
  const w = globalThis as unknown as HookWindow;
  afterEach(() => {
    delete w.__veloraE2E;
    delete w.__veloraEvents;
    delete w.__veloraNavigate;
  });

  it.each([undefined, '0', 'true'])('stay inert in a build with EXPO_PUBLIC_E2E=%p, even on a marked page', async (value) => {
    // the page mark that used to switch them on
    w.__veloraE2E = true;
    const hooks = await hooksBuiltWith(value);
    hooks.traceEvents(new AppEvents());
    hooks.exposeNavigate(() => {});
    expect(w.__veloraEvents).toBeUndefined();
    expect(w.__veloraNavigate).toBeUndefined();
  });

  it('trace events and expose navigate in a build with EXPO_PUBLIC_E2E=1', async () => {
    const hooks = await hooksBuiltWith('1');
    const events = new AppEvents();
    const stop = hooks.traceEvents(events);
    events.emit('updateDiary');
    expect(w.__veloraEvents).toEqual(['updateDiary']);
    // Ends the subscriptions only; the recorded array stays on the global until afterEach deletes
    // it.
    stop();
    const navigate = jest.fn();
    const undo = hooks.exposeNavigate(navigate);
    (w.__veloraNavigate as (r: string) => void)('Home');
    expect(navigate).toHaveBeenCalledWith('Home');
    undo();
    expect(w.__veloraNavigate).toBeUndefined();
  });
});
