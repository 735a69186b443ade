/*
 * Exercises the profile model against scripted replies and checks the exact requests, navigation
 * calls, toasts and events that come out. Each case builds a fresh world whose model has already
 * been shown, so two requests, profile then diaries, are on record before the case acts. The
 * viewer is uid 8 and the profile uid 3 unless a case says otherwise.
 */
import { diary, ok } from '../../../test/fixtures/diary';
import { makeModel, settle, testUser } from '../../../test/harness';
import { UserInfoScreenModel } from './UserInfoScreen.model';

/**
 * A profile is a test user plus the follow flag; overrides are spread last, so { isfollow: true }
 * wins over the default false.
 */
const shown = (over: object = {}) => ({ ...testUser({ muid: 3, mnickname: '白浪河' }), isfollow: false, ...over });

/**
 * The login is left out only for an explicit user: false; an omitted option means a logged-in
 * viewer.
 */
async function build(opts: { user?: boolean; uid?: number; info?: unknown; diaries?: unknown } = {}) {
  const world = await makeModel((d) => new UserInfoScreenModel(d, { uid: opts.uid ?? 3 }), {
    user: opts.user === false ? undefined : testUser(),
  });
  // Replies are registered before onShow because showing the model sends both requests at once.
  // They also stay as the answer for later reloads, unless a replyOnce is queued.
  world.api.reply('/user/userinfo', opts.info ?? ok(shown()));
  world.api.reply('/diary/diary', opts.diaries ?? ok([diary({ muid: 3 })]));
  await world.model.onShow();
  await settle();
  return world;
}

describe('user profile', () => {
  it('loads the user with the viewer, and the diaries without one', async () => {
    const { api, model } = await build();
    // The order is fixed by onShow, which starts GetUserInfo before GetDiary. Only the profile
    // address carries luid, the viewer.
    expect(api.sent()).toEqual(['/user/userinfo?uid=3&luid=8', '/diary/diary?uid=3']);
    expect(model.state.userInfo?.mnickname).toBe('白浪河');
    expect(model.state.diaryData).toHaveLength(1);
  });

  it('a visitor sees the profile with luid 0; follow, unfollow and message lead to Login', async () => {
    const { api, model, nav } = await build({ user: false });
    expect(api.sent()[0]).toBe('/user/userinfo?uid=3&luid=0');
    await model.SaveFollow();
    await model.UnSaveFollow();
    model._toMessage();
    // Three blocked actions give three identical Login calls, and fromScreen is the name the model
    // hands to requireUser.
    expect(nav.calls).toEqual(Array(3).fill(['navigate', 'Login', { fromScreen: 'TaVi' }]));
  });

  it('a data of null is an empty list', async () => {
    const { model } = await build({ diaries: ok(null) });
    expect(model.state.diaryData).toEqual([]);
  });

  it.each([
    ['refused', { msgcode: -1, msg: '用户不存在' }, []],
    ['failed', { fail: true }, ['网络错误，请稍后重试']],
  ])('a user request %s keeps the loading view', async (_n, reply, toasts) => {
    // The diaries still succeed here, so the missing profile alone decides the outcome. A refusal
    // stays silent because GetUserInfo passes an empty refused handler, while a network failure
    // toasts.
    const w = await build({ info: reply });
    expect(w.model.state.userInfo).toBeUndefined();
    expect(w.toasts.shorts).toEqual(toasts);
  });

  it('follow reloads the user and tells the feed; a refusal only toasts', async () => {
    const { api, model, events, toasts } = await build();
    const emitted: string[] = [];
    events.subscribe('updateDiary', () => emitted.push('u'));
    api.replyOnce('/user/follow', ok());
    // The two one-time replies are used in order: the press gets the success, the direct
    // SaveFollow call gets the refusal.
    api.replyOnce('/user/follow', { msgcode: -1, msg: '您已经关注过TA了' });
    await model._onFollowPress();
    await model.SaveFollow();
    // The reload is started without being awaited by the follow call, so it needs settling before
    // the requests are compared.
    await settle();
    // slice(2) drops the two requests made by onShow. One profile reload stands between two
    // follows, so the refused one caused none.
    expect(api.sent().slice(2)).toEqual(['/user/follow?uid=8&fuid=3', '/user/userinfo?uid=3&luid=8', '/user/follow?uid=8&fuid=3']);
    expect(emitted).toEqual(['u']);
    expect(toasts.shorts).toEqual(['您已经关注过TA了']);
  });

  it('unfollow reloads and tells the feed whatever the code', async () => {
    const { api, model, events } = await build({ info: ok(shown({ isfollow: true })) });
    const emitted: string[] = [];
    events.subscribe('updateDiary', () => emitted.push('u'));
    api.reply('/user/unfollow', { msgcode: -1, msg: '您还没有关注TA' });
    // The profile was loaded with isfollow true, so the same press handler takes the unfollow
    // branch.
    await model._onFollowPress();
    await settle();
    expect(api.sent().slice(2)).toEqual(['/user/unfollow?uid=8&fuid=3', '/user/userinfo?uid=3&luid=8']);
    expect(emitted).toEqual(['u']);
  });

  it('follow → unfollow → follow: each press acts on the flag the last reload brought', async () => {
    const { api, model, events } = await build();
    const emitted: string[] = [];
    events.subscribe('updateDiary', () => emitted.push('u'));
    api.reply('/user/follow', ok());
    api.reply('/user/unfollow', ok());
    // The values are what the server reports after each press. From the initial false, the first
    // press follows and brings true, the second unfollows and brings false, the third follows
    // again.
    for (const isfollow of [true, false, true]) {
      api.replyOnce('/user/userinfo', ok(shown({ isfollow })));
      await model._onFollowPress();
      await settle();
      expect(model.state.userInfo?.isfollow).toBe(isfollow);
    }
    // Reloads are filtered out so that only the order of follow and unfollow requests is compared.
    expect(api.sent().slice(2).filter((u) => !u.startsWith('/user/userinfo'))).toEqual([
      '/user/follow?uid=8&fuid=3',
      '/user/unfollow?uid=8&fuid=3',
      '/user/follow?uid=8&fuid=3',
    ]);
    expect(emitted).toEqual(['u', 'u', 'u']);
  });

  it('messages another user, never oneself', async () => {
    const other = await build();
    other.model._toMessage();
    expect(other.nav.calls).toEqual([['navigate', 'Message', { fuid: 8, tuid: 3 }]]);
    // Uid 8 is the viewer's own, so the profile shown and the login are the same user.
    const own = await build({ uid: 8 });
    own.model._toMessage();
    expect(own.toasts.shorts).toEqual(['不能给自己发私信！']);
    expect(own.nav.calls).toEqual([]);
  });

  it('a photo opens the viewer of its diary', async () => {
    const { model, nav } = await build();
    model._toPhoto(model.state.diaryData![0]!, 1);
    expect(nav.calls[0]).toEqual(['navigate', 'PhotoShow', { did: model.state.diaryData![0]!.mid, index: 1 }]);
  });
});
