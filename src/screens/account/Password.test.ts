/*
 * Covers the two password screens and the change of phone number, which share the sending and
 * checking of codes. Three helpers open a model in a prepared world; the tests then script replies
 * per path, submit, and compare the requests in order with the toasts, the navigation and the
 * stored user. The order matters most here: a later request must not go out once an earlier step
 * has been refused or has failed.
 */
import { makeModel, testUser } from '../../../test/harness';
import { Config } from '../../config/Config';
import { encodeValue } from '../../net/query';
import { PasswordModel } from './Password.model';
import { UpdateMobileScreenModel } from './UpdateMobileScreen.model';

const NET = '网络错误，请稍后重试';
const IP = encodeValue(Config.FixedClientIp);
const USER = testUser({ mobile: '13800138000' });

/**
 * The fields are written straight into state, past the change handlers, so the six-character cut
 * does not apply to them.
 */
const forget = (fields: Partial<PasswordModel['state']> = {}) =>
  makeModel((d) => new PasswordModel(d, { forgot: true }), { show: true }).then((w) => {
    w.model.setState(fields);
    return w;
  });

/**
 * Opens with the number of the stored USER unless a test passes another one, as the case of an
 * unacceptable account number does.
 */
const updatePass = (mobile = '13800138000') =>
  makeModel((d) => new PasswordModel(d, { forgot: false, mobile }), { show: true, user: USER });

const updateMobile = (mobile = '13800138000') =>
  makeModel((d) => new UpdateMobileScreenModel(d, { mobile }), { show: true, user: USER });

