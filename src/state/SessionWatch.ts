import type { Clock } from '../platform/clock';
import { StoreKeys, type DeviceStorage } from './DeviceStorage';
import type { Toasts } from './ToastUtils';

/**
 * What happens once when the server no longer knows the stored user's session: the stored user is
 * dropped (as for a disabled account), and the server's text is shown once, however many requests
 * of the moment were refused for it.
 */
export class SessionWatch {
  private lastLoss = Number.NEGATIVE_INFINITY;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: DeviceStorage,
    private readonly toasts: Toasts,
    private readonly clock: Clock,
  ) {}

  async lost(msg: string): Promise<void> {
    const now = this.clock.now();
    const repeat = now - this.lastLoss < 3000;
    this.lastLoss = now;
    if (!repeat) this.toasts.toastShort(msg);
    await this.store.delete(StoreKeys.user);
    // Every open screen forgets the user, not only the one whose request was refused: a card's
    // refusal must not leave its feed acting for the user.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('session listener failed', e);
      }
    }
  }

  /** Told after each loss, once the stored user is gone; the returned function ends it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
