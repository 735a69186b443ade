import { getHotArea, getLocation } from '../../net/endpoints/home';
import type { HotAreaRecord } from '../../../protocol/home';
import { NET_ERROR_BANG } from '../../net/texts';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { loadAreaData, type ProvinceEntry } from '../../widgets/areaData';
import { AreaPickerModel } from '../../widgets/AreaPicker.model';
import { COARSE_FIX, locateWithin } from './locate';

export interface PositionScreenState {
  position: string;
  /** The stored area, shown under "我的城市" also while a relocation runs or after it failed. */
  chosenArea: string;
  cityItems: HotAreaRecord[] | undefined;
}

export const PositionTexts = {
  title: '选择城市',
  locating: '定位中',
  locateFailed: '定位失败，请稍后重试！',
} as const;

/** A relocation whose prompt is never answered ends after this long with the failure toast. */
export const RELOCATE_LIMIT_MS = 15000;

export class PositionScreenModel extends ScreenModel<PositionScreenState> {
  /** Only the district is stored, never the province or the city. */
  readonly areaPicker: AreaPickerModel;

  constructor(deps: ScreenDeps, loadArea?: () => Promise<ProvinceEntry[]>) {
    super(deps, {}, {
      position: PositionTexts.locating,
      chosenArea: PositionTexts.locating,
      cityItems: undefined,
    });
    this.areaPicker = new AreaPickerModel({
      toasts: deps.toasts,
      alive: () => !this.disposed,
      onConfirm: (_province, _city, area) => (area ? this.choose(area) : undefined),
      loadArea: loadArea ?? (() => loadAreaData(deps.platform.bundledFiles)),
    });
  }

  override async onShow(): Promise<void> {
    const stored = await this.deps.store.get<string>(StoreKeys.position);
    if (typeof stored === 'string' && stored !== '') this.setState({ position: stored, chosenArea: stored });
    await this.GetHotArea();
  }

  GetHotArea(): Promise<void> {
    return this.call(getHotArea(this.deps.api), {
      ok: (cityItems) => this.setState({ cityItems }),
      failText: NET_ERROR_BANG,
    });
  }

  /** Stores the new area and only then opens a new home screen, which reads it. */
  private async choose(area: string): Promise<void> {
    await this.deps.store.update(StoreKeys.position, area);
    if (this.disposed) return;
    this.setState({ position: area, chosenArea: area });
    this.deps.nav.navigate('Home');
  }

  cityItemClick = (area: string): Promise<void> => this.choose(area);

  GetPosition = async (): Promise<void> => {
    const before = this.state.position;
    this.setState({ position: PositionTexts.locating });
    const { location } = this.deps.platform;
    const fix = await locateWithin(location, this.deps.clock, COARSE_FIX, RELOCATE_LIMIT_MS);
    if (this.disposed) return;
    if (fix.kind !== 'ok') {
      this.deps.toasts.toastShort(PositionTexts.locateFailed);
      return;
    }
    let chosen = false;
    await this.GetLocation(fix.coords.latitude, fix.coords.longitude, () => (chosen = true));
    // A lookup that found no district leaves the area that was shown, not "定位中" for good. (Without a
    // fix the label stays "定位中" as the row's own answer; the chosen area shows under it.)
    if (!chosen && this.state.position === PositionTexts.locating) this.setState({ position: before });
  };

  GetLocation(latitude: number, longitude: number, found?: () => void): Promise<void> {
    return this.call(getLocation(this.deps.api, latitude, longitude), {
      ok: (data) => {
        found?.();
        return this.choose(data.district);
      },
    });
  }

  _showAreaPicker = async (): Promise<void> => {
    await this.areaPicker.open();
  };

  _onPickerConfirm = async (selected: readonly string[]): Promise<void> => {
    await this.areaPicker.confirm(selected);
  };

  _onPickerCancel = (): void => this.areaPicker.close();
}
