/*
 * Drives one diary card's model against a fake server, clock, navigation and toasts, and checks
 * what it sends, shows and keeps in its state. Each test builds its own world, sets the replies,
 * calls the model's actions as the card's buttons would, then compares the requests and the state.
 * The feed's callbacks are replaced by arrays that record their arguments. Some actions start a
 * detail request without waiting for it, so those tests call settle before they look at the
 * counters.
 */
import { diary, ok } from '../../../test/fixtures/diary';
import { makeWorld, settle, testUser } from '../../../test/harness';
import type { DiaryRecord } from '../../../protocol/community';
import type { LoginUser } from '../../state/LoginUser';
import { DiaryCardModel, DiaryCardStore, type DiaryCardInputs } from './DiaryCard.model';

/**
 * Without options the card has no user and the fixture record: diary 50 by author 3, with 4 likes.
 * The returned forward() runs the recorder that the model handed to showShare, so ForwardDiary
 * must be called first; before that there is nothing to run.
 */
function build(opts: { user?: LoginUser; record?: DiaryRecord } = {}) {
  const world = makeWorld();
  const tips: number[] = [];
  const shares: [string, string, number][] = [];
  const follows: [number, boolean][] = [];
  let saveForward: (() => Promise<void>) | undefined;
  const inputs: DiaryCardInputs = {
    loginuser: opts.user,
    showTip: (n) => tips.push(n),
    showShare: (d, u, id, sf) => {
      shares.push([d, u, id]);
      saveForward = sf;
    },
    updateFollow: (a, f) => follows.push([a, f]),
  };
  const model = new DiaryCardModel(world.deps, opts.record ?? diary(), inputs);
  return { ...world, model, tips, shares, follows, forward: () => saveForward!() };
}

/**
 * Uid 8 differs from the fixture's author 3, so this user may reward the default diary; tests
 * about one's own diary set muid to 8.
 */
const me = testUser({ muid: 8 });

describe('diary card: like', () => {
  // The points come from the reply's msg: '3' is read as 3, which is above 0 and opens the tip,
  // and the count goes from 4 to 5.
  it('sends for a visitor with uid 0, opens the tip with the points and counts one more', async () => {
    const { model, api, tips } = build();
    api.reply('/diary/like', ok(undefined, '3'));
    await model.SaveLike();
    expect(api.sent()).toEqual(['/diary/like?uid=0&did=50']);
    expect(tips).toEqual([3]);
    expect(model.state).toMatchObject({ islike: true, mlikecount: 5, isSendPost: false });
  });

  // The ok and refused handlers both count the like, so 4 becomes 5 for each reply. A tip needs
  // points above 0, and SaveLike's own refused handler shows no msg.
  it.each([
    ['no points', ok(undefined, '0')],
    ['a refusal', { msgcode: -1, msg: '您已经赞过了' }],
    ['another code', { msgcode: 4 }],
  ])('%s: shown as liked and counted, no tip', async (_n, reply) => {
    const { model, api, tips, toasts } = build({ user: me });
    api.reply('/diary/like', reply);
    await model.SaveLike();
    expect(tips).toEqual([]);
    expect(toasts.shorts).toEqual([]);
    expect(model.state).toMatchObject({ islike: true, mlikecount: 5 });
  });

  it('reads a count that arrives as text', () => {
    // The constructor turns the text into a number; without that, adding 1 to '12' would join the
    // two into '121'.
    const { model } = build({ record: diary({ mlikecount: '12' }) });
    expect(model.state.mlikecount).toBe(12);
  });

  it('a failure toasts, unlocks and keeps the like state', async () => {
    const { model, api, toasts } = build({ user: me });
    // Neither the ok nor the refused handler runs here, so the like is not counted, while the
    // after step still releases the lock and the user can try again.
    api.reply('/diary/like', { fail: true });
    await model.SaveLike();
    expect(toasts.shorts).toEqual(['网络错误，请稍后重试']);
    expect(model.state).toMatchObject({ islike: false, mlikecount: 4, isSendPost: false });
  });

  it('is locked while its request is out, and for good once liked', async () => {
    const { model, api, clock } = build({ user: me });
    // The delay keeps the first request out until the clock moves, which leaves time for a second
    // tap.
    api.reply('/diary/like', ok(undefined, '0'), { delay: 100 });
    const first = model.SaveLike();
    // The first call set isSendPost before its first await, so this one returns at once without
    // sending.
    await model.SaveLike();
    await clock.advance(100);
    await first;
    // The reply released the lock, but this call takes it again and then stops because islike is
    // set. Nothing releases it after that, hence the final isSendPost of true with one request
    // sent.
    await model.SaveLike();
    expect(api.sentTo('/diary/like')).toHaveLength(1);
    expect(model.state.isSendPost).toBe(true);
  });
});

