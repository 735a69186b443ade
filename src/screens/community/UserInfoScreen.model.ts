/*
 * Loads one user's profile and diaries and carries out following, unfollowing, messaging and photo
 * opening from that profile. Showing the screen puts the stored login into state first, since the
 * profile request takes the viewer's uid from there; profile and diaries then load side by side.
 * Following or unfollowing does not flip the follow flag locally: the profile is requested again
 * and 'updateDiary' is emitted.
 */
import { followUser, getUserDiaries, unfollowUser } from '../../net/endpoints/community';
import { getViewedUserInfo } from '../../net/endpoints/shell';
import type { DiaryRecord, UserInfoRecord } from '../../../protocol/community';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';

export interface UserInfoParams {
  uid: number;
}

export interface UserInfoState {
  loginuser: LoginUser | undefined;
  uid: number | undefined;
  /**
   * Undefined until a profile request succeeds; a refused request leaves the previous value in
   * place.
   */
  userInfo: UserInfoRecord | undefined;
  diaryData: DiaryRecord[] | undefined;
}

export const UserInfoTexts = {
  selfMessage: '不能给自己发私信！',
  member: (no: string) => '会员号：' + no,
  labels: ['粉丝', '关注', '元宝'],
} as const;

export class UserInfoScreenModel extends ScreenModel<UserInfoState, UserInfoParams> {
  constructor(deps: ScreenDeps, params: UserInfoParams) {
    super(deps, params, { loginuser: undefined, uid: undefined, userInfo: undefined, diaryData: undefined });
  }

  override async onShow(): Promise<void> {
    const loginuser = await readLoginUser(this.deps.store);
    // The model may be disposed while the store is being read; it must then neither set state nor
    // send requests.
    if (this.disposed) return;
    this.setState({ loginuser, uid: this.params.uid });
    await Promise.all([this.GetUserInfo(), this.GetDiary()]);
  }

  /** A visitor from now on: the profile is asked for again without a viewer. */
  protected override async onSessionLost(): Promise<void> {
    // The login is cleared before the request because GetUserInfo reads the viewer from state.
    this.setState({ loginuser: undefined });
    await this.GetUserInfo();
  }

  private get shown(): number {
    return this.params.uid;
  }

  /** Another code leaves the loading view; a failure says so. */
  GetUserInfo = (): Promise<void> =>
    this.call(getViewedUserInfo(this.deps.api, this.shown, uidOf(this.state.loginuser)), {
      ok: (user) => this.setState({ userInfo: user }),
      refused: () => {},
    });

  GetDiary = (): Promise<void> =>
    this.call(getUserDiaries(this.deps.api, this.shown), {
      ok: (list) => this.setState({ diaryData: list }),
      refused: () => {},
    });

  private changed = (): void => {
    void this.GetUserInfo();
    this.deps.events.emit('updateDiary');
  };

  /**
   * While no profile is loaded the flag is undefined, so a press then counts as a follow.
   */
  _onFollowPress = (): Promise<void> => (this.state.userInfo?.isfollow ? this.UnSaveFollow() : this.SaveFollow());

  SaveFollow = (): Promise<void> => {
    const user = this.requireUser('TaVi');
    if (!user) return Promise.resolve();
    // Only success reloads and emits; a refused follow leaves the profile as it was, unlike a
    // refused unfollow.
    return this.call(followUser(this.deps.api, uidOf(user), this.shown), { ok: this.changed });
  };

  /** Whatever the code, the profile is reloaded and the feed told. */
  UnSaveFollow = (): Promise<void> => {
    const user = this.requireUser('TaVi');
    if (!user) return Promise.resolve();
    return this.call(unfollowUser(this.deps.api, uidOf(user), this.shown), { ok: this.changed, refused: this.changed });
  };

  _toMessage = (): void => {
    const user = this.requireUser('TaVi');
    if (!user) return;
    // Checked after the login, as it compares two uids: user 8 on profile 8 gets the toast and no
    // navigation.
    if (uidOf(user) === this.shown) {
      this.deps.toasts.toastShort(UserInfoTexts.selfMessage);
      return;
    }
    this.deps.nav.navigate('Message', { fuid: uidOf(user), tuid: this.shown });
  };

  _toPhoto = (diary: DiaryRecord, index: number): void => {
    this.deps.nav.navigate('PhotoShow', { did: diary.mid, index });
  };
}
