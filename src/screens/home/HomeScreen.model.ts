/*
 * Keeps the home tab's state and runs its requests. Showing the screen starts the header, the
 * categories and the ads at once, while the recommendations wait until the stored user and area
 * are in state. A decoded recommendation reply then sets off the version check and the sign-in,
 * and an answered sign-in sets off the account check. Handlers for presses change state first and
 * let the replies fill in the data later.
 */
import { Config } from '../../config/Config';
import { getRecommend, getTopMenu, getUserUnusing, getVersion, signLogin } from '../../net/endpoints/home';
import { getSwiper } from '../../net/endpoints/shell';
import type { CategoryRecord, RecommendRecord, SubCategoryRecord, VersionRecord } from '../../../protocol/home';
import type { AdRecord, LoginUser } from '../../../protocol/shell';
import { isFlagSet } from '../../net/decode';
import { NET_ERROR_BANG } from '../../net/texts';
import { StoreKeys } from '../../state/DeviceStorage';
import { readLoginUser } from '../../state/LoginUser';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { HomeHeaderModel } from './HomeHeader.model';
import { DEFAULT_POSITION } from './locate';

export interface HomeScreenState {
  isRefreshing: boolean;
  swiperShow: boolean;
  topMenu: CategoryRecord[];
  /**
   * 0-based index into topMenu; -1 while no category is selected.
   */
  topMenuIndex: number;
  swiperAD: AdRecord[];
  /**
   * Undefined until a first list arrives, which the view draws as loading; an empty array means
   * the category has no recommendations.
   */
  recommendShop: RecommendRecord[] | undefined;
  loginuser: LoginUser | undefined;
  /**
   * The area sent with recommendation requests. The header keeps its own position, so the two can
   * differ after a first launch.
   */
  position: string;
  rotateValue: number;
  updateInfo: VersionRecord[] | undefined;
  /**
   * Set by the cancel button and not reset in this class, so later version replies leave the tip
   * closed.
   */
  isCancelUpdate: boolean;
  /** The update tip is open. */
  isUpdateTipOpen: boolean;
}

export interface HomeScreenOptions {
  /** The installed application's version text. */
  appVersion?: string;
  /** Scrolls the content back to its top (the view hands this in). */
  scrollToTop?: () => void;
}

export const HomeTexts = {
  noRecommend: '该分类暂无今日推荐',
  updateTitle: (v: string) => `是否更新到Velora${v}版本`,
  cancel: '取消',
  update: '更新',
} as const;


export class HomeScreenModel extends ScreenModel<HomeScreenState> {
  readonly header: HomeHeaderModel;
  private readonly appVersion: string;

  constructor(
    deps: ScreenDeps,
    private readonly opts: HomeScreenOptions = {},
  ) {
    super(deps, {}, {
      isRefreshing: false,
      swiperShow: false,
      topMenu: [],
      topMenuIndex: -1,
      swiperAD: [],
      recommendShop: undefined,
      loginuser: undefined,
      position: DEFAULT_POSITION,
      rotateValue: 0,
      updateInfo: undefined,
      isCancelUpdate: false,
      isUpdateTipOpen: false,
    });
    this.appVersion = opts.appVersion ?? Config.AppVersion;
    this.header = new HomeHeaderModel(deps);
  }

  override async onShow(): Promise<void> {
    const { store } = this.deps;
    this.startTimeout(1000, () => this.setState({ swiperShow: true }));
    // The header reads "position" first so that on a first launch it still finds none and locates;
    // its located district is written only after this screen has stored the default, never under it.
    let defaultStored = () => {};
    // A promise executor runs synchronously, so defaultStored is already the real resolver when
    // the header starts on the next line.
    this.header.savesAfter = new Promise<void>((resolve) => (defaultStored = resolve));
    const header = this.header.onShow();
    // Neither load needs the user or the area, so both start before storage is read.
    const loads = [this.GetTopMenu(), this.GetSwiperAD(1)];
    try {
      const [user, stored] = await Promise.all([readLoginUser(store), store.get<string>(StoreKeys.position)]);
      // The return still passes through the finally block, so the header is released even when the
      // screen is gone.
      if (this.disposed) return;
      this.setState({ loginuser: user });
      // A missing, empty or non-string value counts as no area. State then already holds the
      // default from the constructor, so it only has to be stored.
      if (typeof stored === 'string' && stored !== '') this.setState({ position: stored });
      else await store.save(StoreKeys.position, DEFAULT_POSITION);
    } finally {
      // Runs after success, disposal and a storage error alike; otherwise the header's save could
      // wait forever.
      defaultStored();
    }
    // The recommendations start only here because their request reads position from state and
    // their follow-ups read loginuser.
    await Promise.all([this.GetRecommend(1), header, ...loads]);
  }

  override dispose(): void {
    this.header.dispose();
    super.dispose();
  }

  GetTopMenu(): Promise<void> {
    return this.call(getTopMenu(this.deps.api), {
      // Selecting index 0 matches the rid 1 and typeid 1 that onShow asks for.
      ok: (topMenu) => this.setState({ topMenu, topMenuIndex: 0 }),
      failText: NET_ERROR_BANG,
    });
  }

