import type { BackKey } from './contracts/backKey';

// The browser's back button acts as the back key: a guard entry is kept on top of the
// history so that each "back" arrives here as a popstate and the app decides what it means.
// exitApp cannot close a tab; it leaves the page as it is, which is harmless.

const GUARD = { veloraBackGuard: true };

export function createWebBackKey(win: Window | undefined = typeof window !== 'undefined' ? window : undefined): BackKey & {
  press(): void;
} {
  const handlers: (() => boolean)[] = [];
  let armed = false;
  let exitRequested = false;

  function press() {
    exitRequested = false;
    for (let i = handlers.length - 1; i >= 0; i--) {
      const h = handlers[i];
      if (!h) continue;
      if (h()) return;
      // An exit ends the dispatch: nobody below may navigate afterwards.
      if (exitRequested) return;
    }
  }

  function onPopState() {
    win?.history.pushState(GUARD, '');
    press();
  }

  function arm() {
    if (armed || !win) return;
    armed = true;
    win.history.pushState(GUARD, '');
    win.addEventListener('popstate', onPopState);
  }

  return {
    add(handler) {
      arm();
      handlers.push(handler);
      return {
        remove() {
          const i = handlers.lastIndexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    exitApp() {
      exitRequested = true;
    },
    press,
  };
}

export const backKey = createWebBackKey();
