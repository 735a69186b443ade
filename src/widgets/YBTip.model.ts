// The ybtip child model: a screen holds one, calls ShowYBTip(n), and renders <YBTip tip={…} />.

export interface YBTipState {
  /** the points to announce: a number or numeric text */
  ybCount: number | string;
  isOpen: boolean;
}

/** The points tip a screen holds; ShowYBTip stores the number and opens the box. */
export class YBTipModel {
  private snap: YBTipState = { ybCount: 0, isOpen: false };
  private readonly listeners = new Set<() => void>();

  ShowYBTip = (count: number | string): void => this.set({ ybCount: count, isOpen: true });

  close = (): void => {
    if (this.snap.isOpen) this.set({ ...this.snap, isOpen: false });
  };

  get state(): YBTipState {
    return this.snap;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  getSnapshot = (): YBTipState => this.snap;

  private set(next: YBTipState) {
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }
}
