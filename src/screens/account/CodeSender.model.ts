import { isReg, sendCode, verifyCode } from '../../net/endpoints/account';
import type { CodeType } from '../../../protocol/account';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { isCodeMobile } from './isMobile';

/** The fields the code sender works on; each screen that shows it holds them in its state. */
export interface CodeSenderState {
  mobile: string;
  code: string;
  /** Seconds until a new code may be requested; 0 shows "获取验证码". */
  intervalCount: number;
}

export const COUNTDOWN_SECONDS = 60;

export const CodeTexts = {
  emptyMobile: '请输入手机号！',
  badMobile: '请输入正确的手机号！',
  emptyCode: '请输入验证码！',
  sent: '验证码已发送，请注意查收！',
  request: '获取验证码',
  waiting: '秒后重新获取',
} as const;

export interface CodeSenderOptions {
  mtype: CodeType;
  /** Registration asks whether the number is still free before a code is sent. */
  askIsReg?: boolean;
}

/** The sender's label: the countdown while it runs, else the touchable request text. */
export function codeLabel(intervalCount: number): string {
  return intervalCount > 0 ? `${intervalCount}${CodeTexts.waiting}` : CodeTexts.request;
}

/**
 * A screen with the verification-code sender: requests a code for `mobile` (with the countdown that
 * is the only guard against repeated SMS requests) and verifies `code` before the screen's next step.
 */
export abstract class CodeSenderModel<S extends CodeSenderState, P = object> extends ScreenModel<S, P> {
  private readonly codeOptions: CodeSenderOptions;
  private stopCountdown: (() => void) | undefined;

  constructor(deps: ScreenDeps, params: P, initial: S, codeOptions: CodeSenderOptions) {
    super(deps, params, initial);
    this.codeOptions = codeOptions;
  }

  get mtype(): CodeType {
    return this.codeOptions.mtype;
  }

  _onChangeCode = (code: string): void => this.setState({ code } as Partial<S>);

  CodeMethod = async (): Promise<void> => {
    if (this.state.intervalCount > 0) return;
    const { toasts, api } = this.deps;
    const { mobile } = this.state;
    if (mobile === '') return toasts.toastShort(CodeTexts.emptyMobile);
    if (!isCodeMobile(mobile)) return toasts.toastShort(CodeTexts.badMobile);
    if (!this.codeOptions.askIsReg) return this.SendCode();
    let free = false;
    await this.call(isReg(api, mobile), {
      ok: () => {
        free = true;
      },
      refused: (r) => {
        // A taken number gets no code and no countdown; other codes stop silently.
        if (r.msgcode === -1 && r.msg) toasts.toastShort(r.msg);
      },
    });
    if (free && !this.disposed) await this.SendCode();
  };

  /** The countdown starts with the request and runs whatever the answer; it ends with the screen. */
  SendCode(): Promise<void> {
    this.stopCountdown?.();
    this.setState({ intervalCount: COUNTDOWN_SECONDS } as Partial<S>);
    this.stopCountdown = this.startInterval(1000, () => {
      const next = Math.max(0, this.state.intervalCount - 1);
      this.setState({ intervalCount: next } as Partial<S>);
      if (next === 0) {
        this.stopCountdown?.();
        this.stopCountdown = undefined;
      }
    });
    return this.call(sendCode(this.deps.api, this.state.mobile, this.mtype), {
      ok: () => this.deps.toasts.toastShort(CodeTexts.sent),
    });
  }

  /** Verifies the code for `mobile`; only an accepted code runs the screen's next step. */
  ValidateCode(mobile: string, code: string, next: () => void | Promise<void>): Promise<void> {
    return this.call(verifyCode(this.deps.api, mobile, code, this.mtype), { ok: () => next() });
  }
}
