// Hooks for the browser tests. They stay inert unless the test marked the page before the app
// started (window.__veloraE2E = true) or the build was made with EXPO_PUBLIC_E2E=1.
import type { AppEventName, AppEvents } from '../state/AppEvents';

type HookWindow = {
  __veloraE2E?: boolean;
  __veloraEvents?: string[];
  __veloraNavigate?: (route: string, params?: object) => void;
};

function hookWindow(): HookWindow | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as HookWindow;
  return process.env.EXPO_PUBLIC_E2E === '1' || w.__veloraE2E === true ? w : undefined;
}

const TRACED: AppEventName[] = ['myInitTabs', 'updateDiary', 'logUpdateNotReadMessage', 'wdwUpdateNotReadMessage'];

/** Records every app event name in window.__veloraEvents. */
export function traceEvents(events: AppEvents): () => void {
  const w = hookWindow();
  if (!w) return () => {};
  const log: string[] = [];
  w.__veloraEvents = log;
  const subs = TRACED.map((name) => events.subscribe(name, () => log.push(name)));
  return () => subs.forEach((s) => s.remove());
}

/** Lets a test open a route the way a screen would. */
export function exposeNavigate(navigate: (route: string, params?: object) => void): () => void {
  const w = hookWindow();
  if (!w) return () => {};
  w.__veloraNavigate = navigate;
  return () => {
    if (w.__veloraNavigate === navigate) delete w.__veloraNavigate;
  };
}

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
