/** "updateInfo": the profile editor closed or logged out; the My page reads the store again. */
export type AppEventName = 'updateDiary' | 'myInitTabs' | 'logUpdateNotReadMessage' | 'wdwUpdateNotReadMessage' | 'updateInfo';

export interface Subscription {
  remove(): void;
}

/** App-wide events without payload, delivered at once to every listener in subscription order. */
export class AppEvents {
  private readonly listeners = new Map<AppEventName, (() => void)[]>();

  subscribe(name: AppEventName, action: () => void): Subscription {
    const list = this.listeners.get(name) ?? [];
    const entry = () => action();
    list.push(entry);
    this.listeners.set(name, list);
    return {
      remove: () => {
        const current = this.listeners.get(name);
        const i = current ? current.indexOf(entry) : -1;
        if (current && i >= 0) current.splice(i, 1);
      },
    };
  }

  emit(name: AppEventName): void {
    // A copy, so that a listener that unsubscribes while being called does not skip its neighbour.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener();
      } catch (e) {
        console.error(`listener of ${name} failed`, e);
      }
    }
  }

  listenerCount(name: AppEventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

/** The app's one instance. */
export const appEvents = new AppEvents();
