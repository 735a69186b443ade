import type { AddressOpener } from './contracts/opener';

export const opener = {
  async open(url: string) {
    if (typeof document === 'undefined') return false;
    try {
      // An anchor lets the browser hand "tel:" to the dialer and open pages in a new tab
      // without leaving the app's own page.
      const a = document.createElement('a');
      a.href = url;
      if (/^https?:/i.test(url)) {
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
      }
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } catch {
      return false;
    }
  },
} satisfies AddressOpener;
