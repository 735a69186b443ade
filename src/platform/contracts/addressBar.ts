// The browser's address bar: where the app was opened, and the address of the screen shown.
// Natively there is none (links arrive through the navigator's linking instead).
export interface AddressBar {
  /** Path and query the page was opened with, e.g. "/shop/12". */
  current(): string;
  /** Shows the address of the screen on top without adding a history entry. */
  show(path: string): void;
}
