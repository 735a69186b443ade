/*
 * Runs EidtUserScreenModel in the test harness without drawing a view. Tests script the server's
 * replies, call the methods the screen would call, then compare the requests sent, the toasts, the
 * store, the navigation and the state. Replies with a delay wait for w.clock.advance(), so a test
 * that looks at a state in between starts the action without awaiting it, calls settle(), checks,
 * and only then moves the clock and awaits the end.
 */
import { makeModel, settle, testUser } from '../../../test/harness';
import { encodeValue } from '../../net/query';
import { EidtUserScreenModel, limitChars } from './EidtUserScreen.model';

/**
 * Written out instead of imported, so a changed NET_ERROR text makes these tests fail.
 */
const NET = '网络错误，请稍后重试';
const USER = testUser({ muid: 8, mnickname: '潍坊小吃货', mintroduce: '爱吃爱玩', mobile: '13800138000' });

/**
 * Leaving out user stores USER; passing null is the way to get an empty store, since undefined
 * falls back to USER.
 */
async function editor(opts: { user?: object | null } = {}) {
  const w = await makeModel((d) => new EidtUserScreenModel(d), {
    show: true,
    user: opts.user === null ? undefined : (opts.user ?? USER),
  });
  // Plays the opener's part: it counts how often the editor asks for the store to be read again.
  const updateInfo = jest.fn();
  w.events.subscribe('updateInfo', updateInfo);
  return { ...w, updateInfo };
}

