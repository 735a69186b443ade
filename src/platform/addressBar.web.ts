import type { AddressBar } from './contracts/addressBar';

// The history entry is replaced, never added: the back key's guard entry (backKey.web.ts) keeps
// every browser back inside the app, and the address only has to name what a reload reopens.
export function createAddressBar(win: Window | undefined = typeof window !== 'undefined' ? window : undefined): AddressBar | undefined {
  if (!win) return undefined;
  return {
    current: () => win.location.pathname + win.location.search,
    show(path) {
      if (win.location.pathname + win.location.search === path) return;
      win.history.replaceState(win.history.state, '', path + win.location.hash);
    },
  };
}

export const addressBar: AddressBar | undefined = createAddressBar();
