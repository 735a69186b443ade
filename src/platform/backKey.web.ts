import { BackHandlerStack } from './backKey.handlers';
import type { BackKey } from './contracts/backKey';

// The browser's back button acts as the back key: a guard entry is kept on top of the history, so
// that each "back" arrives here as a popstate and the app decides what it means. The history never
// pops a screen by itself (the stack under the tabs stays, and no hidden screen comes back into
// view). exitApp cannot close a tab; it leaves the page as it is, which is harmless.

const GUARD = { veloraBackGuard: true };

export function createWebBackKey(win: Window | undefined = typeof window !== 'undefined' ? window : undefined): BackKey & {
  press(): void;
} {
  const handlers = new BackHandlerStack();
  let armed = false;

  function press() {
    handlers.press();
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
    add(handler, opts) {
      arm();
      return handlers.add(handler, opts);
    },
    exitApp() {
      handlers.requestExit();
    },
    press,
  };
}

export const backKey = createWebBackKey();