describe('EidtUser', () => {
  it('reads the stored user; the boxes start with its nickname and signature', async () => {
    const w = await editor();
    expect(w.model.state).toMatchObject({ loginuser: USER, userNickName: '潍坊小吃货', userIntroduce: '爱吃爱玩' });
    // USER sets no area fields, so this text comes from the defaults of testUser, joined with "-"
    // by areaText().
    expect(w.model.areaText()).toBe('山东省-潍坊市-潍城区');
    const none = await editor({ user: null });
    expect(none.model.state.loginuser).toBeUndefined();
  });

  // Each row gives the action, then the field and the encoded value expected in the query. The
  // empty nickname shows that Update() sends what it is given: the request ends in "value=&uid=8"
  // and no check stops it.
  it.each([
    ['nickname', (m: EidtUserScreenModel) => (m._onChangeNickName('新昵称'), m._onSaveNickName()), 'mnickname', encodeValue('新昵称')],
    ['signature', (m: EidtUserScreenModel) => (m._onChangeIntroduce('a&b'), m._onSaveIntroduce()), 'mintroduce', 'a%26b'],
    ['empty nickname, sent unchanged', (m: EidtUserScreenModel) => (m._onChangeNickName(''), m._onSaveNickName()), 'mnickname', ''],
    ['sex 女', (m: EidtUserScreenModel) => m._onSex(2), 'msex', '2'],
    ['occupation', (m: EidtUserScreenModel) => m._onOccupation('资深工作党'), 'moccupation', encodeValue('资深工作党')],
    ['birthday', (m: EidtUserScreenModel) => m._onBirthdayConfirm(['2000年', '1月', '1日']), 'mbirthday', encodeValue('2000年1月1日')],
  ] as const)('%s: one update, then the record is reloaded into the rows and the store', async (_, act, field, value) => {
    const w = await editor();
    // Opened for every row, also those that belong to another box, so that the later 'none' proves
    // the action closed the overlay.
    w.model._open('nickname');
    w.api.reply('/user/update', { msgcode: 0 }).reply('/user/userinfo', { msgcode: 0, data: { muid: 8, msex: '女', mnickname: '新昵称' } });
    await act(w.model);
    // The order matters: the record is read again only from the ok branch of the update, so the
    // reload sees the new value.
    expect(w.api.sent()).toEqual([`/user/update?field=${field}&value=${value}&uid=8`, '/user/userinfo?uid=8']);
    expect(w.model.state.overlay).toBe('none');
    // The reply carries no mobile, yet it is still there: the reload lays the fields received over
    // the old record instead of replacing it.
    expect(w.model.state.loginuser).toMatchObject({ msex: '女', mnickname: '新昵称', mobile: '13800138000' });
    expect(await w.store.get('user')).toEqual({ ...USER, msex: '女', mnickname: '新昵称' });
  });

  // A refusal is shown only for msgcode -1 with a msg, so code 4 stays silent. In the last row the
  // server has accepted the update but the reload fails: the state still shows the old record,
  // because only a successful reload changes it.
  it.each([
    ['refused', { msgcode: -1, msg: '昵称最多10个字' }, undefined, ['昵称最多10个字']],
    ['another code', { msgcode: 4 }, undefined, []],
    ['failed', { fail: true }, undefined, [NET]],
    ['reload failed', { msgcode: 0 }, { fail: true }, [NET]],
  ])('update %s: the row keeps its old value', async (_, update, info, toasts) => {
    const w = await editor();
    w.api.reply('/user/update', update);
    if (info) w.api.reply('/user/userinfo', info);
    await w.model._onSex(2);
    expect(w.toasts.all).toEqual(toasts);
    expect(w.model.state.loginuser).toEqual(USER);
  });

  it('the area picker opens once its data has loaded', async () => {
    const w = await editor();
    // _open() returns nothing to await when it starts loading the area data, hence the settle()
    // below. Until the data is there the overlay stays 'none'.
    w.model._open('area');
    expect(w.model.state.overlay).toBe('none');
    await settle();
    expect(w.model.state.overlay).toBe('area');
    expect(w.model.areaPicker.state.areaData.some((p) => p.name === '山东省')).toBe(true);
    expect(w.model.areaPicker.state.isOpen).toBe(true);
    // another box takes its place; cancelling closes both
    w.model._open('sex');
    // _open() closes the area picker before it shows another box. The picker keeps its own isOpen,
    // so changing the overlay alone would leave it open.
    expect(w.model.areaPicker.state.isOpen).toBe(false);
    w.model._open('area');
    await settle();
    w.model._close();
    expect(w.model.state.overlay).toBe('none');
    expect(w.model.areaPicker.state.isOpen).toBe(false);
  });

  it('the area sends three updates at once, each with its own reload', async () => {
    const w = await editor();
    // The delay holds back all three answers, which lets the test see that the second and third
    // requests don't wait for the first.
    w.api.reply('/user/update', { msgcode: 0 }, { delay: 50 }).reply('/user/userinfo', { msgcode: 0, data: { muid: 8, area: '奎文区' } });
    const done = w.model._onAreaConfirm(['山东省', '潍坊市', '奎文区']);
    await settle();
    expect(w.api.sent()).toEqual([
      `/user/update?field=province&value=${encodeValue('山东省')}&uid=8`,
      `/user/update?field=city&value=${encodeValue('潍坊市')}&uid=8`,
      `/user/update?field=area&value=${encodeValue('奎文区')}&uid=8`,
    ]);
    await w.clock.advance(50);
    await done;
    // The reloads are not merged: each accepted update starts its own.
    expect(w.api.sentTo('/user/userinfo')).toHaveLength(3);
    // Only the area is in the reply; province and city are kept from the stored record.
    expect(w.model.areaText()).toBe('山东省-潍坊市-奎文区');
  });

  it('the boxes hold at most 10 and 100 characters; "关闭" keeps the text', async () => {
    const w = await editor();
    w.model._open('nickname');
    // Twelve characters go in and the first ten stay.
    w.model._onChangeNickName('一二三四五六七八九十十一');
    w.model._close();
    expect(w.model.state.userNickName).toBe('一二三四五六七八九十');
    w.model._onChangeIntroduce('x'.repeat(120));
    expect(w.model.state.userIntroduce).toHaveLength(100);
    // Each emoji takes two UTF-16 units. Cutting at 10 units would leave five of them; cutting by
    // characters leaves ten.
    expect(limitChars('😀'.repeat(11), 10)).toBe('😀'.repeat(10));
    expect(w.api.sent()).toEqual([]);
  });

  describe('picture', () => {
    it('picks one square-cropped still picture and uploads every picture of the visit', async () => {
      const w = await editor();
      w.api.reply('/user/uimage', { msgcode: 0 }).reply('/user/userinfo', { msgcode: 0, data: { muid: 8, imgpath: '/head/new.png' } });
      w.platform.picker.choose('file:///a.png');
      await w.model.PickerAndUploadImage();
      // The side of the crop is 0.8 of the window's width, rounded: a width of 375 gives 300.
      expect(w.platform.picker.calls).toEqual([{ maxCount: 1, crop: { width: 300, height: 300 }, allowGif: false }]);
      w.platform.picker.choose('file:///b.png');
      await w.model.PickerAndUploadImage();
      const uploads = w.api.requests.filter((r) => r.path === '/user/uimage');
      expect(uploads).toHaveLength(2);
      expect(uploads[1]?.method).toBe('POST');
      // The second upload repeats the first picture, because imagePath only grows during a visit.
      // The parts are numbered in the order picked.
      expect(uploads[1]?.parts).toEqual([
        { name: 'uid', value: '8' },
        { name: 'files0', file: { uri: 'file:///a.png', name: 'image.png', type: 'multipart/form-data' } },
        { name: 'files1', file: { uri: 'file:///b.png', name: 'image.png', type: 'multipart/form-data' } },
      ]);
      expect(w.model.state).toMatchObject({ isUploading: false, imagePath: ['file:///a.png', 'file:///b.png'] });
      expect(w.model.state.loginuser?.imgpath).toBe('/head/new.png');
    });

    // A picture stays in imagePath when its upload fails, so the next attempt carries it again.
    it('after a failed or refused upload the next picture goes out, with the earlier ones of the visit', async () => {
      const w = await editor();
      w.api
        .replyOnce('/user/uimage', { fail: true })
        .replyOnce('/user/uimage', { msgcode: -1, msg: '上传的文件不是图片' })
        .replyOnce('/user/uimage', { msgcode: 0 })
        .reply('/user/userinfo', { msgcode: 0, data: { ...USER, imgpath: '/head/c.png' } });
      for (const uri of ['file:///a.png', 'file:///b.png', 'file:///c.png']) {
        w.platform.picker.choose(uri);
        await w.model.PickerAndUploadImage();
        // The flag must fall after a failure too, or the upload box, which the back button can't
        // close, would stay on the screen.
        expect(w.model.state.isUploading).toBe(false);
      }
      const uploads = w.api.requests.filter((r) => r.path === '/user/uimage');
      // The uid part plus one, two and three pictures.
      expect(uploads.map((u) => u.parts?.length)).toEqual([2, 3, 4]);
      expect(w.toasts.all).toEqual([NET, '上传的文件不是图片']);
      // Just the third upload was accepted, and only an accepted one reloads the record.
      expect(w.api.sentTo('/user/userinfo')).toEqual(['/user/userinfo?uid=8']);
      expect(w.model.state.loginuser?.imgpath).toBe('/head/c.png');
    });

    it('shows the upload box while the picture is out', async () => {
      const w = await editor();
      w.api.reply('/user/uimage', { msgcode: 0 }, { delay: 100 }).reply('/user/userinfo', { msgcode: 0, data: USER });
      w.platform.picker.choose('file:///a.png');
      const done = w.model.PickerAndUploadImage();
      // Lets the picker answer and the request go out, while the delayed reply is still on its
      // way.
      await settle();
      expect(w.model.state.isUploading).toBe(true);
      await w.clock.advance(100);
      await done;
      expect(w.model.state.isUploading).toBe(false);
    });

    // The last column is the number of uploads expected. A cancelled pick is told from a real
    // picker error by its message, and neither gets as far as a request.
    it.each([
      ['cancelled picker: nothing', null, 'cancel', [], 0],
      ['another picker error', null, 'fail', ['上传失败，请重试'], 0],
      ['upload refused', { msgcode: -1, msg: '上传的文件不是图片' }, 'choose', ['上传的文件不是图片'], 1],
      ['upload failed', { fail: true }, 'choose', [NET], 1],
    ] as const)('%s', async (_, reply, pick, toasts, uploads) => {
      const w = await editor();
      if (reply) w.api.reply('/user/uimage', reply);
      if (pick === 'cancel') w.platform.picker.cancel();
      else if (pick === 'fail') w.platform.picker.fail('permission denied');
      else w.platform.picker.choose('file:///a.png');
      await w.model.PickerAndUploadImage();
      expect(w.toasts.all).toEqual(toasts);
      expect(w.api.sentTo('/user/uimage')).toHaveLength(uploads);
      expect(w.model.state.isUploading).toBe(false);
      expect(w.model.state.loginuser).toEqual(USER);
    });
  });

  // The user is forgotten whatever the server answers, since LoginOut() doesn't wait for the
  // request, and the silent call keeps its failure from the user.
  it.each([
    ['the server ends its session', { msgcode: 0 }],
    ['the logout request fails', { fail: true }],
    ['the server has no logout', { status: 404, body: '{"message":"Route GET:/api/login/logout not found"}' }],
  ])('logout when %s: the store forgets the user, the opener reloads, nothing is shown', async (_, reply) => {
    const w = await editor();
    w.api.reply('/login/logout', reply);
    await w.model.LoginOut();
    // LoginOut() can finish before the logout request does; settling first gives a late toast the
    // chance to show up in the checks below.
    await settle();
    expect(w.api.sent()).toEqual(['/login/logout']);
    expect(await w.store.get('user')).toBeUndefined();
    expect(w.updateInfo).toHaveBeenCalledTimes(1);
    expect(w.toasts.all).toEqual([]);
    // Logging out doesn't navigate by itself; it only emits the event.
    expect(w.nav.calls).toEqual([]);
  });

  it("the header's arrow tells the opener to read the store, then goes back; a closed editor's arrow is gone", async () => {
    const w = await editor();
    w.nav.header.back?.();
    expect(w.updateInfo).toHaveBeenCalledTimes(1);
    expect(w.nav.calls).toEqual([['goBack']]);
    // Disposing the model also takes its handler off the header, so the arrow can't act for a
    // closed editor.
    w.model.dispose();
    expect(w.nav.header.back).toBeUndefined();
  });

  it('opens the number and password screens with the account number', async () => {
    const w = await editor();
    w.model._toUpdateMobile();
    w.model._toUpdatePass();
    expect(w.nav.calls).toEqual([
      ['navigate', 'UpdateMobile', { mobile: '13800138000' }],
      ['navigate', 'UpdatePass', { mobile: '13800138000' }],
    ]);
  });

  // Here msgcode -9 ends the session. Unlike a plain refusal it also empties the state and the
  // store, and the one toast shows that Update() adds no second message.
  it('a session the server no longer knows: one toast, the stored user dropped, the login screen', async () => {
    const w = await editor();
    w.model._open('sex');
    w.api.reply('/user/update', { msgcode: -9, msg: '登录已失效，请重新登录' });
    await w.model._onSex(1);
    await settle();
    expect(w.toasts.all).toEqual(['登录已失效，请重新登录']);
    expect(await w.store.get('user')).toBeUndefined();
    // fromScreen is the name that onSessionLost() hands to toLogin().
    expect(w.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'WoDeWo' }]]);
    expect(w.model.state.loginuser).toBeUndefined();
  });
});
