/*
 * Backs the settings menu: clears the picture cache, supplies the version text and navigates to
 * the sub-pages. It also maps the information routes to their addresses, so the menu and the pages
 * share this module.
 */
import { Config } from '../../config/Config';
import { sitePage } from '../../net/pictures';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';

export interface SettingParams {
  uid: number;
}

export const SettingTexts = {
  tequan: '会员特权',
  clearCache: '清除缓存',
  cleared: '清除完成！',
  clearFailed: '清除缓存失败，请稍后重试',
  version: '版本信息',
  about: '关于我们',
  feedback: '问题反馈',
  service: '服务及隐私条款',
} as const;

export class SettingScreenModel extends ScreenModel<{ clearing: boolean }, SettingParams> {
  readonly version: string;

  /**
   * A caller may pass version to replace the configured one.
   */
  constructor(deps: ScreenDeps, params: SettingParams, version: string = Config.AppVersion) {
    super(deps, params, { clearing: false });
    this.version = version;
  }

  /**
   * Empties the picture caches, and only then says so. The store (user, area, first-launch mark)
   * is not touched.
   */
  _onClearCache = async (): Promise<void> => {
    // A press while a clear is running is dropped.
    if (this.state.clearing) return;
    this.setState({ clearing: true });
    // A rejected clear becomes false, so failure by exception and by result end in the same toast.
    const cleared = await this.deps.platform.imageCache.clear().catch(() => false);
    // The screen may be gone after the await; then neither state nor toast is touched.
    if (this.disposed) return;
    this.setState({ clearing: false });
    this.deps.toasts.toastShort(cleared ? SettingTexts.cleared : SettingTexts.clearFailed);
  };

  _toTequan = (): void => this.deps.nav.navigate('Tequan');
  _toAbout = (): void => this.deps.nav.navigate('About');
  _toFeedback = (): void => this.deps.nav.navigate('Feedback', { uid: this.params.uid });
  _toService = (): void => this.deps.nav.navigate('Service');
}

/** The information pages: one web view each, on the mobile site. */
export const INFO_PAGES = {
  Tequan: '/tequan.html',
  About: '/about.html',
  Service: '/service.html',
  YuanBao: '/yuanbao.html',
  Agreement: '/agreement.html',
} as const;

export type InfoRoute = keyof typeof INFO_PAGES;

/**
 * About, for example, gives sitePage('/about.html').
 */
export const infoPageUrl = (route: InfoRoute): string => sitePage(INFO_PAGES[route]);
