import { int } from '../../net/decode';
import { decodeActivityList, type ActivityList } from '../../net/decoders/deals';
import { getActivityList, getQHDList } from '../../net/endpoints/deals';
import type { ActivityRecord, QHDRecord } from '../../../protocol/deals';
import { NET_ERROR } from '../../net/texts';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { UserCountBannerModel } from '../../widgets/UserCountBanner.model';
import { countdownText, parseServerTime, splitRemaining, wholeSeconds, type CountdownDate, type CountdownShown } from './countdown';

export type CdhType = 'product' | 'coupon';

export interface ChiDaHuState {
  isRefreshing: boolean;
  /** Products (isTicket 0); undefined until the first answer. */
  activityList0: ActivityRecord[] | undefined;
  /** Coupons (isTicket 1). */
  activityList1: ActivityRecord[] | undefined;
  /** The stored area; undefined when none is stored. */
  position: string | undefined;
  /** Date-time texts of the coupon list's answer. */
  start: string | undefined;
  end: string | undefined;
  /** The last countdown computed by a tick. */
  date: CountdownDate | undefined;
  /** Product items are locked until a tick finds the start time come. */
  itemClickDisable: boolean;
}

export interface ChiDaHuOptions {
  /** Scrolls the product and coupon pages back to their tops (the view hands this in). */
  scrollToTop?: () => void;
}

export const TICK_MS = 1000;

/** The fun-activity page: its own list and pull-to-refresh. */
export interface QHDListState {
  qhdData: QHDRecord[];
  isRefreshing: boolean;
  /** The alert box of a failed load: the failure's description, until it is closed. */
  alert: string | undefined;
}

export class QHDListModel extends ScreenModel<QHDListState> {
  constructor(deps: ScreenDeps) {
    super(deps, {}, { qhdData: [], isRefreshing: false, alert: undefined });
  }

  override onShow(): Promise<void> {
    return this.GetQHDList();
  }

  GetQHDList(): Promise<void> {
    return this.call(getQHDList(this.deps.api), {
      ok: (qhdData) => this.setState({ qhdData }),
      refused: () => {},
      failed: (reason) => this.setState({ alert: reason }),
      after: () => this.setState({ isRefreshing: false }),
    });
  }

  _onRefresh = (): Promise<void> => {
    this.setState({ isRefreshing: true });
    return this.GetQHDList();
  };

  closeAlert = (): void => this.setState({ alert: undefined });
}

/** Record 2k on the left, 2k+1 on the right; an odd last row has no right cell. */
export function pairRows<T>(items: readonly T[]): [T, T | undefined][] {
  const rows: [T, T | undefined][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i] as T, items[i + 1]]);
  return rows;
}

/** Filled length of the progress bar: mcounted of mcount, within the bar; an empty bar for no shares. */
export function progressWidth(mcount: unknown, mcounted: unknown, length = 150): number {
  const all = int(mcount);
  if (!(all > 0)) return 0;
  return Math.min(length, Math.max(0, (length * int(mcounted)) / all));
}

/** Shares left, never below zero on the screen. */
export const sharesLeft = (mcount: unknown, mcounted: unknown): number => Math.max(0, int(mcount) - int(mcounted));

export class ChiDaHuScreenModel extends ScreenModel<ChiDaHuState, ChiDaHuOptions> {
  readonly banner: UserCountBannerModel;
  readonly qhd: QHDListModel;
  private stopTimer: (() => void) | undefined;

  constructor(deps: ScreenDeps, opts: ChiDaHuOptions = {}) {
    super(deps, opts, {
      isRefreshing: false,
      activityList0: undefined,
      activityList1: undefined,
      position: undefined,
      start: undefined,
      end: undefined,
      date: undefined,
      itemClickDisable: true,
    });
    this.banner = new UserCountBannerModel(deps);
    this.qhd = new QHDListModel(deps);
    this.own(() => this.banner.dispose());
    this.own(() => this.qhd.dispose());
    this.own(() => this.stopCountdown());
  }

  override async onShow(): Promise<void> {
    const counts = this.banner.onShow();
    const qhd = this.qhd.onShow();
    const stored = await this.deps.store.get<string>(StoreKeys.position);
    if (this.disposed) return;
    const loads: Promise<void>[] = [counts, qhd];
    if (typeof stored === 'string' && stored !== '') {
      this.setState({ position: stored });
      loads.push(...this.GetActivityLists());
    }
    await Promise.all(loads);
  }

  /** The coupon list first (it carries the times), then the products. */
  private GetActivityLists(): Promise<void>[] {
    return [this.GetActivityList(1), this.GetActivityList(0)];
  }

  /** The list answers are read whatever their code: only `data` counts. */
  GetActivityList(isTicket: 0 | 1): Promise<void> {
    const apply = ({ start, end, list }: ActivityList) => {
      if (isTicket === 0) {
        this.setState({ activityList0: list });
        return;
      }
      this.setState({ start, end, activityList1: list, itemClickDisable: true });
      this.startCountdown();
    };
    return this.call(getActivityList(this.deps.api, isTicket, this.state.position ?? ''), {
      ok: apply,
      refused: (r) => apply(decodeActivityList(r.data)),
      failText: NET_ERROR,
      after: () => this.setState({ isRefreshing: false }),
    });
  }

  private stopCountdown(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  /** At most one timer: a new one replaces the old; the first tick comes one period later. */
  private startCountdown(): void {
    this.stopCountdown();
    if (this.disposed) return;
    const { clock } = this.deps;
    const handle = clock.setInterval(this.tick, TICK_MS);
    this.stopTimer = () => clock.clearInterval(handle);
  }

  /** One tick against the coupon list's start. */
  tick = (): void => {
    const startAt = parseServerTime(this.state.start);
    if (startAt === undefined) {
      // Nothing to count down to: no text, and the products stay locked (the server decides claims).
      this.stopCountdown();
      this.setState({ date: undefined });
      return;
    }
    const r = wholeSeconds(startAt) - wholeSeconds(this.deps.clock.now());
    const date = splitRemaining(r <= 0 ? 0 : r);
    this.setState(r <= 0 ? { date, itemClickDisable: false } : { date });
    const shown = this.countdown();
    if (shown.kind === 'ended' || shown.kind === 'due') this.stopCountdown();
  };

  /** The countdown text now (also drawn between ticks). */
  countdown(): CountdownShown {
    return countdownText(this.state.end, this.state.date, this.deps.clock.now());
  }

  /** Whether a countdown timer is running (tests, the view's redraws). */
  get counting(): boolean {
    return this.stopTimer !== undefined;
  }

  _onRefresh = (): Promise<void> => {
    this.stopCountdown();
    this.setState({ date: undefined, isRefreshing: true });
    const loads = this.GetActivityLists();
    this.params.scrollToTop?.();
    return Promise.all(loads).then(() => undefined);
  };

  _toDetail = (item: ActivityRecord, cdhType: CdhType, itemDisable: boolean): void => {
    this.deps.nav.navigate('GetCoupon', { aid: item.mid, itemDisable, cdhType });
  };

  _toQHDDetail = (item: QHDRecord): void => {
    this.deps.nav.navigate('QHDDetail', { qid: item.mid });
  };
}