describe('diary card: reward', () => {
  it('a visitor is sent to Login from the reward area and the button', async () => {
    const { model, nav, api } = build();
    model._onRewardPress();
    // Typing has no user check, so the two Login calls come from the press before it and the send
    // after it.
    model._onRewardChange('5');
    await model.SaveReward();
    expect(nav.calls).toEqual([
      ['navigate', 'Login', { fromScreen: 'TaVi' }],
      ['navigate', 'Login', { fromScreen: 'TaVi' }],
    ]);
    expect(model.state.dsVisible).toBe(false);
    expect(api.sent()).toEqual([]);
  });

  // The empty text has a check of its own; the others are refused because they read as a number
  // not above 0. '  -0' covers leading blanks and minus zero, since -0 <= 0 holds.
  it.each([
    ['', '请输入打赏元宝数量！'],
    ['0', '请输入打赏元宝数量！'],
    ['-3', '请输入打赏元宝数量！'],
    ['  -0', '请输入打赏元宝数量！'],
  ])('refuses %j before sending', async (amount, text) => {
    const { model, api, toasts } = build({ user: me });
    model._onRewardChange(amount);
    await model.SaveReward();
    expect(toasts.shorts).toEqual([text]);
    expect(api.sent()).toEqual([]);
  });

  it('tests the amount before the author: 0 to oneself says the amount, 5 says oneself', async () => {
    // The author's muid equals the viewer's uid, so both refusals could apply; with 0 the amount
    // check returns before the authors are compared.
    const { model, toasts, api } = build({ user: me, record: diary({ muid: 8 }) });
    model._onRewardChange('0');
    await model.SaveReward();
    model._onRewardChange('5');
    await model.SaveReward();
    expect(toasts.shorts).toEqual(['请输入打赏元宝数量！', '不能给自己打赏！']);
    expect(api.sent()).toEqual([]);
  });

  it('sends a text that does not begin with a number as typed', async () => {
    const { model, api, toasts } = build({ user: me });
    api.reply('/diary/reward', { msgcode: -1, msg: '请输入打赏元宝数量！' });
    // A refused reward also fetches the detail, so that request needs a reply as well; this is why
    // only the first address is compared below.
    api.reply('/diary/diarydetial', ok(diary({ isreward: false })));
    model._onRewardPress();
    model._onRewardChange('abc');
    await model.SaveReward();
    expect(api.sent()[0]).toBe('/diary/reward?uid=8&ruid=3&did=50&integral=abc');
    expect(toasts.shorts).toEqual(['请输入打赏元宝数量！']);
  });

  // The third column is the expected toasts. A success shows the card's own text, a refusal shows
  // the server's msg, and data 'limit' silences the msg that comes with it.
  it.each([
    ['success', ok(), ['打赏成功！']],
    ['past the daily limit', { msgcode: -1, msg: '每天最多打赏100个元宝', data: 'limit' }, []],
    ['a refusal', { msgcode: -1, msg: '您的元宝不足' }, ['您的元宝不足']],
  ])('%s: closes the row and refreshes the counters', async (_n, reply, texts) => {
    const { model, api, toasts } = build({ user: me });
    api.reply('/diary/reward', reply);
    api.reply('/diary/diarydetial', ok(diary({ isreward: true, mcommentcount: 3, mforwardcount: 7 })));
    // The reply toggles the row instead of setting it closed, so it has to be open first: false to
    // true here, then back to false when the answer arrives.
    model._onRewardPress();
    model._onRewardChange('5');
    await model.SaveReward();
    // SaveReward resolves without waiting for the detail request it started; settle lets that
    // reply reach the state.
    await settle();
    expect(toasts.shorts).toEqual(texts);
    expect(api.sent()).toEqual(['/diary/reward?uid=8&ruid=3&did=50&integral=5', '/diary/diarydetial?uid=8&did=50']);
    expect(model.state).toMatchObject({ dsVisible: false, isreward: true, mcommentcount: 3, mforwardcount: 7, mlikecount: 4 });
  });

  it('a failure closes the row without a refresh', async () => {
    const { model, api, toasts } = build({ user: me });
    api.reply('/diary/reward', { fail: true });
    // Opened first for the same reason: the failed handler toggles the row too.
    model._onRewardPress();
    model._onRewardChange('5');
    await model.SaveReward();
    expect(toasts.shorts).toEqual(['网络错误，请稍后重试']);
    expect(api.sent()).toHaveLength(1);
    expect(model.state.dsVisible).toBe(false);
  });
});

