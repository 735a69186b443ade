import type { Clock, TimerHandle } from '../platform/clock';

export const TURN_MS = 1000;

export interface RotationSnapshot {
  /** number of turns started so far; each new value starts a 0 → 360° turn in the view */
  turn: number;
  running: boolean;
  /** degrees: 0 while turning, 360 once stopped */
  rotateValue: number;
}

/**
 * The refresh icon's rotation: whole turns of 1000 ms; at the end of each turn it turns again while
 * the screen is still refreshing, else it stops at 360°.
 */
export class RefreshRotation {
  private snap: RotationSnapshot = { turn: 0, running: false, rotateValue: 0 };
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  private refreshing = false;

  /** `isRefreshing` reads the screen's flag; without it the flag is given with setRefreshing(). */
  // (no `this` in a default parameter: Hermes' compiler crashes on it)
  constructor(
    private readonly clock: Clock,
    private readonly isRefreshing?: () => boolean,
  ) {}

  setRefreshing(value: boolean): void {
    this.refreshing = value;
  }

  /** Starts a turn now (again from 0 when one is under way). */
  startRotateAnimation = (): void => {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.set({ turn: this.snap.turn + 1, running: true, rotateValue: 0 });
    this.timer = this.clock.setTimeout(this.endOfTurn, TURN_MS);
  };

  /** Ends the rotation at once (the screen closed). */
  stop = (): void => {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.snap.running) this.set({ ...this.snap, running: false, rotateValue: 360 });
  };

  private endOfTurn = () => {
    this.timer = undefined;
    if (this.isRefreshing ? this.isRefreshing() : this.refreshing) this.startRotateAnimation();
    else this.set({ ...this.snap, running: false, rotateValue: 360 });
  };

  get turns(): number {
    return this.snap.turn;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  getSnapshot = (): RotationSnapshot => this.snap;

  private set(next: RotationSnapshot) {
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }
}
