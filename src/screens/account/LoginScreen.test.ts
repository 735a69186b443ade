/*
 * Drives LoginScreenModel without rendering it. The harness builds a model around a recording api,
 * store, toasts, navigation and clock; a test scripts the server's reply, calls the model's
 * handlers and compares complete lists, so an extra request or toast fails as surely as a missing
 * one. Replies have to be registered before SetLogin runs, because it sends its request during
 * that call. The navigation group works on focus and the back key instead and sends nothing.
 */
import { makeModel, settle, testUser } from '../../../test/harness';
import { Config } from '../../config/Config';
import { encodeValue } from '../../net/query';
import { LoginScreenModel } from './LoginScreen.model';

/**
 * Expected addresses are compared as whole strings, so the configured value goes through the
 * encoder from net/query first.
 */
const IP = encodeValue(Config.FixedClientIp);
const USER = testUser({ muid: 1, mobile: '13800138000' });

/**
 * Fills the form through the change handlers, so the password is cut to six characters just as
 * typed input is. The caller's options are spread last and can add a stored user or override
 * `show`.
 */
async function filled(mobile: string, password: string, opts: Parameters<typeof makeModel>[1] = {}) {
  const w = await makeModel((d) => new LoginScreenModel(d, { fromScreen: 'Home' }), { show: true, ...opts });
  w.model._onChangeMobile(mobile);
  w.model._onChangePassword(password);
  return w;
}

describe('Login validation', () => {
  // Each row breaks at a different point in the order number, format, password. With both fields
  // empty just the number is reported, because the first failing check returns. Eleven digits are
  // not enough for a valid number ('12345678901' is refused), and spaces are not stripped before
  // the check.
  it.each([
    ['', '', '请输入手机号！'],
    ['', '123456', '请输入手机号！'],
    ['12345678901', '', '请输入正确的手机号！'],
    ['138 0013 8000', '123456', '请输入正确的手机号！'],
    ['13800138000', '', '请输入密码！'],
  ])('mobile %j password %j: only %s, no request', async (mobile, password, text) => {
    const w = await filled(mobile, password);
    await w.model.SetLogin();
    expect(w.toasts.all).toEqual([text]);
    expect(w.api.sent()).toEqual([]);
    expect(w.model.state.isDisabled).toBe(false);
  });

  it('the password field keeps at most six characters', async () => {
    const w = await filled('13800138000', '12345678');
    expect(w.model.state.password).toBe('123456');
  });
});

