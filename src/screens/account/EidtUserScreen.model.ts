import { logout, uploadUserImage } from '../../net/endpoints/account';
import { updateUserField } from '../../net/endpoints/shell';
import type { LoginUser, UserField } from '../../../protocol/shell';
import { NET_ERROR } from '../../net/texts';
import { PICK_CANCELLED } from '../../platform/contracts/picker';
import { StoreKeys } from '../../state/DeviceStorage';
import { readLoginUser } from '../../state/LoginUser';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { loadAreaData } from '../../widgets/areaData';
import { AreaPickerModel } from '../../widgets/AreaPicker.model';
import type { WheelProvince } from '../../widgets/WheelPicker';
import { _createDateData, birthdayText } from './dateData';

/** The editor takes no params: it tells its opener to read the store again by the event "updateInfo". */
export type EidtUserParams = Record<string, never>;

/** Which box, list or picker is open; one at a time. */
export type EidtUserOverlay = 'none' | 'nickname' | 'introduce' | 'sex' | 'occupation' | 'birthday' | 'area';

export interface EidtUserState {
  loginuser: LoginUser | undefined;
  /** Local addresses of every picture picked in this visit, in the order picked. */
  imagePath: string[];
  userNickName: string;
  userIntroduce: string;
  overlay: EidtUserOverlay;
  /** A picture is being uploaded. */
  isUploading: boolean;
}

export const NICKNAME_MAX = 10;
export const INTRODUCE_MAX = 100;

export const SEX_OPTIONS = [
  { key: 1, label: '男' },
  { key: 2, label: '女' },
] as const;

export const EDIT_OCCUPATIONS = ['学生', '初入社会', '资深工作党', '自由职业者'] as const;

export const EidtUserTexts = {
  uploading: '正在上传，请稍后...',
  uploadFailed: '上传失败，请重试',
  change: '修改',
  close: '关闭',
  cancel: '取消',
  confirm: '确认',
  sexHeading: '性别',
  occupationHeading: '职业',
  birthdayTitle: '选择生日',
  logout: '退出登陆',
} as const;