  GetSwiperAD(rid: number): Promise<void> {
    return this.call(getSwiper(this.deps.api, 'home', rid), {
      ok: (swiperAD) => this.setState({ swiperAD }),
      failText: NET_ERROR_BANG,
    });
  }

  GetRecommend(typeid: number): Promise<void> {
    // Whatever the code, a decoded reply ends the refresh and runs the version check and the sign-in.
    const afterReply = async () => {
      // Cleared before the follow-ups, so the refresh indicator does not wait for them.
      this.setState({ isRefreshing: false });
      await Promise.all([this.GetUpdateInfo(), this.SingLogin()]);
    };
    return this.call(getRecommend(this.deps.api, this.state.position, typeid), {
      ok: async (recommendShop) => {
        this.setState({ recommendShop });
        await afterReply();
      },
      // The list on show is kept. Unlike ok, this handler does not return the follow-ups' promise,
      // so awaiting GetRecommend does not guarantee that they have finished.
      refused: (r) => {
        if (r.msg) this.deps.toasts.toastShort(r.msg);
        void afterReply();
      },
      failed: () => {
        this.deps.toasts.toastShort(NET_ERROR_BANG);
        this.setState({ isRefreshing: false });
      },
    });
  }

  GetUpdateInfo(): Promise<void> {
    return this.call(getVersion(this.deps.api), {
      ok: (versions) => {
        const newest = versions[0];
        // Inequality, not ordering: with 1.0.0 installed, both 1.0.1 and 0.9.0 differ. An empty
        // list gives no newest entry and opens nothing.
        const differs = newest !== undefined && newest.mversion !== this.appVersion;
        // The flags are read from the state at update time, so a cancel made while the request was
        // running still counts. A tip that is already open stays open.
        this.setState((s) => ({
          updateInfo: versions,
          isUpdateTipOpen: s.isUpdateTipOpen || (differs && !s.isCancelUpdate),
        }));
      },
      failText: NET_ERROR_BANG,
    });
  }

  SingLogin(): Promise<void> {
    const user = this.state.loginuser;
    if (!user) return Promise.resolve();
    return this.call(signLogin(this.deps.api, user.muid), {
      ok: () => this.UserIsUnUsing(),
      // A refusal still proves that the server answered, so the account check follows it too; a
      // failed request leads to no check.
      refused: () => void this.UserIsUnUsing(),
      silent: true,
    });
  }

  UserIsUnUsing(): Promise<void> {
    const user = this.state.loginuser;
    if (!user) return Promise.resolve();
    const disabled = async (data: unknown) => {
      if (!isFlagSet(data)) return;
      await this.deps.store.delete(StoreKeys.user);
      // No longer stored: later recommendation replies send no sign-in for it.
      this.setState({ loginuser: undefined });
    };
    return this.call(getUserUnusing(this.deps.api, user.muid), {
      ok: (off) => (off ? disabled(true) : undefined),
      // A refusal can carry the flag as well, so its raw data goes through the same test.
      refused: (r) => void disabled(r.data),
      silent: true,
    });
  }

  /** A press on the category at 0-based position n; the server knows categories by 1-based position. */
  _onTopMenuPress = (n: number): void => {
    // The selection moves at once, while the previous ads and recommendations stay until the
    // replies arrive.
    this.setState({ topMenuIndex: n });
    // Another category's list starts at its top, not where the previous one was left.
    this.opts.scrollToTop?.();
    void this.GetSwiperAD(n + 1);
    void this.GetRecommend(n + 1);
  };

  /** The sub-categories shown under the bar: none until a category is selected. */
  selectedChildren(): SubCategoryRecord[] {
    const { topMenu, topMenuIndex } = this.state;
    if (topMenuIndex < 0) return [];
    return topMenu[topMenuIndex]?.child ?? [];
  }

  _onRefresh = (): Promise<void> => {
    this.setState({ isRefreshing: true });
    // Index 2 asks for typeid 3, and no selection (-1) falls back to typeid 1. Categories and ads
    // are not loaded again.
    const p = this.GetRecommend(this.state.topMenuIndex < 0 ? 1 : this.state.topMenuIndex + 1);
    this.opts.scrollToTop?.();
    return p;
  };

  ToShopSearch = (item: SubCategoryRecord): void => {
    this.deps.nav.navigate('ShopSearch', { tid: item.id, tname: item.name });
  };

  _toRecommendDetail = (msid: number): void => {
    this.deps.nav.navigate('ShopDetail', { rid: msid });
  };

  _toPosition = (): void => this.deps.nav.navigate('Position');
  _toSearch = (): void => this.deps.nav.navigate('Search');

  _onCancelUpdate = (): void => {
    this.setState({ isUpdateTipOpen: false, isCancelUpdate: true });
  };

  _onUpdate = (): void => {
    const url = this.state.updateInfo?.[0]?.mandroiddownload;
    // Closes the tip without setting isCancelUpdate, so a later version reply that differs opens
    // it again.
    this.setState({ isUpdateTipOpen: false });
    if (url) void this.deps.platform.opener.open(url);
  };
}