describe('Login request', () => {
  it('sends mobile, password and the fixed ip in order, stores the record whole and opens Home', async () => {
    const dismiss = jest.fn();
    // The store starts with another account (muid 99), so finding exactly USER afterwards proves
    // the record was replaced, not merged.
    const w = await makeModel((d) => new LoginScreenModel(d, {}, { dismissKeyboard: dismiss }), {
      show: true,
      user: { muid: 99, mobile: '13900000000', mnickname: 'old' },
    });
    w.model._onChangeMobile('13800138000');
    w.model._onChangePassword('1');
    // The delay holds the reply until the test's clock moves, which leaves a window to observe the
    // busy state.
    w.api.reply('/login/login', { msgcode: 0, data: USER }, { delay: 100 });
    // Not awaited yet: the promise cannot finish before the clock is advanced below.
    const done = w.model.SetLogin();
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(w.model.state.isDisabled).toBe(true);
    expect(w.model.buttonText()).toBe('登录中，请稍后');
    await w.clock.advance(100);
    await done;
    expect(w.api.sent()).toEqual([`/login/login?mobile=13800138000&password=1&ip=${IP}`]);
    expect(await w.store.get('user')).toEqual(USER);
    expect(w.nav.calls).toEqual([['navigate', 'Home', undefined]]);
    expect(w.toasts.all).toEqual([]);
    // the screen stays under the new home screen: its button reads "登录" again
    expect(w.model.buttonText()).toBe('登录');
  });

  it('percent-encodes what was typed', async () => {
    // Five characters, so the six-character cut leaves them whole. Unencoded, the & would end the
    // password and start another parameter.
    const w = await filled('13800138000', 'a&b =');
    await w.model.SetLogin();
    expect(w.api.sent()).toEqual([`/login/login?mobile=13800138000&password=a%26b%20%3D&ip=${IP}`]);
  });

  // The last column is isDisabled after the reply. Code 3 leaves it true because the refusal
  // handler returns before resetting it for codes other than -1. The "-1" row shows that a textual
  // code reaches the handler's strict comparison as a number.
  it.each([
    ['refusal -1', { msgcode: -1, msg: '密码错误' }, ['密码错误'], false],
    ['refusal "-1" as text', { msgcode: '-1', msg: '用户不存在' }, ['用户不存在'], false],
    ['connection failure', { fail: true }, ['网络错误，请稍后重试'], false],
    ['HTML error page', { html: '<html>502</html>' }, ['网络错误，请稍后重试'], false],
    ['broken JSON', { malformed: true }, ['网络错误，请稍后重试'], false],
    ['success without a record', { msgcode: 0 }, ['网络错误，请稍后重试'], false],
    ['another code is ignored', { msgcode: 3, msg: '维护中' }, [], true],
  ])('%s', async (_, reply, toasts, busy) => {
    const before = { muid: 5, mnickname: 'kept' };
    const w = await filled('13800138000', '123456', { user: before });
    w.api.reply('/login/login', reply);
    await w.model.SetLogin();
    expect(w.toasts.all).toEqual(toasts);
    expect(w.model.state.isDisabled).toBe(busy);
    expect(w.model.state).toMatchObject({ mobile: '13800138000', password: '123456' });
    // The store is written in the success branch alone, so a login that fails keeps the previous
    // user.
    expect(await w.store.get('user')).toEqual(before);
    expect(w.nav.calls).toEqual([]);
  });

  it('the button is not locked: a second press sends a second request', async () => {
    const w = await filled('13800138000', '123456');
    w.api.reply('/login/login', { msgcode: 0, data: USER });
    // Both calls start before either reply is handled. SetLogin never reads isDisabled, so each
    // one sends its request and opens Home.
    await Promise.all([w.model.SetLogin(), w.model.SetLogin()]);
    expect(w.api.sentTo('/login/login')).toHaveLength(2);
    expect(w.nav.routes).toEqual(['Home', 'Home']);
  });
});

describe('Login navigation', () => {
  it('the back key and the header arrow go Home; the key handler ends with the screen', async () => {
    const w = await makeModel((d) => new LoginScreenModel(d, { fromScreen: 'Home' }), { show: true });
    expect(w.platform.backKey.press()).toBe(true);
    w.model._toHome();
    expect(w.nav.routes).toEqual(['Home', 'Home']);
    // Disposal must release the back key handler that onShow registered, or the press would go on
    // being caught for a screen that is gone.
    w.model.dispose();
    expect(w.platform.backKey.handlerCount).toBe(0);
  });

  it('the handler is off while another screen lies above the login', async () => {
    const w = await makeModel((d) => new LoginScreenModel(d), { show: true });
    w.model.setFocused(false);
    expect(w.platform.backKey.press()).toBe(false);
    w.model.setFocused(true);
    // Repeating the focus must not add a second handler: the model keeps one reference, so an
    // earlier handler would be lost and could not be removed.
    w.model.setFocused(true);
    expect(w.platform.backKey.handlerCount).toBe(1);
    expect(w.platform.backKey.press()).toBe(true);
    expect(w.nav.routes).toEqual(['Home']);
  });

  // `as const` keeps the method names as literal types, which lets `w.model[op]()` type-check.
  it.each([
    ['_toForgetPass', 'ForgetPass'],
    ['_toReg', 'Reg'],
    ['_toAgreement', 'Agreement'],
  ] as const)('%s opens %s', async (op, route) => {
    const w = await makeModel((d) => new LoginScreenModel(d), { show: true });
    w.model[op]();
    expect(w.nav.calls).toEqual([['navigate', route, undefined]]);
  });
});
