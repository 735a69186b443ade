// Hooks for the browser tests, present only in a build made with EXPO_PUBLIC_E2E=1 (the browser
// tests' harness sets it). Expo inlines the variable at build time, so in any other build the
// switch below is a constant false and the minifier drops the hooks with everything they use.
import type { AppEventName, AppEvents } from '../state/AppEvents';

type Navigate = (route: string, params?: object) => void;

type HookWindow = {
  __veloraEvents?: string[];
  __veloraNavigate?: Navigate;
};

const noHook = (): (() => void) => () => {};

const TRACED: AppEventName[] = ['myInitTabs', 'updateDiary', 'logUpdateNotReadMessage', 'wdwUpdateNotReadMessage'];

function hookWindow(): HookWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as HookWindow);
}

function traceEventsInTests(events: AppEvents): () => void {
  const w = hookWindow();
  if (!w) return () => {};
  const log: string[] = [];
  w.__veloraEvents = log;
  const subs = TRACED.map((name) => events.subscribe(name, () => log.push(name)));
  return () => subs.forEach((s) => s.remove());
}

function exposeNavigateInTests(navigate: Navigate): () => void {
  const w = hookWindow();
  if (!w) return () => {};
  w.__veloraNavigate = navigate;
  return () => {
    if (w.__veloraNavigate === navigate) delete w.__veloraNavigate;
  };
}

const IN_TEST_BUILD = process.env.EXPO_PUBLIC_E2E === '1';

/** Records every traced app event name in window.__veloraEvents. */
export const traceEvents: (events: AppEvents) => () => void = IN_TEST_BUILD ? traceEventsInTests : noHook;

/** Lets a test open a route the way a screen would. */
export const exposeNavigate: (navigate: Navigate) => () => void = IN_TEST_BUILD ? exposeNavigateInTests : noHook;
