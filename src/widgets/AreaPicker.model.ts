// The province–city–district picker a screen holds: it loads the division list on first open
// and hands the three names chosen to the screen.
import { NET_ERROR_BANG } from '../net/texts';
import type { Toasts } from '../state/ToastUtils';
import type { ProvinceEntry } from './areaData';

/** The picker opens on these three. */
export const AREA_PRESELECT: readonly [string, string, string] = ['山东省', '潍坊市', '潍城区'];

export const AreaPickerTexts = {
  title: '选择地区',
  confirm: '确认',
  cancel: '取消',
} as const;

export interface AreaPickerState {
  isOpen: boolean;
  /** The provinces, loaded when the picker first opens. */
  areaData: readonly ProvinceEntry[];
}

export interface AreaPickerDeps {
  toasts: Toasts;
  /** False once the screen has gone: a late load then opens nothing. */
  alive: () => boolean;
  /** The names chosen, province first; a missing one is ''. */
  onConfirm: (province: string, city: string, area: string) => unknown;
  /** `() => loadAreaData(deps.platform.bundledFiles)` in the app. */
  loadArea: () => Promise<ProvinceEntry[]>;
}

export class AreaPickerModel {
  private snap: AreaPickerState = { isOpen: false, areaData: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AreaPickerDeps) {}

  /** Opens once the data is there, so that the picker starts on its preselection; true when it opened. */
  open = async (): Promise<boolean> => {
    let areaData: ProvinceEntry[];
    try {
      areaData = await this.deps.loadArea();
    } catch {
      if (this.deps.alive()) this.deps.toasts.toastShort(NET_ERROR_BANG);
      return false;
    }
    if (!this.deps.alive()) return false;
    this.set({ isOpen: true, areaData });
    return true;
  };

  confirm = ([province, city, area]: readonly string[]): unknown => {
    this.close();
    return this.deps.onConfirm(province ?? '', city ?? '', area ?? '');
  };

  close = (): void => {
    if (this.snap.isOpen) this.set({ ...this.snap, isOpen: false });
  };

  get state(): AreaPickerState {
    return this.snap;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  getSnapshot = (): AreaPickerState => this.snap;

  private set(next: AreaPickerState) {
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }
}
