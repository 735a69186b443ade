import { getSwiper } from '../../net/endpoints/shell';
import type { AdRecord } from '../../../protocol/shell';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface GuideState {
  /** undefined until the store has been read; true shows the guide, false the advertisement. */
  isFirst: boolean | undefined;
  LauncherAD: string | undefined;
  intervalCount: number | undefined;
}

export const COUNTDOWN_FROM = 5;
export const GUIDE_PAGES = 4;
/** What a screen reader says for the launch advertisement, which carries no text of its own. */
export const LAUNCH_AD_LABEL = '广告';

export class GuideScreenModel extends ScreenModel<GuideState> {
  private adDone = false;
  private left = false;
  /** Cancels the running one-second countdown timer. */
  private LauncherADCountDown: (() => void) | undefined;

  constructor(deps: ScreenDeps) {
    super(deps, {}, { isFirst: undefined, LauncherAD: undefined, intervalCount: undefined });
  }

  override onShow(): Promise<void> {
    return Promise.all([this.readMode(), this.GetLauncherAD()]).then(() => undefined);
  }

  private async readMode(): Promise<void> {
    const { store } = this.deps;
    const mark = await store.get(StoreKeys.isFirst);
    if (mark !== undefined) {
      this.setState({ isFirst: false });
      this.maybeStartCountDown();
    } else {
      this.setState({ isFirst: true });
      await store.save(StoreKeys.isFirst, true);
    }
  }

  GetLauncherAD(): Promise<void> {
    return this.call(getSwiper(this.deps.api, 'index', 1), {
      ok: (data: AdRecord[]) => {
        const first = data[0];
        if (first && first.mimagepath !== '') {
          this.setState({ LauncherAD: first.mimagepath });
        }
      },
      silent: true,
      after: () => {
        this.adDone = true;
        this.maybeStartCountDown();
      },
    });
  }

  private maybeStartCountDown(): void {
    if (this.adDone && this.state.isFirst === false && !this.left && !this.LauncherADCountDown) {
      this.LauncherCountDown();
    }
  }

  LauncherCountDown(): void {
    this.setState({ intervalCount: COUNTDOWN_FROM });
    this.LauncherADCountDown = this.startInterval(1000, () => {
      const next = (this.state.intervalCount ?? 1) - 1;
      this.setState({ intervalCount: next });
      if (next <= 0) this.leaveTo('Home');
    });
  }

  /** The skip button of the advertisement. */
  _onSkip = (): void => {
    this.leaveTo('Home');
  };

  _toHome = (): void => this.leaveTo('Home');
  _toLogin = (): void => this.leaveTo('Login');
  _toReg = (): void => this.leaveTo('Reg');

  private leaveTo(route: 'Home' | 'Login' | 'Reg'): void {
    this.LauncherADCountDown?.();
    // The advertisement leads home once only, whether by skip or by the countdown.
    if (this.left && this.state.isFirst === false) return;
    this.left = true;
    this.deps.nav.navigate(route);
  }

  /** The skip button's text: the count, then " 跳过". */
  skipText(): string {
    const n = this.state.intervalCount;
    return (n === undefined ? '' : String(n)) + ' 跳过';
  }
}
