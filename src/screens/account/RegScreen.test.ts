/*
 * Drives RegScreenModel without rendering, against the harness's scripted server, clock, toasts
 * and navigation. The first group covers the code sender: number checks, the question whether the
 * number is free, and the countdown. The second covers Register from field checks to the opening
 * of the next screen, plus the area picker. Scenarios script the server's replies before acting,
 * then compare the requests, texts and state left behind.
 */
import { makeModel, settle } from '../../../test/harness';
import { Config } from '../../config/Config';
import { encodeValue } from '../../net/query';
import { RegScreenModel } from './RegScreen.model';

/**
 * Encoded with the app's own encoder, so the expected URL stays right when the configured address
 * changes.
 */
const IP = encodeValue(Config.FixedClientIp);
/**
 * Expected for a failed request, and also for an HTML page or an answer that lacks a needed field.
 */
const NET = '网络错误，请稍后重试';
const AREA = { province: '山东省', city: '潍坊市', area: '潍城区' };

/**
 * Starts a shown model and lays the given fields over its empty form; with no argument the form
 * stays empty.
 */
async function reg(fields: Partial<RegScreenModel['state']> = {}) {
  const w = await makeModel((d) => new RegScreenModel(d), { show: true });
  w.model.setState(fields);
  return w;
}

/**
 * Passes every check in Register. Cases spread it and blank or replace single fields, so the
 * changed field is what the outcome depends on.
 */
const filled = { mobile: '13912345678', code: '246810', password: '123456', ...AREA };

