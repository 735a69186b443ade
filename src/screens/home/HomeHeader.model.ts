import { getLocation } from '../../net/endpoints/home';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { UserCountBannerModel } from '../../widgets/UserCountBanner.model';
import { COARSE_FIX, DEFAULT_POSITION } from './locate';

export interface HomeHeaderState {
  /** The area name shown. */
  position: string;
}

/** The home screen's title bar: area, search field and the user counts. */
export class HomeHeaderModel extends ScreenModel<HomeHeaderState> {
  /** The header's writes of "position" wait for this (the home screen's own first write). */
  savesAfter: Promise<unknown> = Promise.resolve();
  /** The two user counts; the header shows them without a toast when one fails. */
  readonly banner: UserCountBannerModel;

  constructor(deps: ScreenDeps) {
    super(deps, {}, { position: '定位中' });
    this.banner = new UserCountBannerModel(deps, { silent: true });
    this.own(() => this.banner.dispose());
  }

  override async onShow(): Promise<void> {
    void this.banner.onShow();
    const stored = await this.deps.store.get<string>(StoreKeys.position);
    if (this.disposed) return;
    if (typeof stored === 'string' && stored !== '') {
      this.setState({ position: stored });
      return;
    }
    this.setState({ position: DEFAULT_POSITION });
    const fix = await this.deps.platform.location.getCurrentPosition(COARSE_FIX);
    if (this.disposed) return;
    if (fix.kind === 'ok') await this.GetLocation(fix.coords.latitude, fix.coords.longitude);
    else await this.savePosition(DEFAULT_POSITION);
  }

  /** The located district shows here and is kept for the next home screen. */
  GetLocation(latitude: number, longitude: number): Promise<void> {
    return this.call(getLocation(this.deps.api, latitude, longitude), {
      ok: async (data) => {
        const name = data.district;
        this.setState({ position: name });
        await this.savePosition(name);
      },
      silent: true,
    });
  }

  private async savePosition(name: string): Promise<void> {
    await this.savesAfter;
    await this.deps.store.save(StoreKeys.position, name);
  }

  _toPosition = (): void => this.deps.nav.navigate('Position');
  _toSearch = (): void => this.deps.nav.navigate('Search');
}
