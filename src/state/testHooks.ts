// Hooks for the browser tests, present only in a build made with EXPO_PUBLIC_E2E=1 (the browser
// tests' harness sets it). Expo inlines the variable at build time, so in any other build the
// switch below is a constant false and the minifier drops the hooks with everything they use.
import type { AppEventName, AppEvents } from './AppEvents';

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

// Render counts are compiled into test builds only (Jest, or an export with EXPO_PUBLIC_E2E=1).
const COUNT_RENDERS = process.env.EXPO_PUBLIC_E2E === '1' || process.env.NODE_ENV === 'test';

/** Counts one render of a named component (and of the instance `id`) in globalThis.__veloraRenders. */
export function countRender(name: string, id?: string): void {
  if (!COUNT_RENDERS) return;
  const g = globalThis as { __veloraRenders?: Record<string, number> };
  const counts = (g.__veloraRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
  if (id !== undefined) counts[`${name}#${id}`] = (counts[`${name}#${id}`] ?? 0) + 1;
}

/** The instances of `name` drawn since the counts `before` were taken. */
export function redrawnSince(before: Record<string, number>, name: string, now = renderCounts()): string[] {
  const prefix = name + '#';
  return Object.keys(now).filter((k) => k.startsWith(prefix) && now[k] !== before[k]).map((k) => k.slice(prefix.length));
}

/** The render counts so far (tests). */
export function renderCounts(): Record<string, number> {
  return { ...((globalThis as { __veloraRenders?: Record<string, number> }).__veloraRenders ?? {}) };
}
