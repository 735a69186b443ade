/*
 * Tests the page that follows a registration: it logs the new account in, then saves each choice
 * as soon as it is made. The `perfect` helper performs that login, and the tests go on from there,
 * usually clearing the recorded requests first so that they see their own alone. A save is two
 * requests, the update and a reload of the record, and the store changes after both have
 * succeeded.
 */
import { makeModel, testUser } from '../../../test/harness';
import { Config } from '../../config/Config';
import { encodeValue } from '../../net/query';
import { PerfectInfoScreenModel } from './PerfectInfoScreen.model';

const NET = '网络错误，请稍后重试';
const IP = encodeValue(Config.FixedClientIp);
/**
 * usercode is a string, so its leading zeros survive; the last test expects '000123' unchanged.
 */
const PARAMS = { citycount: 12, usercode: '000123', mobile: '13912345678', password: '123456' };
const NEW_USER = testUser({ muid: 31, mobile: '13912345678', msex: '', mbirthday: '', moccupation: '' });

/**
 * onShow is called by hand because it sends the login itself, so the reply must be in place first.
 * The stored stranger (muid 2) shows whether that login replaced the record or left it alone.
 */
async function perfect(login: unknown = { msgcode: 0, data: NEW_USER }) {
  const w = await makeModel((d) => new PerfectInfoScreenModel(d, PARAMS), { user: { muid: 2, mnickname: 'someone else' } });
  w.api.reply('/login/login', login);
  await w.model.onShow();
  return w;
}

describe('PerfectInfo', () => {
  it('logs the new account in at once and stores its record whole', async () => {
    const w = await perfect();
    expect(w.api.sent()).toEqual([`/login/login?mobile=13912345678&password=123456&ip=${IP}`]);
    expect(await w.store.get('user')).toEqual(NEW_USER);
    expect(w.model.state.loginUser).toEqual(NEW_USER);
  });

  it.each([
    ['refused', { msgcode: -1, msg: '手机号或密码错误' }, ['手机号或密码错误']],
    ['failed', { fail: true }, [NET]],
  ])('a %s login leaves the page empty and the store as it was', async (_, reply, toasts) => {
    const w = await perfect(reply);
    expect(w.model.state.loginUser).toBeUndefined();
    expect(w.toasts.all).toEqual(toasts);
    expect(await w.store.get('user')).toEqual({ muid: 2, mnickname: 'someone else' });
  });

  // Each row acts on the model and names the field, its encoded value and the state expected
  // afterwards. A sex is sent as its number, so _onSex(2) becomes value=2.
  it.each([
    ['the girl', (m: PerfectInfoScreenModel) => m._onSex(2), 'msex', '2', { userSex: 2 }],
    ['the boy', (m: PerfectInfoScreenModel) => m._onSex(1), 'msex', '1', { userSex: 1 }],
    ['an occupation', (m: PerfectInfoScreenModel) => m._onOccupation('资深工作者'), 'moccupation', encodeValue('资深工作者'), { userOccupation: '资深工作者' }],
    [
      'a birthday',
      (m: PerfectInfoScreenModel) => m._onBirthdayConfirm(['2000年', '2月', '29日']),
      'mbirthday',
      encodeValue('2000年2月29日'),
      { mbirthday: '2000年2月29日', isPickerOpen: false },
    ],
  ] as const)('%s is saved at once, then the reloaded record is merged into the store', async (_, act, field, value, shown) => {
    const w = await perfect();
    w.api.clear();
    // The reload returns just muid and msex. Finding the remaining fields of NEW_USER in the store
    // afterwards proves a merge, since a plain replacement would have dropped them.
    w.api.reply('/user/update', { msgcode: 0 }).reply('/user/userinfo', { msgcode: 0, data: { muid: 31, msex: '女' } });
    await act(w.model);
    expect(w.api.sent()).toEqual([`/user/update?field=${field}&value=${value}&uid=31`, '/user/userinfo?uid=31']);
    expect(w.model.state).toMatchObject(shown);
    expect(await w.store.get('user')).toEqual({ ...NEW_USER, msex: '女' });
  });

  // The last column counts requests: 1 when the update fails and no reload follows, 2 when the
  // reload is the step that fails.
  it.each([
    ['update refused', { msgcode: -1, msg: '生日格式不正确' }, undefined, ['生日格式不正确'], 1],
    ['update another code', { msgcode: 3, msg: '?' }, undefined, [], 1],
    ['update failed', { fail: true }, undefined, [NET], 1],
    ['reload refused', { msgcode: 0 }, { msgcode: -1, msg: '用户不存在' }, ['用户不存在'], 2],
    ['reload failed', { msgcode: 0 }, { html: '<p>500</p>' }, [NET], 2],
  ])('%s: its text; the choice shown stays and the store is unchanged', async (_, update, info, toasts, sent) => {
    const w = await perfect();
    w.api.clear();
    w.api.reply('/user/update', update);
    if (info) w.api.reply('/user/userinfo', info);
    await w.model._onSex(2);
    expect(w.api.sent()).toHaveLength(sent);
    expect(w.toasts.all).toEqual(toasts);
    // The choice is set before the request and not rolled back, so the page can show a value that
    // the stored record lacks.
    expect(w.model.state.userSex).toBe(2);
    expect(await w.store.get('user')).toEqual(NEW_USER);
  });

  it('the chosen sex saves again; the chosen occupation does not react', async () => {
    const w = await perfect();
    w.api.clear();
    w.api.reply('/user/update', { msgcode: 0 }).reply('/user/userinfo', { msgcode: 0, data: NEW_USER });
    await w.model._onSex(1);
    await w.model._onSex(1);
    await w.model._onOccupation('学生');
    await w.model._onOccupation('学生');
    // Two saves for the sex plus one for the occupation: the second '学生' equals the value in state
    // and returns before sending.
    expect(w.api.sentTo('/user/update')).toHaveLength(3);
  });

  it('a cancelled birthday picker changes nothing', async () => {
    const w = await perfect();
    w.model._showBirthdayPicker();
    w.model._onBirthdayCancel();
    // The text is the placeholder the page started with, so cancelling leaves no partial date
    // behind.
    expect(w.model.state).toMatchObject({ mbirthday: ' 年 月 ', isPickerOpen: false });
    expect(w.api.sentTo('/user/update')).toEqual([]);
  });

  it('"完成" opens the welcome page with the rank and member number, and saves nothing', async () => {
    const w = await perfect();
    w.api.clear();
    w.model._toRegGuide();
    // The whole argument is compared, so the mobile and password among the page's own params must
    // not be passed on.
    expect(w.nav.calls).toEqual([['navigate', 'RegGuide', { citycount: 12, usercode: '000123' }]]);
    expect(w.api.sent()).toEqual([]);
  });
});