describe('the password screens', () => {
  // Each row fails one check further on than the row before. The bad number comes with a code and
  // a password filled in, so it can be stopped by the format check alone.
  it.each([
    ['everything empty', {}, '请输入手机号！'],
    ['a bad number', { mobile: '138 0013 8000', code: '1', password: '1' }, '请输入正确的手机号！'],
    ['no code', { mobile: '13800138000', password: '654321' }, '请输入验证码！'],
    ['no new password', { mobile: '13800138000', code: '246810' }, '请输入新密码！'],
  ])('ForgetPass with %s: only %s, no request', async (_, fields, text) => {
    const w = await forget(fields);
    await w.model.UpdatePassword();
    expect(w.toasts.all).toEqual([text]);
    expect(w.api.sent()).toEqual([]);
  });

  it('ForgetPass sends the code without asking whether the number is registered', async () => {
    const w = await forget({ mobile: '13800138000' });
    w.api.reply('/code/sendcode', { msgcode: 0 });
    await w.model.CodeMethod();
    expect(w.api.sent()).toEqual(['/code/sendcode?mobile=13800138000&mtype=upass']);
    // The clock has not moved since the code was sent, so the countdown still stands at its full
    // 60.
    expect(w.model.state.intervalCount).toBe(60);
  });

  // The third column is the complete list of navigation calls, so an additional step would fail
  // the row.
  it.each([
    ['ForgetPass opens Login', true, [['navigate', 'Login', undefined]]],
    ['UpdatePass returns to the editor', false, [['goBack']]],
  ])('verifies, then changes the password; %s; the stored user stays', async (_, forgot, nav) => {
    const w = forgot ? await forget({ mobile: '13800138000' }) : await updatePass();
    w.model._onChangeCode('246810');
    w.model._onChangePassword('654321');
    w.api.reply('/code/vcode', { msgcode: 0 }).reply('/forget/updatepassword', { msgcode: 0 });
    await w.model.UpdatePassword();
    // The code is checked first, with the same mtype it was sent under. The change that follows
    // names the account by its number and carries no code.
    expect(w.api.sent()).toEqual([
      '/code/vcode?mobile=13800138000&code=246810&mtype=upass',
      '/forget/updatepassword?mobile=13800138000&password=654321',
    ]);
    expect(w.api.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(w.toasts.all).toEqual(['密码修改成功！']);
    expect(w.nav.calls).toEqual(nav);
    // ForgetPass was opened without a stored user and must not create one; UpdatePass must leave
    // the existing record as it was.
    expect(await w.store.get('user')).toEqual(forgot ? undefined : USER);
  });

  // An undefined third column marks the rows where the code check already stops the flow, so no
  // reply to the change is needed.
  it.each([
    ['code refused', { msgcode: -1, msg: '验证码错误' }, undefined, ['验证码错误']],
    ['code check failed', { fail: true }, undefined, [NET]],
    ['change refused', { msgcode: 0 }, { msgcode: -1, msg: '请输入6位密码' }, ['请输入6位密码']],
    ['change failed', { msgcode: 0 }, { malformed: true }, [NET]],
  ])('%s: its text, fields kept, the screen stays', async (_, vcode, change, toasts) => {
    const w = await updatePass();
    w.model._onChangeCode('246810');
    // Seven characters, kept whole because this mode has no limit; the fields are compared with
    // that full text at the end.
    w.model._onChangePassword('1234567');
    w.api.reply('/code/vcode', vcode);
    if (change) w.api.reply('/forget/updatepassword', change);
    await w.model.UpdatePassword();
    expect(w.toasts.all).toEqual(toasts);
    expect(w.nav.calls).toEqual([]);
    expect(w.model.state).toMatchObject({ mobile: '13800138000', code: '246810', password: '1234567' });
  });

  it('ForgetPass keeps six characters and lets the number be typed; UpdatePass has no limit and a fixed number', async () => {
    const f = await forget();
    f.model._onChangePassword('12345678');
    f.model._onChangeMobile('139');
    expect(f.model.state).toMatchObject({ password: '123456', mobile: '139' });
    const u = await updatePass();
    u.model._onChangePassword('12345678');
    // The account's number is fixed in this mode, so the call has no effect and state still holds
    // 13800138000.
    u.model._onChangeMobile('139');
    expect(u.model.state).toMatchObject({ password: '12345678', mobile: '13800138000' });
  });

  // The number has eleven digits but still fails the format check. That check also covers a number
  // that came from the account and was not typed, so no code is requested.
  it.each([
    ['UpdatePass', () => updatePass('14712345678')],
    ['UpdateMobile', () => updateMobile('14712345678')],
  ])('%s: an account number beginning 14 cannot request a code', async (_, open) => {
    const w = await open();
    await w.model.CodeMethod();
    expect(w.toasts.all).toEqual(['请输入正确的手机号！']);
    expect(w.api.sent()).toEqual([]);
  });
});

describe('UpdateMobile', () => {
  // The current number is valid in these rows, so the checks reach the code, then the presence of
  // the new number, then its format.
  it.each([
    ['no code', {}, '请输入验证码！'],
    ['no new number', { code: '246810' }, '请输入新手机号！'],
    ['a bad new number', { code: '246810', newMobile: '1234' }, '新手机号格式不正确！'],
  ])('%s: only %s, no request', async (_, fields, text) => {
    const w = await updateMobile();
    w.model.setState(fields);
    await w.model.UpdateMobile();
    expect(w.toasts.all).toEqual([text]);
    expect(w.api.sent()).toEqual([]);
  });

  it.each([
    ['an empty', '', '请输入手机号！'],
    ['a bad', '1234', '请输入正确的手机号！'],
  ])('%s current number stops first', async (_, mobile, text) => {
    const w = await updateMobile(mobile);
    // Code and new number are both filled in, so just the current number can be the cause of the
    // toast.
    w.model.setState({ code: '1', newMobile: '13900000000' });
    await w.model.UpdateMobile();
    expect(w.toasts.all).toEqual([text]);
  });

  it('the code goes to the current number; the new one is asked about at submission, then the change', async () => {
    const w = await updateMobile();
    w.api.reply('/code/sendcode', { msgcode: 0 });
    await w.model.CodeMethod();
    expect(w.api.sent()).toEqual(['/code/sendcode?mobile=13800138000&mtype=umobile']);
    // Drops the recorded code request, so the list compared below holds the submission alone. The
    // toasts are not cleared, which is why the message about the sent code appears in the final
    // list.
    w.api.clear();
    w.model.setState({ code: '246810', newMobile: '13900000000' });
    w.api.reply('/register/isreg', { msgcode: 0 }).reply('/code/vcode', { msgcode: 0 }).reply('/register/umobile', { msgcode: 0 });
    await w.model.UpdateMobile();
    // Two numbers are in play: isreg asks about the new one, while the code is checked against the
    // current one that received it. The last request carries both, the current as mobile and the
    // new as nmobile.
    expect(w.api.sent()).toEqual([
      '/register/isreg?mobile=13900000000',
      '/code/vcode?mobile=13800138000&code=246810&mtype=umobile',
      `/register/umobile?mobile=13800138000&ip=${IP}&nmobile=13900000000`,
    ]);
    expect(w.toasts.all).toEqual(['验证码已发送，请注意查收！', '手机号修改成功！']);
    expect(w.nav.calls).toEqual([['goBack']]);
    // The stored record still has the old number after a successful change.
    expect(await w.store.get('user')).toEqual(USER);
  });

  // The last column counts the requests sent: 1 stops at isreg, 2 at the code check, 3 at the
  // change itself. Code 5 from isreg ends the flow without a toast.
  it.each([
    ['new number taken', { msgcode: -1, msg: '该手机号已注册' }, undefined, undefined, ['该手机号已注册'], 1],
    ['isreg another code', { msgcode: 5 }, undefined, undefined, [], 1],
    ['isreg failed', { fail: true }, undefined, undefined, [NET], 1],
    ['code refused', { msgcode: 0 }, { msgcode: -1, msg: '验证码错误' }, undefined, ['验证码错误'], 2],
    ['change refused', { msgcode: 0 }, { msgcode: 0 }, { msgcode: -1, msg: '请先登录' }, ['请先登录'], 3],
    ['change failed', { msgcode: 0 }, { msgcode: 0 }, { fail: true }, [NET], 3],
  ])('%s: stops there with its text, fields kept', async (_, isreg, vcode, change, toasts, sent) => {
    const w = await updateMobile();
    w.model.setState({ code: '246810', newMobile: '13800138000' });
    w.api.reply('/register/isreg', isreg);
    if (vcode) w.api.reply('/code/vcode', vcode);
    if (change) w.api.reply('/register/umobile', change);
    await w.model.UpdateMobile();
    expect(w.api.sent()).toHaveLength(sent);
    expect(w.toasts.all).toEqual(toasts);
    expect(w.nav.calls).toEqual([]);
    expect(w.model.state).toMatchObject({ code: '246810', newMobile: '13800138000' });
  });
});
