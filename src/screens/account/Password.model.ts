/*
 * Changes a password after the phone number has been proved by a code. The form's fields live in
 * one state object together with the code countdown inherited from CodeSenderModel. UpdatePassword
 * checks them in order, hands number and code to the inherited ValidateCode, and passes the actual
 * change as its callback, so the change depends on that step.
 */
import { updatePassword } from '../../net/endpoints/account';
import type { ScreenDeps } from '../../model/ScreenModel';
import { CodeSenderModel, CodeTexts, type CodeSenderState } from './CodeSender.model';
import { isMobile } from './isMobile';
import { PASSWORD_MAX } from './LoginScreen.model';

export interface PasswordState extends CodeSenderState {
  /** The typed new password. */
  password: string;
}

export const PasswordTexts = {
  ...CodeTexts,
  emptyPassword: '请输入新密码！',
  changed: '密码修改成功！',
  button: '修改密码',
} as const;

/**
 * Both password screens: `ForgetPass` (a visitor types the number; the field holds at most six
 * characters; a change opens Login) and `UpdatePass` (the account's number, shown; no limit; a
 * change returns to the editor). Neither touches the stored user.
 */
export class PasswordModel extends CodeSenderModel<PasswordState> {
  readonly forgot: boolean;

  /**
   * The union makes the number compulsory exactly when the account's own is used.
   */
  constructor(deps: ScreenDeps, mode: { forgot: true } | { forgot: false; mobile: string }) {
    super(deps, {}, { mobile: mode.forgot ? '' : mode.mobile, code: '', password: '', intervalCount: 0 }, { mtype: 'upass' });
    this.forgot = mode.forgot;
  }

  get passwordLimit(): number | undefined {
    return this.forgot ? PASSWORD_MAX : undefined;
  }

  /**
   * With a fixed number the call is ignored, so state keeps the account's number.
   */
  _onChangeMobile = (mobile: string): void => {
    if (this.forgot) this.setState({ mobile });
  };

  _onChangePassword = (password: string): void => {
    const limit = this.passwordLimit;
    this.setState({ password: limit === undefined ? password : password.slice(0, limit) });
  };

  /**
   * Number and password are read once, before the code check; edits made while that request is out
   * do not alter what is submitted.
   */
  UpdatePassword = async (): Promise<void> => {
    const { toasts } = this.deps;
    const { mobile, code, password } = this.state;
    if (mobile === '') return toasts.toastShort(PasswordTexts.emptyMobile);
    if (!isMobile(mobile)) return toasts.toastShort(PasswordTexts.badMobile);
    if (code === '') return toasts.toastShort(PasswordTexts.emptyCode);
    if (password === '') return toasts.toastShort(PasswordTexts.emptyPassword);
    await this.ValidateCode(mobile, code, () => this.UpdateUserPassword(mobile, password));
  };

  /**
   * Must be reached through ValidateCode: this request carries no code itself.
   */
  UpdateUserPassword(mobile: string, password: string): Promise<void> {
    return this.call(updatePassword(this.deps.api, mobile, password), {
      ok: () => {
        this.deps.toasts.toastShort(PasswordTexts.changed);
        if (this.forgot) this.deps.nav.navigate('Login');
        else this.deps.nav.goBack();
      },
    });
  }
}