describe('diary card: follow', () => {
  it('a visitor goes to Login', async () => {
    const { model, nav, api } = build();
    await model._onFollowPress();
    expect(nav.routes).toEqual(['Login']);
    expect(api.sent()).toEqual([]);
  });

  // The record's flag picks the request, and the feed is told author 3 with the opposite flag. The
  // card's state holds no follow flag, so the button changes only when the feed passes a new
  // record.
  it.each([
    [false, '/user/follow?uid=8&fuid=3', '关注成功！'],
    [true, '/user/unfollow?uid=8&fuid=3', '取消关注成功！'],
  ])('isfollow %s: sends, tells the feed, toasts', async (isfollow, address, text) => {
    const { model, api, follows, toasts } = build({ user: me, record: diary({ isfollow }) });
    // Replies are registered by path, so the query is cut off the expected address.
    api.reply(address.split('?')[0]!, ok());
    await model._onFollowPress();
    expect(api.sent()).toEqual([address]);
    expect(follows).toEqual([[3, !isfollow]]);
    expect(toasts.shorts).toEqual([text]);
  });

  it('a refusal shows msg and leaves the button', async () => {
    const { model, api, follows, toasts } = build({ user: me });
    api.reply('/user/follow', { msgcode: -1, msg: '您已经关注过TA了' });
    // The follow call passes no refused handler, so the server's msg is toasted, and updateFollow,
    // which sits in the ok handler, is not called.
    await model.SaveFollow();
    expect(follows).toEqual([]);
    expect(toasts.shorts).toEqual(['您已经关注过TA了']);
  });
});

