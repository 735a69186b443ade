export interface Toasts {
  toastShort(text: string): void;
  toastLong(text: string): void;
}

export interface ToastItem {
  id: number;
  text: string;
  duration: number;
}

export const SHORT_MS = 2000;
export const LONG_MS = 3500;

/** Toasts waiting to be drawn by <ToastHost/>; a new toast replaces the one showing. */
export class ToastQueue implements Toasts {
  private current: ToastItem | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  private show(text: string, duration: number) {
    this.current = { id: this.nextId++, text: String(text), duration };
    for (const l of [...this.listeners]) l();
  }

  toastShort(text: string) {
    this.show(text, SHORT_MS);
  }

  toastLong(text: string) {
    this.show(text, LONG_MS);
  }

  /** Called by the host when a toast's time is up. */
  dismiss(id: number) {
    if (this.current?.id !== id) return;
    this.current = undefined;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.current;
}

export const ToastUtils = new ToastQueue();
