import type { AddressBar } from './contracts/addressBar';

// The history entry is replaced, never added: the back key's guard entry (backKey.web.ts) keeps
// every browser back inside the app, and the address only has to name what a reload reopens.
export function createAddressBar(win: Window | undefined = typeof window !== 'undefined' ? window : undefined): AddressBar | undefined {
  if (!win) return undefined;
  let shown: string | undefined;
  const here = () => win.location.pathname + win.location.search;
  const put = (path: string) => {
    if (here() !== path) win.history.replaceState(win.history.state, '', path + win.location.hash);
  };
  // A browser back lands on the entry under the guard, which still holds the address the page was
  // opened with: it takes the shown one before the guard is pushed again (this listener comes first),
  // so a back the app answers without moving (a closed box, the exit prompt) keeps the address.
  win.addEventListener('popstate', () => {
    if (shown !== undefined) put(shown);
  });
  return {
    current: here,
    show(path) {
      shown = path;
      put(path);
    },
  };
}

export const addressBar: AddressBar | undefined = createAddressBar();
