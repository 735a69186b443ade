import { Config } from '../../config/Config';
import { deleteDiary, forwardMyDiary, getMyDiaries, getNotReadCount } from '../../net/endpoints/mine';
import { sitePage } from '../../net/pictures';
import type { DiaryRecord } from '../../../protocol/community';
import type { UnreadCountEntry } from '../../../protocol/mine';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { isQQSuccess } from '../../platform';
import { NO_QQ, NO_WECHAT, qqNews, SHARE_FAILED, SHARE_TITLE, ShareBoxModel, weChatNews, type ShareInputs } from '../../widgets/ShareBox.model';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { photoGrid, type GridCell } from '../../widgets/diary/photoGrid';
import { unreadTotal } from './unread';

export interface WoDeWoState {
  loginuser: LoginUser | undefined;
  diaryData: DiaryRecord[] | undefined;
  minDid: number;
  loadMoreDisabled: boolean;
  notreadcount: UnreadCountEntry[] | undefined;
  /** The diary whose delete waits for confirmation (the alert is open). */
  deleteAsk: DiaryRecord | undefined;
  /** Page of the tabbed area: 0 会员特权, 1 日记, 2 分享. */
  tabIndex: number;
}

export const WoDeWoTexts = {
  tabs: ['会员特权', '日记', '分享'],
  loadMore: '点击加载更多',
  loading: '加载中，请稍后',
  deleteTitle: '删除提示',
  deleteMessage: '确认要删除么？',
  cancel: '取消',
  confirm: '确定',
  forwarded: '转发成功',
  shareHeading: '分享到',
  appShareDescription: '好好吃饭 认真玩耍',
} as const;

export type AppShareTarget = 'shareToSession' | 'shareToTimeline' | 'shareToQQ' | 'shareToQzone';

/** A photo of a diary row: one with an address. */
export type ShownPhoto = GridCell & { uri: string };

const lastMid = (rows: DiaryRecord[]): number => rows[rows.length - 1]!.mid;

export class WoDeWoScreenModel extends ScreenModel<WoDeWoState> {
  private covered = false;
  /** The share box at the bottom: it shares the diary last handed to it. */
  readonly shareBox: ShareBoxModel;

  constructor(deps: ScreenDeps) {
    super(deps, {}, {
      loginuser: undefined,
      diaryData: undefined,
      minDid: 0,
      loadMoreDisabled: false,
      notreadcount: undefined,
      deleteAsk: undefined,
      tabIndex: 0,
    });
    this.shareBox = new ShareBoxModel({ share: deps.platform.share, toasts: deps.toasts, nav: deps.nav });
  }

  override async onShow(): Promise<void> {
    const { events, focus, platform } = this.deps;
    const subs = [
      events.subscribe('myInitTabs', () => this.setState({ tabIndex: 0 })),
      events.subscribe('updateInfo', () => void this.SetLoginState()),
      events.subscribe('wdwUpdateNotReadMessage', () => {
        if (this.state.loginuser) void this.GetNotReadCount();
      }),
    ];
    this.own(() => subs.forEach((s) => s.remove()));
    this.own(focus.subscribe((shown) => this.onFocusChange(shown)));
    void platform.share.register(Config.WeiXinAppID).catch(() => false);
    await this.SetLoginState();
  }

  /** Back in front after being covered (another tab, a screen over it): the record and first page again. */
  private onFocusChange(shown: boolean): void {
    if (!shown) {
      this.covered = true;
      return;
    }
    if (!this.covered) return;
    this.covered = false;
    const user = this.state.loginuser;
    if (!user) return;
    void this.UpdateUserInfo();
    void this.GetDiary();
  }

  /** Reads the stored user and loads everything, or sends a visitor to Login. Also on the editor's "updateInfo". */
  SetLoginState = async (): Promise<void> => {
    const loginuser = await readLoginUser(this.deps.store);
    if (this.disposed) return;
    this.setState({ loginuser });
    const user = this.requireUser('WoDeWo');
    if (!user) return;
    // The stored record is a snapshot from the last login or visit: the card shows it only until the
    // server's figures arrive. Quiet on failure, the snapshot stays and the next focus tries again.
    await Promise.all([
      this.reloadLoginUser(user.muid, { silentFailure: true }),
      this.GetDiary(),
      this.GetNotReadCount(),
    ]);
  };

  /** The session ended on the server: as after a logout, this page needs a login again. */
  protected override onSessionLost(): void {
    if (!this.state.loginuser) return;
    this.setState({ loginuser: undefined });
    this.toLogin('WoDeWo');
  }

  private get uid(): number {
    return uidOf(this.state.loginuser);
  }

  UpdateUserInfo = async (): Promise<void> => {
    const uid = this.uid;
    if (uid > 0) await this.reloadLoginUser(uid);
  };

  /** The first page replaces the list; an empty page empties it and keeps the cursor. Silent. */
  GetDiary = (): Promise<void> =>
    this.call(getMyDiaries(this.deps.api, 'first', 0, this.uid), {
      ok: (rows) => {
        if (rows.length > 0) this.setState({ diaryData: rows, minDid: lastMid(rows) });
        else this.setState({ diaryData: [] });
      },
      silent: true,
    });

  /** The next page; every outcome frees the footer. Silent. */
  GetBottomData = (): Promise<void> =>
    this.call(getMyDiaries(this.deps.api, 'down', this.state.minDid, this.uid), {
      ok: (rows) => {
        const shown = this.state.diaryData;
        if (shown === undefined || rows.length === 0) return;
        // Two loads under way at once may bring the same page: a diary is listed once.
        const have = new Set(shown.map((d) => d.mid));
        const fresh = rows.filter((d) => !have.has(d.mid));
        this.setState({ diaryData: [...shown, ...fresh], minDid: lastMid(rows) });
      },
      silent: true,
      after: () => this.setState({ loadMoreDisabled: false }),
    });

