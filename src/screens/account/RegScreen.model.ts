import { Config } from '../../config/Config';
import { register } from '../../net/endpoints/account';
import type { ScreenDeps } from '../../model/ScreenModel';
import { NET_ERROR_BANG } from '../../net/texts';
import { loadAreaData, type ProvinceEntry } from '../../widgets/areaData';
import { CodeSenderModel, CodeTexts, type CodeSenderState } from './CodeSender.model';
import { isMobile } from './isMobile';
import { PASSWORD_MAX } from './LoginScreen.model';

export interface RegScreenState extends CodeSenderState {
  password: string;
  province: string;
  city: string;
  area: string;
  /** The area picker is open. */
  isPickerOpen: boolean;
  /** The picker's provinces, loaded when it first opens. */
  areaData: readonly ProvinceEntry[];
}

export const RegTexts = {
  ...CodeTexts,
  emptyPassword: '请输入密码！',
  emptyArea: '请选择地区！',
  pickerTitle: '选择地区',
  confirm: '确认',
  cancel: '取消',
} as const;

/** The area picker opens on these three. */
export const AREA_PRESELECT: readonly [string, string, string] = ['山东省', '潍坊市', '潍城区'];

export class RegScreenModel extends CodeSenderModel<RegScreenState> {
  constructor(deps: ScreenDeps) {
    super(
      deps,
      {},
      { mobile: '', code: '', password: '', province: '', city: '', area: '', intervalCount: 0, isPickerOpen: false, areaData: [] },
      { mtype: 'reg', askIsReg: true },
    );
  }

  _onChangeMobile = (mobile: string): void => this.setState({ mobile });
  _onChangePassword = (password: string): void => this.setState({ password: password.slice(0, PASSWORD_MAX) });

  /** "--" until an area is chosen. */
  areaText(): string {
    const { province, city, area } = this.state;
    return `${province}-${city}-${area}`;
  }

  _createAreaData(): Promise<ProvinceEntry[]> {
    return loadAreaData();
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
    if (!this.disposed) this.setState({ areaData: data, isPickerOpen: true });
  };
  _onPickerConfirm = ([province, city, area]: readonly string[]): void =>
    this.setState({ isPickerOpen: false, province: province ?? '', city: city ?? '', area: area ?? '' });
  _onPickerCancel = (): void => this.setState({ isPickerOpen: false });

  Register = async (): Promise<void> => {
    const { toasts } = this.deps;
    const { mobile, code, password, province, city, area } = this.state;
    if (mobile === '') return toasts.toastShort(RegTexts.emptyMobile);
    if (!isMobile(mobile)) return toasts.toastShort(RegTexts.badMobile);
    if (code === '') return toasts.toastShort(RegTexts.emptyCode);
    if (password === '') return toasts.toastShort(RegTexts.emptyPassword);
    if (province === '' || city === '' || area === '') return toasts.toastShort(RegTexts.emptyArea);
    await this.ValidateCode(mobile, code, () => this.RegisterUser({ mobile, password, province, city, area }));
  };

  /** Sends what was typed when "注册" was pressed, so an edit while the code is checked cannot mix in. */
  RegisterUser(fields: { mobile: string; password: string; province: string; city: string; area: string }): Promise<void> {
    const { mobile, password, province, city, area } = fields;
    return this.call(register(this.deps.api, { mobile, password, ip: Config.FixedClientIp, province, city, area }), {
      ok: (data) =>
        this.deps.nav.navigate('PerfectInfo', { citycount: data.citycount, usercode: data.code, mobile, password }),
    });
  }
}