describe('Reg: the code sender', () => {
  // The rows are an empty number, an 11-digit one beginning 147, and one that is a digit short.
  // The sender refuses the 147 number, although Register lets it through in a later test.
  it.each([
    ['', '请输入手机号！'],
    ['14712345678', '请输入正确的手机号！'],
    ['1391234567', '请输入正确的手机号！'],
  ])('number %j: %s, no request, no countdown', async (mobile, text) => {
    const w = await reg({ mobile });
    await w.model.CodeMethod();
    expect(w.toasts.all).toEqual([text]);
    expect(w.api.sent()).toEqual([]);
    expect(w.model.state.intervalCount).toBe(0);
  });

  it('asks whether the number is free, then sends the code and counts 60 seconds down to the request text', async () => {
    const w = await reg({ mobile: '13912345678' });
    w.api.reply('/register/isreg', { msgcode: 0 }).reply('/code/sendcode', { msgcode: 0 });
    await w.model.CodeMethod();
    expect(w.api.sent()).toEqual(['/register/isreg?mobile=13912345678', '/code/sendcode?mobile=13912345678&mtype=reg']);
    expect(w.api.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(w.toasts.all).toEqual(['验证码已发送，请注意查收！']);
    expect(w.model.state.intervalCount).toBe(60);
    await w.clock.advance(1000);
    expect(w.model.state.intervalCount).toBe(59);
    // 1 s has already passed, so 59 s more brings the count from 59 to exactly 0.
    await w.clock.advance(59_000);
    expect(w.model.state.intervalCount).toBe(0);
    // Running on past the end shows that the count stops at 0 and does not go negative.
    await w.clock.advance(5000);
    expect(w.model.state.intervalCount).toBe(0);
  });

  // Only the -1 answer shows the server's text; another refusal code ends silently, and a failed
  // request shows the network text. None of them may lead to an SMS.
  it.each([
    ['taken (-1)', { msgcode: -1, msg: '该手机号已注册' }, ['该手机号已注册']],
    ['another code', { msgcode: 2, msg: '?' }, []],
    ['a failure', { fail: true }, [NET]],
  ])('isreg %s: no code, no countdown', async (_, reply, toasts) => {
    const w = await reg({ mobile: '13912345678' });
    w.api.reply('/register/isreg', reply);
    await w.model.CodeMethod();
    expect(w.api.sentTo('/code/sendcode')).toEqual([]);
    expect(w.toasts.all).toEqual(toasts);
    expect(w.model.state.intervalCount).toBe(0);
  });

  // The countdown does not depend on the SMS request succeeding: 30 s later it stands at 30, and a
  // press during that time adds no second request.
  it.each([
    ['refused', { msgcode: -1, msg: '发送太频繁' }, '发送太频繁'],
    ['failed', { fail: true }, NET],
  ])('a %s SMS request still counts down, and the sender stays locked', async (_, reply, toast) => {
    const w = await reg({ mobile: '13912345678' });
    w.api.reply('/register/isreg', { msgcode: 0 }).reply('/code/sendcode', reply);
    await w.model.CodeMethod();
    expect(w.toasts.all).toEqual([toast]);
    await w.clock.advance(30_000);
    expect(w.model.state.intervalCount).toBe(30);
    await w.model.CodeMethod();
    expect(w.api.sentTo('/code/sendcode')).toHaveLength(1);
  });

  it('the countdown stops when the screen closes', async () => {
    const w = await reg({ mobile: '13912345678' });
    w.api.reply('/register/isreg', { msgcode: 0 }).reply('/code/sendcode', { msgcode: 0 });
    await w.model.CodeMethod();
    w.model.dispose();
    // No timer may outlive the model. The count stays at 60 afterwards because nothing is left to
    // lower it.
    expect(w.clock.pending).toBe(0);
    await w.clock.advance(5000);
    expect(w.model.state.intervalCount).toBe(60);
  });
});

describe('Reg: Register', () => {
  // Several rows leave more than one field wrong, which pins the order of the checks: with both
  // code and password empty, only the code is asked for.
  it.each([
    ['everything empty', {}, '请输入手机号！'],
    ['a bad number', { ...filled, mobile: '12345678901' }, '请输入正确的手机号！'],
    ['no code', { ...filled, code: '' }, '请输入验证码！'],
    ['no password', { ...filled, password: '' }, '请输入密码！'],
    ['no area', { ...filled, province: '', city: '', area: '' }, '请选择地区！'],
    ['area filled, code empty', { ...filled, code: '', password: '' }, '请输入验证码！'],
  ])('%s: only %s, no request', async (_, fields, text) => {
    const w = await reg(fields);
    await w.model.Register();
    expect(w.toasts.all).toEqual([text]);
    expect(w.api.sent()).toEqual([]);
  });

  it('a number beginning 14 passes the submission test', async () => {
    const w = await reg({ ...filled, mobile: '14712345678' });
    w.api.reply('/code/vcode', { msgcode: -1, msg: '验证码错误' });
    await w.model.Register();
    expect(w.api.sent()).toEqual(['/code/vcode?mobile=14712345678&code=246810&mtype=reg']);
  });

  it('verifies the code, registers and opens profile completion with the answer and what was typed', async () => {
    // The ampersand would split the query if sent raw. The request must carry a%261, while the
    // next screen receives the password as typed.
    const w = await reg({ ...filled, password: 'a&1' });
    w.api.reply('/code/vcode', { msgcode: 0 }).reply('/register/register', { msgcode: 0, data: { citycount: 12, code: '000123' } });
    await w.model.Register();
    expect(w.api.sent()).toEqual([
      '/code/vcode?mobile=13912345678&code=246810&mtype=reg',
      `/register/register?mobile=13912345678&password=a%261&ip=${IP}&province=${encodeValue('山东省')}&city=${encodeValue('潍坊市')}&area=${encodeValue('潍城区')}`,
    ]);
    expect(w.api.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(w.nav.calls).toEqual([
      ['navigate', 'PerfectInfo', { citycount: 12, usercode: '000123', mobile: '13912345678', password: 'a&1' }],
    ]);
  });

  // The last column is the number of requests: 1 when the code check ends the chain, 2 when
  // registration was reached. An undefined registration reply means that request is not expected.
  it.each([
    ['code refused', { msgcode: -1, msg: '验证码错误' }, undefined, ['验证码错误'], 1],
    ['code check failed', { fail: true }, undefined, [NET], 1],
    ['registration refused', { msgcode: 0 }, { msgcode: -1, msg: '该手机号已注册' }, ['该手机号已注册'], 2],
    ['registration failed', { msgcode: 0 }, { html: '<p>502</p>' }, [NET], 2],
    ['registration answer without member number', { msgcode: 0 }, { msgcode: 0, data: { citycount: 3 } }, [NET], 2],
  ])('%s: its text, the fields kept, no navigation', async (_, vcode, registered, toasts, sent) => {
    const w = await reg(filled);
    w.api.reply('/code/vcode', vcode);
    if (registered) w.api.reply('/register/register', registered);
    await w.model.Register();
    expect(w.toasts.all).toEqual(toasts);
    expect(w.api.sent()).toHaveLength(sent);
    expect(w.nav.calls).toEqual([]);
    // The form has to survive a failure, so the user can correct one field and press again.
    expect(w.model.state).toMatchObject(filled);
  });

  // Opens the picker twice, because cancel and confirm both close it and only confirm may change
  // the form.
  it('the area picker sets the three names on confirm, nothing on cancel; "--" before', async () => {
    const w = await reg();
    expect(w.model.areaText()).toBe('--');
    await w.model._showAreaPicker();
    w.model._onPickerCancel();
    expect(w.model.state).toMatchObject({ province: '' });
    expect(w.model.areaPicker.state.isOpen).toBe(false);
    await w.model._showAreaPicker();
    w.model._onPickerConfirm(['广东省', '广州市', '荔湾区']);
    expect(w.model.areaText()).toBe('广东省-广州市-荔湾区');
    expect(w.model.areaPicker.state.isOpen).toBe(false);
  });

  it('a second press sends a second chain', async () => {
    const w = await reg(filled);
    w.api.reply('/code/vcode', { msgcode: 0 }).reply('/register/register', { msgcode: -1, msg: 'x' });
    // Both calls start before either has an answer. Register does not merge them, so each verifies
    // the code and then registers.
    await Promise.all([w.model.Register(), w.model.Register()]);
    await settle();
    expect(w.api.sentTo('/register/register')).toHaveLength(2);
  });
});
