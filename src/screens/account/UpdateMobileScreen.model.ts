/*
 * Changes the account's mobile number in three requests that must run in order: ask whether the
 * new number is free, verify the code sent to the current one, then update. Each step starts only
 * after the one before has succeeded.
 */
import { Config } from '../../config/Config';
import { isReg, updateMobile } from '../../net/endpoints/account';
import type { ScreenDeps } from '../../model/ScreenModel';
import { CodeSenderModel, CodeTexts, type CodeSenderState } from './CodeSender.model';
import { isMobile } from './isMobile';

export interface UpdateMobileState extends CodeSenderState {
  newMobile: string;
}

export const UpdateMobileTexts = {
  ...CodeTexts,
  emptyNewMobile: '请输入新手机号！',
  badNewMobile: '新手机号格式不正确！',
  changed: '手机号修改成功！',
  button: '修改手机号',
} as const;

/** The code goes to the current number; the new one is asked about only at submission. */
export class UpdateMobileScreenModel extends CodeSenderModel<UpdateMobileState> {
  constructor(deps: ScreenDeps, params: { mobile: string }) {
    super(deps, {}, { mobile: params.mobile, code: '', newMobile: '', intervalCount: 0 }, { mtype: 'umobile' });
  }

  _onChangeNewMobile = (newMobile: string): void => this.setState({ newMobile });

  UpdateMobile = async (): Promise<void> => {
    const { toasts, api } = this.deps;
    // Read once before the first await, so the number that was checked is also the number
    // submitted, even if the field is edited meanwhile.
    const { mobile, code, newMobile } = this.state;
    if (mobile === '') return toasts.toastShort(UpdateMobileTexts.emptyMobile);
    if (!isMobile(mobile)) return toasts.toastShort(UpdateMobileTexts.badMobile);
    if (code === '') return toasts.toastShort(UpdateMobileTexts.emptyCode);
    if (newMobile === '') return toasts.toastShort(UpdateMobileTexts.emptyNewMobile);
    if (!isMobile(newMobile)) return toasts.toastShort(UpdateMobileTexts.badNewMobile);
    // call() reports through its callbacks, so this flag carries the answer past the await. It
    // stays false on a refusal or a failure.
    let free = false;
    await this.call(isReg(api, newMobile), {
      ok: () => {
        free = true;
      },
      refused: (r) => {
        // Only -1 with a text is shown; any other refusal code ends the submission without a
        // message.
        if (r.msgcode === -1 && r.msg) toasts.toastShort(r.msg);
      },
    });
    // The screen may have closed during the request; then the code is not checked and nothing is
    // changed.
    if (!free || this.disposed) return;
    await this.ValidateCode(mobile, code, () => this.UpdateUserMobile(mobile, newMobile));
  };

  UpdateUserMobile(mobile: string, newMobile: string): Promise<void> {
    return this.call(updateMobile(this.deps.api, mobile, Config.FixedClientIp, newMobile), {
      ok: () => {
        this.deps.toasts.toastShort(UpdateMobileTexts.changed);
        this.deps.nav.goBack();
      },
    });
  }
}