describe('diary card: forward, comments, navigation', () => {
  it('hands the share box the text, the link, the id and its recorder; codes 0–2 count', async () => {
    const { model, api, shares, forward, toasts } = build();
    model.ForwardDiary();
    expect(shares).toEqual([['今天的朝天锅太香了', 'http://127.0.0.1:8090/m/diary.aspx?did=50', 50]]);
    api.reply('/diary/diarydetial', ok(diary({ isforward: true, mforwardcount: 3 })));
    // Codes 0, 1 and 2 each toast and fetch the detail, while 3 does neither: four forward
    // requests, but three toasts and three detail requests.
    for (const code of [0, 1, 2, 3]) {
      api.replyOnce('/diary/forward', { msgcode: code });
      await forward();
    }
    await settle();
    expect(api.sentTo('/diary/forward')).toEqual(Array(4).fill('/diary/forward?uid=0&ftype=diary&nid=50'));
    expect(toasts.shorts).toEqual(['转发成功', '转发成功', '转发成功']);
    expect(api.sentTo('/diary/diarydetial')).toHaveLength(3);
    expect(model.state).toMatchObject({ isforward: true, mforwardcount: 3 });
  });

  it('a detail refusal shows msg; a detail lacking a counter is a failure', async () => {
    const { model, api, toasts } = build();
    api.replyOnce('/diary/diarydetial', { msgcode: -1, msg: '日记不存在或已删除' });
    // This reply has a comment list but no counters. It must be turned down whole, because an
    // accepted detail is spread over the state; the count therefore stays at the fixture's 1.
    api.replyOnce('/diary/diarydetial', ok({ mcommentlist: [] }));
    await model.GetDiaryDetial();
    await model.GetDiaryDetial();
    expect(toasts.shorts).toEqual(['日记不存在或已删除', '网络错误，请稍后重试']);
    expect(model.state.mcommentcount).toBe(1);
  });

  it('opens the comments by the diary id and reads its counters again when shown once more', async () => {
    const { model, nav, api, focus } = build();
    model._toComment();
    expect(nav.calls).toEqual([['navigate', 'CommentScreen', { ctype: 'diary', primaryid: 50 }]]);
    api.reply('/diary/diarydetial', ok(diary({ mcommentcount: 9 })));
    // Being hidden does not use up the subscription; the model waits for the next time the screen
    // is shown.
    focus.set(false);
    expect(api.sent()).toEqual([]);
    focus.set(true);
    await settle();
    expect(model.state.mcommentcount).toBe(9);
    // once per opening
    focus.set(false);
    focus.set(true);
    // The handler unsubscribes before it fetches, so the second return sends nothing and the total
    // stays at 1.
    expect(api.sent()).toHaveLength(1);
  });

  // Uid 8 is the viewer's own, so the first case goes to the route without parameters, recorded as
  // undefined; author 3 is passed on as uid.
  it.each([
    ['the viewer', diary({ muid: 8 }), ['WoDeWo', undefined]],
    ['another user', diary({ muid: 3 }), ['UserInfo', { uid: 3 }]],
  ])('the picture of %s opens the right route', (_n, record, [route, params]) => {
    const { model, nav } = build({ user: me, record });
    model._toAuthor();
    expect(nav.calls).toEqual([['navigate', route, params]]);
  });

  it('a photo opens the viewer of the diary at its position', () => {
    const { model, nav } = build();
    model._toPhoto(1);
    expect(nav.calls).toEqual([
      ['navigate', 'PhotoShow', { did: 50, index: 1 }],
    ]);
  });

  it('takes the comments again only from a record that brings a list of its own', async () => {
    const { model, api } = build();
    api.reply('/diary/diarydetial', ok(diary({ mcommentlist: [{ mnickname: 'a', mcontent: 'new' }] })));
    // The detail changes the card's state but leaves model.record as it was, still with the old
    // list.
    await model.GetDiaryDetial();
    // a follow change copies the record: the card's newer comments stay
    model.receive({ ...model.record, isfollow: true });
    expect(model.state.mcommentlist).toEqual([{ mnickname: 'a', mcontent: 'new' }]);
    // Lists are compared by reference, not by content. This record brings a new array, so it
    // replaces the card's comments even though it is empty.
    model.receive(diary({ mcommentlist: [] }));
    expect(model.state.mcommentlist).toEqual([]);
  });
});

describe('card store', () => {
  it('keeps a card model while its entry is loaded and drops the others', () => {
    const world = makeWorld();
    const store = new DiaryCardStore(world.deps, { loginuser: undefined, showTip: () => {}, showShare: () => {}, updateFollow: () => {} });
    const a = store.card('a', diary());
    // The key alone decides which model is returned. The second record is a different object, yet
    // the store hands back the first model and does not apply that record.
    expect(store.card('a', diary())).toBe(a);
    store.card('b', diary());
    // Entries missing from the set are disposed and removed: 'a' goes, 'b' stays, which leaves a
    // size of 1.
    store.keep(new Set(['b']));
    expect(a.disposed).toBe(true);
    expect(store.size).toBe(1);
  });
});
