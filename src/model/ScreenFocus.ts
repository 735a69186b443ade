/** Whether a screen's route is the one shown, and every change of it. */
export interface ScreenFocus {
  isShown(): boolean;
  /** The listener hears each change; the returned function ends the subscription. */
  subscribe(listener: (shown: boolean) => void): () => void;
}

/** Outside a navigator (render tests, the root) a screen counts as shown and never changes. */
export const alwaysShown: ScreenFocus = {
  isShown: () => true,
  subscribe: () => () => {},
};

/** A focus that a test (or a parent) sets by hand. */
export class ManualFocus implements ScreenFocus {
  private readonly listeners = new Set<(shown: boolean) => void>();
  constructor(private shown = true) {}
  isShown = (): boolean => this.shown;
  subscribe = (listener: (shown: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const l of [...this.listeners]) l(shown);
  }
}