/** Cut by characters, not UTF-16 units, so an emoji is one character and never split. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export class EidtUserScreenModel extends ScreenModel<EidtUserState, EidtUserParams> {
  /** Open while the overlay is 'area'. */
  readonly areaPicker: AreaPickerModel;

  constructor(deps: ScreenDeps, params: EidtUserParams = {}) {
    super(deps, params, {
      loginuser: undefined,
      imagePath: [],
      userNickName: '',
      userIntroduce: '',
      overlay: 'none',
      isUploading: false,
    });
    this.areaPicker = new AreaPickerModel({
      toasts: deps.toasts,
      alive: () => !this.disposed,
      loadArea: () => loadAreaData(deps.platform.bundledFiles),
      onConfirm: (province, city, area) => this.onAreaChosen(province, city, area),
    });
  }

  override async onShow(): Promise<void> {
    this.bindHeader({ back: this._onBack });
    const user = await readLoginUser(this.deps.store);
    if (user) this.setState({ loginuser: user, userNickName: user.mnickname ?? '', userIntroduce: user.mintroduce ?? '' });
  }

  /**
   * Nothing is left to edit once the server has forgotten the session: rather than the loading view
   * for good, the user is sent to log in again, as after a logout from the My page.
   */
  protected override onSessionLost(): void {
    this.areaPicker.close();
    this.setState({ loginuser: undefined, overlay: 'none', isUploading: false });
    this.toLogin('WoDeWo');
  }

  /** The header's arrow: the opener reads the store again (whichever model of it is live), then back. */
  _onBack = (): void => {
    this.deps.events.emit('updateInfo');
    this.deps.nav.goBack();
  };

  _createDateData(): WheelProvince[] {
    return _createDateData();
  }

  private async openAreaPicker(): Promise<void> {
    if (await this.areaPicker.open()) this.setState({ overlay: 'area' });
  }

  areaText(): string {
    const u = this.state.loginuser;
    return u ? `${u.province ?? ''}-${u.city ?? ''}-${u.area ?? ''}` : '';
  }

  _open = (overlay: EidtUserOverlay): void => {
    if (overlay === 'area') return void this.openAreaPicker();
    this.areaPicker.close();
    this.setState({ overlay });
  };
  _close = (): void => {
    this.areaPicker.close();
    this.setState({ overlay: 'none' });
  };

  _onChangeNickName = (text: string): void => this.setState({ userNickName: limitChars(text, NICKNAME_MAX) });
  _onChangeIntroduce = (text: string): void => this.setState({ userIntroduce: limitChars(text, INTRODUCE_MAX) });

  /** One field; an accepted update reloads the record, which redraws every row. */
  async Update(field: UserField, value: string | number): Promise<void> {
    const user = this.state.loginuser;
    if (!user) return;
    await this.call(updateUserField(this.deps.api, field, value, user.muid), {
      ok: async () => {
        await this.UpdateUserInfo();
      },
      refused: (r) => {
        if (r.msgcode === -1 && r.msg) this.deps.toasts.toastShort(r.msg);
      },
    });
  }

  async UpdateUserInfo(): Promise<void> {
    const user = this.state.loginuser;
    if (user) await this.reloadLoginUser(user.muid);
  }

  _onSaveNickName = (): Promise<void> => {
    this._close();
    return this.Update('mnickname', this.state.userNickName);
  };

  _onSaveIntroduce = (): Promise<void> => {
    this._close();
    return this.Update('mintroduce', this.state.userIntroduce);
  };

  _onSex = (key: 1 | 2): Promise<void> => {
    this._close();
    return this.Update('msex', key);
  };

  _onOccupation = (occupation: string): Promise<void> => {
    this._close();
    return this.Update('moccupation', occupation);
  };

  _onBirthdayConfirm = (selected: readonly string[]): Promise<void> => {
    this._close();
    return this.Update('mbirthday', birthdayText(selected));
  };

  /** Three updates in flight together; the reload that answers last is what the rows show. */
  _onAreaConfirm = (selected: readonly string[]): Promise<unknown> => Promise.resolve(this.areaPicker.confirm(selected));

  private onAreaChosen(province: string, city: string, area: string): Promise<unknown> {
    this._close();
    return Promise.all([this.Update('province', province), this.Update('city', city), this.Update('area', area)]);
  }

  PickerAndUploadImage = async (): Promise<void> => {
    if (!this.state.loginuser) return;
    const side = Math.round(this.deps.window.width * 0.8);
    const r = await this.deps.platform.picker.pick({ maxCount: 1, crop: { width: side, height: side }, allowGif: false });
    if (this.disposed) return;
    if (r.kind === 'error') {
      if (r.message !== PICK_CANCELLED) this.deps.toasts.toastShort(EidtUserTexts.uploadFailed);
      return;
    }
    const uri = r.images[0]?.uri;
    if (!uri) return;
    this.setState((s) => ({ imagePath: [...s.imagePath, uri], isUploading: true }));
    await this.SaveUserImage();
  };

  /** Sends every picture picked in this visit, the first as part 0. */
  SaveUserImage(): Promise<void> {
    const user = this.state.loginuser;
    if (!user) return Promise.resolve();
    return this.call(uploadUserImage(this.deps.api, user.muid, this.state.imagePath), {
      ok: async () => {
        this.setState({ isUploading: false });
        await this.UpdateUserInfo();
      },
      failed: () => this.deps.toasts.toastShort(NET_ERROR),
      after: () => this.setState({ isUploading: false }),
    });
  }

  /**
   * Ends the server's session too (silently: a failure changes nothing the user sees), then
   * forgets the user here and lets the opener find no one stored.
   */
  LoginOut = async (): Promise<void> => {
    void this.call(logout(this.deps.api), { ok: () => {}, silent: true });
    await this.deps.store.delete(StoreKeys.user);
    this.deps.events.emit('updateInfo');
  };

  _toUpdateMobile = (): void => {
    const mobile = this.state.loginuser?.mobile;
    if (mobile !== undefined) this.deps.nav.navigate('UpdateMobile', { mobile });
  };

  _toUpdatePass = (): void => {
    const mobile = this.state.loginuser?.mobile;
    if (mobile !== undefined) this.deps.nav.navigate('UpdatePass', { mobile });
  };
}
