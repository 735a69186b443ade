import { Config } from '../../config/Config';
import { login } from '../../net/endpoints/account';
import { NET_ERROR } from '../../net/texts';
import { StoreKeys } from '../../state/DeviceStorage';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { targetOfAddress } from '../../nav/addresses';
import type { NavigateArgs, RouteName } from '../../nav/routeParams';
import { isMobile } from './isMobile';

export interface LoginState {
  mobile: string;
  password: string;
  /** A login request is out; only the button's label changes. */
  isDisabled: boolean;
}

export interface LoginParams {
  /** Where the visitor came from; a login always returns to Home whatever this holds. */
  fromScreen?: string;
  /** The address of a screen that needs a user, opened above Home after the login. */
  then?: string;
}

export interface LoginOptions {
  /** Hides the on-screen keyboard before the request goes out. */
  dismissKeyboard?: () => void;
}

export const PASSWORD_MAX = 6;

export const LoginTexts = {
  emptyMobile: '请输入手机号！',
  badMobile: '请输入正确的手机号！',
  emptyPassword: '请输入密码！',
  busy: '登录中，请稍后',
  idle: '登录',
} as const;

export class LoginScreenModel extends ScreenModel<LoginState, LoginParams> {
  constructor(
    deps: ScreenDeps,
    params: LoginParams = {},
    private readonly opts: LoginOptions = {},
  ) {
    super(deps, params, { mobile: '', password: '', isDisabled: false });
  }

  private backKey: { remove(): void } | undefined;

  override onShow(): void {
    this.setFocused(this.deps.focus.isShown());
    this.own(this.deps.focus.subscribe((shown) => this.setFocused(shown)));
    this.own(() => this.setFocused(false));
  }

  /**
   * The back key goes Home only while this screen is the one shown: the screen stays in the stack
   * under the home screen it opened, and must not catch presses meant for screens opened later.
   */
  setFocused(focused: boolean): void {
    if (focused && !this.backKey && !this.disposed) {
      this.backKey = this.deps.platform.backKey.add(() => {
        this.deps.nav.navigate('Home');
        return true;
      });
    } else if (!focused && this.backKey) {
      this.backKey.remove();
      this.backKey = undefined;
    }
  }

  _onChangeMobile = (mobile: string): void => this.setState({ mobile });

  _onChangePassword = (password: string): void => this.setState({ password: password.slice(0, PASSWORD_MAX) });

  buttonText(): string {
    return this.state.isDisabled ? LoginTexts.busy : LoginTexts.idle;
  }

  SetLogin = async (): Promise<void> => {
    const { toasts, api, store, nav } = this.deps;
    const { mobile, password } = this.state;
    if (mobile === '') return toasts.toastShort(LoginTexts.emptyMobile);
    if (!isMobile(mobile)) return toasts.toastShort(LoginTexts.badMobile);
    if (password === '') return toasts.toastShort(LoginTexts.emptyPassword);
    this.opts.dismissKeyboard?.();
    this.setState({ isDisabled: true });
    await this.call(login(api, mobile, password, Config.FixedClientIp), {
      ok: async (user) => {
        await store.save(StoreKeys.user, user);
        // Login stays in the stack under the new home screen: its button must not stay busy there.
        this.setState({ isDisabled: false });
        nav.navigate('Home');
        const next = this.params.then === undefined ? undefined : targetOfAddress(this.params.then);
        if (next && next.name !== 'Home' && next.name !== 'Login') nav.navigate(...([next.name, next.params] as NavigateArgs<RouteName>));
      },
      refused: (r) => {
        // Codes other than -1 are left alone: the label stays busy, nothing is shown.
        if (r.msgcode !== -1) return;
        this.setState({ isDisabled: false });
        if (r.msg) toasts.toastShort(r.msg);
      },
      failed: () => {
        this.setState({ isDisabled: false });
        toasts.toastShort(NET_ERROR);
      },
    });
  };

  _toHome = (): void => this.deps.nav.navigate('Home');
  _toForgetPass = (): void => this.deps.nav.navigate('ForgetPass');
  _toReg = (): void => this.deps.nav.navigate('Reg');
  _toAgreement = (): void => this.deps.nav.navigate('Agreement');
}