  /** The footer: ignored while its own load runs. */
  _onFooterPress = (): void => {
    if (this.state.loadMoreDisabled) return;
    this.setState({ loadMoreDisabled: true });
    void this.GetBottomData();
  };

  /** The list end came near: loads without touching the footer. */
  _onEndReached = (): void => {
    // Before the first page there is nothing to follow on from (its reply would be dropped anyway).
    if (this.state.diaryData === undefined) return;
    void this.GetBottomData();
  };

  GetNotReadCount = (): Promise<void> =>
    this.call(getNotReadCount(this.deps.api, this.uid), {
      ok: (entries) => this.setState({ notreadcount: entries }),
      silent: true,
    });

  InitNotReadCount(): number {
    return unreadTotal(this.state.notreadcount);
  }

  _onTabChange = (tabIndex: number): void => this.setState({ tabIndex });

  // The card and the menu.
  _toEidtUser = (): void => this.deps.nav.navigate('EidtUser');
  _toFollower = (): void => this.deps.nav.navigate('Follower', { uid: this.uid });
  _toFollowed = (): void => this.deps.nav.navigate('Followed', { uid: this.uid });
  _toInteLog = (): void => this.deps.nav.navigate('InteLog', { uid: this.uid });
  _toUserTipLog = (): void => this.deps.nav.navigate('UserTipLog', { uid: this.uid });
  _toUserOrder = (): void => this.deps.nav.navigate('UserOrder', { uid: this.uid });
  _toUserCoupon = (): void => this.deps.nav.navigate('UserCoupon', { uid: this.uid });
  _toYuanBao = (): void => this.deps.nav.navigate('YuanBao');
  _toUserFavorite = (): void => this.deps.nav.navigate('UserFavorite', { uid: this.uid });
  _toSetting = (): void => this.deps.nav.navigate('Setting', { uid: this.uid });

  // A diary row's actions (stable, so memoised rows do not redraw).
  _toUserInfo = (uid: number): void => this.deps.nav.navigate('UserInfo', { uid });
  _toComment = (diary: DiaryRecord): void =>
    this.deps.nav.navigate('CommentScreen', { ctype: 'diary', primaryid: diary.mid });
  _toPhoto = (diary: DiaryRecord, index: number): void =>
    this.deps.nav.navigate('PhotoShow', { did: diary.mid, index });

  private readonly grids = new WeakMap<DiaryRecord, ShownPhoto[]>();

  /** The row's photos, the same list for the same record so that a memoised row is not redrawn. */
  photosOf(diary: DiaryRecord): ShownPhoto[] {
    let g = this.grids.get(diary);
    if (!g) {
      // a row leaves out photos without an address; each keeps its place for the viewer
      g = photoGrid(diary, this.deps.window.width).filter((c): c is ShownPhoto => c.uri !== undefined);
      this.grids.set(diary, g);
    }
    return g;
  }

  /** Opens the confirmation; nothing is sent before "确定". */
  DeleteDiary = (diary: DiaryRecord): void => this.setState({ deleteAsk: diary });

  _onDeleteCancel = (): void => this.setState({ deleteAsk: undefined });

  _onDeleteConfirm = async (): Promise<void> => {
    const diary = this.state.deleteAsk;
    this.setState({ deleteAsk: undefined });
    if (!diary) return;
    await this.call(deleteDiary(this.deps.api, diary.muid, diary.mid), {
      ok: async () => {
        await this.GetDiary();
        this.deps.events.emit('updateDiary');
      },
    });
  };

  ForwardDiary = (diary: DiaryRecord): void =>
    this.ShowShare(diary.mcontent, sitePage('/diary.aspx?did=' + diary.mid), diary.mid, () => this.SaveForward(diary));

  ShowShare = (description: string, url: string, did: number, event: () => void | Promise<void>): void =>
    this.shareBox.open({ description, webpageUrl: url, mtype: '日记', mprimaryid: did, saveforward: event });

  closeModal = (): void => this.shareBox.close();

  /** Codes 0, 1 and 2 all mean the forward was recorded; the row's counts stay as they are. */
  SaveForward = (diary: DiaryRecord): Promise<void> =>
    this.call(forwardMyDiary(this.deps.api, this.uid, diary.mid), {
      ok: () => this.deps.toasts.toastShort(WoDeWoTexts.forwarded),
      refused: (r) => {
        if (r.msgcode === 1 || r.msgcode === 2) this.deps.toasts.toastShort(WoDeWoTexts.forwarded);
      },
    });

  shareInputs(): ShareInputs {
    return this.shareBox.inputs();
  }

  /** The 分享 page: the app itself with fixed content; nothing is recorded. */
  InitShare = async (target: AppShareTarget): Promise<void> => {
    const { share } = this.deps.platform;
    const content = {
      title: SHARE_TITLE,
      description: WoDeWoTexts.appShareDescription,
      webpageUrl: sitePage('/download.html'),
    };
    const toast = (t: string) => this.deps.toasts.toastShort(t);
    if (target === 'shareToSession' || target === 'shareToTimeline') {
      const installed = await share.isWXAppInstalled().catch(() => false);
      if (installed !== true) toast(NO_WECHAT);
      else await share[target](weChatNews(content)).catch(() => undefined);
      return;
    }
    const result = await share[target](qqNews(content)).catch(() => undefined);
    if (!result || result.kind === 'failed') toast(NO_QQ);
    else if (!isQQSuccess(result)) toast(SHARE_FAILED);
  };
}
