/*
 * Holds the registration form and runs its submission. The inherited code sender supplies the SMS
 * request, the countdown and ValidateCode; this class adds the password, the area and the final
 * request. Register checks the fields, has the code verified, and only then calls RegisterUser,
 * which opens profile completion when the server accepts.
 */
import { Config } from '../../config/Config';
import { register } from '../../net/endpoints/account';
import type { ScreenDeps } from '../../model/ScreenModel';
import { loadAreaData } from '../../widgets/areaData';
import { AreaPickerModel } from '../../widgets/AreaPicker.model';
import { CodeSenderModel, CodeTexts, type CodeSenderState } from './CodeSender.model';
import { isMobile } from './isMobile';
import { PASSWORD_MAX } from './LoginScreen.model';

export interface RegScreenState extends CodeSenderState {
  password: string;
  province: string;
  city: string;
  area: string;
}

export const RegTexts = {
  ...CodeTexts,
  emptyPassword: '请输入密码！',
  emptyArea: '请选择地区！',
} as const;

export class RegScreenModel extends CodeSenderModel<RegScreenState> {
  readonly areaPicker: AreaPickerModel;

  constructor(deps: ScreenDeps) {
    super(
      deps,
      {},
      { mobile: '', code: '', password: '', province: '', city: '', area: '', intervalCount: 0 },
      { mtype: 'reg', askIsReg: true },
    );
    // Created after super(), because its callbacks reach this.disposed and this.setState.
    this.areaPicker = new AreaPickerModel({
      toasts: deps.toasts,
      // A function rather than a value, so the picker reads disposed at the moment it asks, for
      // example after the area file has loaded and the screen may be gone.
      alive: () => !this.disposed,
      loadArea: () => loadAreaData(deps.platform.bundledFiles),
      // The three names are stored in one update, so the form never shows a new province with an
      // old city.
      onConfirm: (province, city, area) => this.setState({ province, city, area }),
    });
  }

  _onChangeMobile = (mobile: string): void => this.setState({ mobile });
  /**
   * The cut is made here as well as by the input's maxLength, so the stored password never exceeds
   * the limit: with a limit of 6, '1234567' is kept as '123456'.
   */
  _onChangePassword = (password: string): void => this.setState({ password: password.slice(0, PASSWORD_MAX) });

  /** "--" until an area is chosen. */
  areaText(): string {
    const { province, city, area } = this.state;
    return `${province}-${city}-${area}`;
  }

  _showAreaPicker = async (): Promise<void> => {
    await this.areaPicker.open();
  };
  _onPickerConfirm = (selected: readonly string[]): void => void this.areaPicker.confirm(selected);
  _onPickerCancel = (): void => this.areaPicker.close();

  Register = async (): Promise<void> => {
    const { toasts } = this.deps;
    const { mobile, code, password, province, city, area } = this.state;
    // The checks follow the order of the form and stop at the first failure, so one press shows
    // one text and sends nothing until all the fields pass.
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
      // data.code is the new member number, not the SMS code. The mobile and password typed here
      // go along with it to the next screen.
      ok: (data) =>
        this.deps.nav.navigate('PerfectInfo', { citycount: data.citycount, usercode: data.code, mobile, password }),
    });
  }
}
