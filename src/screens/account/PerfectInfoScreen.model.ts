import { Config } from '../../config/Config';
import { login } from '../../net/endpoints/account';
import { updateUserField } from '../../net/endpoints/shell';
import type { LoginUser, UserField } from '../../../protocol/shell';
import type { StackParams } from '../../nav/routeParams';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { birthdayText } from './dateData';

export type PerfectInfoParams = StackParams['PerfectInfo'];

export interface PerfectInfoState {
  /** The record of the automatic login; the page is empty until it arrives. */
  loginUser: LoginUser | undefined;
  /** 0 none chosen, 1 male, 2 female. */
  userSex: 0 | 1 | 2;
  userOccupation: string;
  mbirthday: string;
  isPickerOpen: boolean;
}

export const OCCUPATIONS = ['学生', '初入社会', '资深工作者', '自由职业者'] as const;

export const PerfectTexts = {
  sexHeading: '选性别，有区别',
  birthdayHeading: '-------选择生日-------',
  occupationHeading: '-------职业选择-------',
  done: '完成',
  pickerTitle: '选择生日',
  confirm: '确认',
  cancel: '取消',
} as const;

export const NO_BIRTHDAY = ' 年 月 ';

export class PerfectInfoScreenModel extends ScreenModel<PerfectInfoState, PerfectInfoParams> {
  constructor(deps: ScreenDeps, params: PerfectInfoParams) {
    super(deps, params, { loginUser: undefined, userSex: 0, userOccupation: '', mbirthday: NO_BIRTHDAY, isPickerOpen: false });
  }

  /** The new account logs in at once; from then on the user is signed in. */
  override onShow(): Promise<void> {
    const { mobile, password } = this.params;
    return this.call(login(this.deps.api, mobile, password, Config.FixedClientIp), {
      ok: async (user) => {
        await this.deps.store.save(StoreKeys.user, user);
        this.setState({ loginUser: user });
      },
    });
  }

  /** Saves one field at once, then merges the reloaded record into the stored user. */
  async Update(field: UserField, value: string | number): Promise<void> {
    const user = this.state.loginUser;
    if (!user) return;
    await this.call(updateUserField(this.deps.api, field, value, user.muid), {
      ok: async () => {
        const merged = await this.reloadLoginUser(user.muid);
        if (merged) this.setState({ loginUser: merged });
      },
      refused: (r) => {
        if (r.msgcode === -1 && r.msg) this.deps.toasts.toastShort(r.msg);
      },
    });
  }

  /** The choice shows at the touch and is not undone by a failed save; the chosen one saves again. */
  _onSex = (sex: 1 | 2): Promise<void> => {
    this.setState({ userSex: sex });
    return this.Update('msex', sex);
  };

  _onOccupation = (occupation: string): Promise<void> => {
    if (occupation === this.state.userOccupation) return Promise.resolve();
    this.setState({ userOccupation: occupation });
    return this.Update('moccupation', occupation);
  };

  _showBirthdayPicker = (): void => this.setState({ isPickerOpen: true });
  _onBirthdayCancel = (): void => this.setState({ isPickerOpen: false });
  _onBirthdayConfirm = (selected: readonly string[]): Promise<void> => {
    const mbirthday = birthdayText(selected);
    this.setState({ isPickerOpen: false, mbirthday });
    return this.Update('mbirthday', mbirthday);
  };

  /** Nothing is required and nothing more is saved. */
  _toRegGuide = (): void => {
    const { citycount, usercode } = this.params;
    this.deps.nav.navigate('RegGuide', { citycount, usercode });
  };
}
