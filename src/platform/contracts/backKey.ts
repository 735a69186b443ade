// Hardware back key (natively) / browser history back (web).
export interface BackKeySubscription {
  remove(): void;
}

export interface BackKey {
  /**
   * Offers each back press to the handler; returning true consumes the press.
   * The handler added last is asked first.
   */
  add(handler: () => boolean): BackKeySubscription;
  /** Ends the application (natively); in the browser it leaves the page as it is. */
  exitApp(): void;
}
