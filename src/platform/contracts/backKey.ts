// Hardware back key (natively) / browser history back (web).
export interface BackKeySubscription {
  remove(): void;
}

export interface BackKeyOptions {
  /**
   * An open modal (a sheet, a picker, a tip, an alert box): asked before every other handler,
   * whenever the others were added, so that back closes the modal and nothing behind it.
   */
  modal?: boolean;
}

export interface BackKey {
  /**
   * Offers each back press to the handler; returning true consumes the press.
   * Modal handlers are asked first; within each kind the handler added last is asked first.
   */
  add(handler: () => boolean, opts?: BackKeyOptions): BackKeySubscription;
  /** Ends the application (natively); in the browser it leaves the page as it is. */
  exitApp(): void;
}
