import { getHotArea, getLocation } from '../../net/endpoints/home';
import type { HotAreaRecord } from '../../net/records/home';
import { NET_ERROR_BANG } from '../../net/texts';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { loadAreaData, type ProvinceEntry } from './areaData';
import { COARSE_FIX, locateWithin } from './locate';

export interface PositionScreenState {
  position: string;
  /** The stored area, shown under "我的城市" also while a relocation runs or after it failed. */
  chosenArea: string;
  cityItems: HotAreaRecord[] | undefined;
  /** The area picker is open. */
  isPickerOpen: boolean;
  /** The picker's provinces, loaded when it first opens. */
  areaData: readonly ProvinceEntry[];
}

export const PositionTexts = {
  title: '选择城市',
  locating: '定位中',
  locateFailed: '定位失败，请稍后重试！',
  pickerTitle: '选择地区',
  confirm: '确认',
  cancel: '取消',
} as const;

/** A relocation whose prompt is never answered ends after this long with the failure toast. */
export const RELOCATE_LIMIT_MS = 15000;

/** The picker opens on these three. */
export const PICKER_PRESELECT: readonly [string, string, string] = ['山东省', '潍坊市', '潍城区'];

export class PositionScreenModel extends ScreenModel<PositionScreenState> {
  constructor(
    deps: ScreenDeps,
    private readonly loadArea: () => Promise<ProvinceEntry[]> = loadAreaData,
  ) {
    super(deps, {}, {
      position: PositionTexts.locating,
      chosenArea: PositionTexts.locating,
      cityItems: undefined,
      isPickerOpen: false,
      areaData: [],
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

  _createAreaData(): Promise<ProvinceEntry[]> {
    return this.loadArea();
  }

  /** Opens once the data is there, so that the picker starts on its preselection. */
  _showAreaPicker = async (): Promise<void> => {
    let data: ProvinceEntry[];
    try {
      data = await this._createAreaData();
    } catch {
      if (!this.disposed) this.deps.toasts.toastShort(NET_ERROR_BANG);
      return;
    }
    if (this.disposed) return;
    this.setState({ areaData: data, isPickerOpen: true });
  };

  /** Only the district is stored, never the province or the city. */
  _onPickerConfirm = async (selected: readonly string[]): Promise<void> => {
    this.setState({ isPickerOpen: false });
    const area = selected[2];
    if (area) await this.choose(area);
  };

  _onPickerCancel = (): void => this.setState({ isPickerOpen: false });
}
