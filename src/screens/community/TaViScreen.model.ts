import { loadDiaries } from '../../net/endpoints/community';
import { getSwiper } from '../../net/endpoints/shell';
import type { DiaryRecord } from '../../../protocol/community';
import type { AdRecord } from '../../../protocol/shell';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { DiaryCardStore, type DiaryCardInputs } from '../../widgets/diary/DiaryCard.model';
import { ShareBoxModel, type ShareInputs } from '../../widgets/ShareBox.model';
import { UserCountBannerModel } from '../../widgets/UserCountBanner.model';
import { YBTipModel } from '../../widgets/YBTip.model';

/** One loaded diary: `key` is its `mid`; `id` tells entries apart (a page may repeat a diary). */
export interface DiaryEntry {
  key: number;
  value: DiaryRecord;
  id: string;
}

export interface TaViState {
  loginuser: LoginUser | undefined;
  /** None until a first page has arrived. */
  diaryData: DiaryEntry[] | undefined;
  /** `mid` of the oldest loaded diary: the cursor for older pages. */
  minDid: number;
  isRefreshing: boolean;
  swiperAD: AdRecord[];
  swiperShow: boolean;
  /** An older page came back short or empty: nothing more is asked for until the newest page is loaded again. */
  listEnd: boolean;
}

export interface TaViOptions {
  /** Scrolls the list to its top, animated (the view hands this in). */
  scrollToTop?: () => void;
}

export const FEED_TITLE = '蜗社区';
export const FEED_FOOT = '加载中...';
export const FEED_END = '没有更多了';

export class TaViScreenModel extends ScreenModel<TaViState> {
  readonly banner: UserCountBannerModel;
  readonly tip = new YBTipModel();
  /** One share box for every card: it shares the diary last handed to it. */
  readonly shareBox: ShareBoxModel;
  readonly cards: DiaryCardStore;
  private serial = 0;
  /** The cursor of the older page on its way; the end signal repeats while it is out. */
  private bottomLoading: number | undefined;
  /** The longest page seen: the server's page size, as far as the feed can tell. */
  private pageSize = 0;

  constructor(
    deps: ScreenDeps,
    private readonly opts: TaViOptions = {},
  ) {
    super(deps, {}, {
      loginuser: undefined,
      diaryData: undefined,
      minDid: 0,
      isRefreshing: false,
      swiperAD: [],
      swiperShow: false,
      listEnd: false,
    });
    this.banner = new UserCountBannerModel(deps);
    this.shareBox = new ShareBoxModel({ share: deps.platform.share, toasts: deps.toasts, nav: deps.nav });
    const feed = this;
    const inputs: DiaryCardInputs = {
      get loginuser() {
        return feed.state.loginuser;
      },
      showTip: (n) => this.ShowYBTip(n),
      showShare: (description, url, did, saveForward) => this.ShowShare(description, url, did, saveForward),
      updateFollow: (author, on) => this._updateFollow(author, on),
    };
    this.cards = new DiaryCardStore(deps, inputs);
  }

  override async onShow(): Promise<void> {
    this.own(this.deps.events.subscribe('updateDiary', this.onUpdateDiary).remove);
    this.own(() => this.banner.dispose());
    this.own(() => this.cards.dispose());
    this.startTimeout(1000, () => this.setState({ swiperShow: true }));
    const first = this.SetLoginState();
    await Promise.all([first, this.GetSwiperAD(), this.banner.onShow()]);
  }

  async SetLoginState(): Promise<void> {
    const loginuser = await readLoginUser(this.deps.store);
    if (this.disposed) return;
    this.setState({ loginuser });
    await this.GetDiary();
  }

  private get uid(): number {
    return uidOf(this.state.loginuser);
  }

  private entries(page: DiaryRecord[]): DiaryEntry[] {
    return page.map((d) => ({ key: d.mid, value: d, id: `${d.mid}:${++this.serial}` }));
  }

  private setEntries(diaryData: DiaryEntry[], minDid: number): void {
    this.setState({ diaryData, minDid });
    this.cards.keep(new Set(diaryData.map((e) => e.id)));
  }

  /** The newest page replaces everything loaded; an empty page or a refusal changes nothing. */
  GetDiary = (): Promise<void> =>
    this.call(loadDiaries(this.deps.api, 'first', 0, this.uid), {
      ok: (page) => {
        const last = page[page.length - 1];
        if (!last) return;
        this.pageSize = Math.max(this.pageSize, page.length);
        this.setEntries(this.entries(page), last.mid);
        this.setState({ listEnd: page.length < this.pageSize });
      },
      silent: true,
      after: () => this.setState({ isRefreshing: false }),
    });

  /** The older page after `minDid`, appended as it comes (a repeated diary is appended again). */
  GetBottomData = (): Promise<void> => {
    const did = this.state.minDid;
    if (this.state.diaryData === undefined || this.state.listEnd || this.bottomLoading === did) return Promise.resolve();
    this.bottomLoading = did;
    return this.call(loadDiaries(this.deps.api, 'down', did, this.uid), {
      ok: (page) => {
        // after a refresh that landed meanwhile, the fresh page decides where the list ends
        const current = this.state.minDid === did;
        const last = page[page.length - 1];
        if (last) this.setEntries([...(this.state.diaryData ?? []), ...this.entries(page)], last.mid);
        this.pageSize = Math.max(this.pageSize, page.length);
        if (current && (page.length === 0 || page.length < this.pageSize)) this.setState({ listEnd: true });
      },
      silent: true,
      after: () => {
        if (this.bottomLoading === did) this.bottomLoading = undefined;
        this.setState({ isRefreshing: false });
      },
    });
  };

  GetSwiperAD = (): Promise<void> =>
    this.call(getSwiper(this.deps.api, 'msh', 0), {
      ok: (ads) => this.setState({ swiperAD: ads }),
      // a refusal leaves the carousel empty without a word
      refused: () => {},
    });

  private onUpdateDiary = (): void => {
    if (this.state.diaryData !== undefined) this.opts.scrollToTop?.();
    void this.GetDiary();
  };

  _onRefresh = (): Promise<void> => {
    this.opts.scrollToTop?.();
    this.setState({ isRefreshing: true });
    return this.GetDiary();
  };

  _toRecommendDetail = (msid: number): void => {
    this.deps.nav.navigate('ShopDetail', { rid: msid });
  };

  /** Every loaded diary of the author takes the flag; only those entries get new records. */
  _updateFollow = (author: number, isfollow: boolean): void => {
    const list = this.state.diaryData;
    if (!list) return;
    this.setState({
      diaryData: list.map((e) =>
        e.value.muid === author && e.value.isfollow !== isfollow ? { ...e, value: { ...e.value, isfollow } } : e,
      ),
    });
  };

  ShowYBTip = (points: number | string): void => this.tip.ShowYBTip(points);

  ShowShare = (description: string, url: string, did: number, saveForward: () => Promise<void>): void =>
    this.shareBox.open({ description, webpageUrl: url, mtype: '日记', mprimaryid: did, saveforward: saveForward });

  closeModal = (): void => this.shareBox.close();

  shareInputs(): ShareInputs {
    return this.shareBox.inputs();
  }
}
