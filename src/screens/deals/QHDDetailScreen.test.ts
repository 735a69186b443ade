/*
 * Drives QHDDetailScreenModel without rendering anything: scripted server replies go in, and the
 * sent requests, toasts, navigation calls and model state are compared afterwards. Replies are set
 * before the action that uses them, and `settle()` follows actions whose reload runs on after
 * their promise resolves. The comment tests follow one draft through opening, typing, sending and
 * reopening, where only a sent text is dropped. The like and share tests check that a recorded
 * action is followed by a fresh load of the detail.
 */
import { Config } from '../../config/Config';
import { makeModel, settle, testUser } from '../../../test/harness';
import { ok, qhdDetail } from '../../../test/fixtures/deals';
import { QHDDetailScreenModel } from './QHDDetailScreen.model';

/**
 * Opens activity 42 and returns once its first loads have finished. A test that counts requests or
 * navigation calls has to call `reset` next, since the loading requests are already logged by
 * then.
 */
async function page(opts: { user?: boolean } = {}) {
  const w = await makeModel((d) => new QHDDetailScreenModel(d, { qid: 42 }), {
    user: opts.user === false ? undefined : testUser(),
  });
  w.api.reply('/qhd/qhd', ok(qhdDetail())).reply('/qhd/read', { msgcode: 0 });
  await w.model.onShow();
  await settle();
  return w;
}

/**
 * Empties the request log and the navigation log, the latter in place so that the same array goes
 * on recording. Toasts are not cleared, so a later exact toast list also proves that loading
 * showed none.
 */
const reset = (w: Awaited<ReturnType<typeof page>>) => {
  w.api.clear();
  w.nav.calls.length = 0;
};

describe('QHDDetailScreenModel: loading', () => {
  it('logs the read without a user beside the store read, then loads; the logged read loads again', async () => {
    const w = await page();
    // The read log answered before the stored user was read: its reload goes as a visitor.
    expect(w.api.sent()).toEqual(['/qhd/read?qid=42', '/qhd/qhd?uid=0&qid=42', '/qhd/qhd?uid=8&qid=42']);
    expect(w.model.state.qhdDetail?.mtitle).toBe('趣活动42');
    expect(w.platform.share.calls).toContainEqual(['register', Config.WeiXinAppID]);
  });

  // The detail is loaded twice here, once by the screen itself and once after the read is logged,
  // so a failed or unusable reply toasts twice. A refusal leaves the state just as empty but shows
  // nothing, not even the server's `msg`.
  it.each([
    ['a refused detail stays empty, silently', { msgcode: -1, msg: '活动不存在' }, []],
    ['a failed detail toasts', { fail: true }, ['网络错误，请稍后重试', '网络错误，请稍后重试']],
    ['a detail without an id is unusable', ok({ mtitle: 'x' }), ['网络错误，请稍后重试', '网络错误，请稍后重试']],
  ])('%s', async (_name, reply, shown) => {
    const w = await makeModel((d) => new QHDDetailScreenModel(d, { qid: 42 }));
    w.api.reply('/qhd/qhd', reply).reply('/qhd/read', { msgcode: 0 });
    await w.model.onShow();
    await settle();
    expect(w.model.state.qhdDetail).toBeUndefined();
    expect(w.toasts.shorts).toEqual(shown);
  });

  it('reads texts, flags and counters sent in other forms; junk comment rows are skipped', async () => {
    const w = await makeModel((d) => new QHDDetailScreenModel(d, { qid: 42 }));
    w.api
      .reply('/qhd/qhd', ok({ ...qhdDetail(), mid: '42', islike: 'true', mup: '6', mcontent: null, mcommentlist: [null, { mnickname: 'a', mcontent: 1 }] }))
      .reply('/qhd/read', { msgcode: -1 });
    await w.model.onShow();
    await settle();
    // `toMatchObject` still compares arrays by length, so the single expected comment proves that
    // the `null` row was dropped and not kept as an empty one. Null content becomes an empty block
    // list, and the numeric comment 1 becomes the text '1'.
    expect(w.model.state.qhdDetail).toMatchObject({
      mid: 42,
      islike: true,
      mup: 6,
      blocks: [],
      mcommentlist: [{ mnickname: 'a', mcontent: '1' }],
    });
  });
});

describe('QHDDetailScreenModel: comments', () => {
  it('a visitor pressing the comment button goes to Login and the row still toggles', async () => {
    const w = await page({ user: false });
    reset(w);
    w.model._onComment();
    expect(w.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'ChiDaHu' }]]);
    expect(w.model.state.plVisible).toBe(true);
    await w.model.SaveComment();
    expect(w.api.sent()).toEqual([]);
    // SaveComment checks the user on its own: it adds a second navigation and sends nothing,
    // although the row is open.
    expect(w.nav.calls).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('an %s comment toasts "请输入评论内容！" and keeps the row open', async (_name, typed) => {
    // A user is signed in, so the text check is what stops the request. The row stays open for
    // another try, unlike after a failed send, which closes it.
    const w = await page();
    reset(w);
    w.model._onComment();
    w.model._onChangeComment(typed);
    await w.model.SaveComment();
    expect(w.toasts.shorts).toEqual(['请输入评论内容！']);
    expect(w.model.state.plVisible).toBe(true);
    expect(w.api.sent()).toEqual([]);
  });

  it('takes 50 characters and no 51st', async () => {
    const w = await page();
    w.model._onChangeComment('好'.repeat(50));
    expect(w.model.state.plContent).toHaveLength(50);
    // The emoji takes two UTF-16 units, so this text has length 52. Comparing the exact result
    // shows that neither the emoji nor half of its surrogate pair is left behind.
    w.model._onChangeComment('好'.repeat(50) + '😀');
    expect(w.model.state.plContent).toBe('好'.repeat(50));
  });

  it('sends on the doubled-slash path, toasts, reloads and closes the row; the next opening is empty', async () => {
    const w = await page();
    reset(w);
    w.model._onComment();
    w.model._onChangeComment('a&b 好玩');
    w.api.reply('//qhd/comment', { msgcode: 0 }).reply('/qhd/qhd', ok(qhdDetail({ mcommentlist: [{ mnickname: '潍坊小吃货', mcontent: 'a&b 好玩' }] })));
    await w.model.SaveComment();
    await settle();
    // The text is percent-encoded: a raw `&` would end the `content` parameter after 'a'. The
    // exact list also fixes the order, comment first and then one reload, which brings the new
    // comment into the state.
    expect(w.api.sent()).toEqual(['//qhd/comment?uid=8&qid=42&content=a%26b%20%E5%A5%BD%E7%8E%A9', '/qhd/qhd?uid=8&qid=42']);
    expect(w.toasts.shorts).toEqual(['评论成功！']);
    expect(w.model.state.plVisible).toBe(false);
    expect(w.model.state.qhdDetail?.mcommentlist[0]?.mcontent).toBe('a&b 好玩');
    w.model._onComment();
    expect(w.model.state.plContent).toBe('');
  });

  it('a second comment after a sent one goes out with its own text, and a failed one in between is kept', async () => {
    const w = await page();
    reset(w);
    // The three one-time replies are used up in order: success, failure, success. They match the
    // two sends in the loop and the one after it.
    w.api
      .replyOnce('//qhd/comment', { msgcode: 0 })
      .replyOnce('//qhd/comment', { fail: true })
      .replyOnce('//qhd/comment', { msgcode: 0 })
      .reply('/qhd/qhd', ok(qhdDetail()));
    for (const text of ['第一条', '第二条']) {
      w.model._onComment();
      // Holds in both rounds, because the text before the second opening was sent successfully. A
      // third round would find the failed '第二条' here instead.
      expect(w.model.state.plContent).toBe('');
      w.model._onChangeComment(text);
      await w.model.SaveComment();
      await settle();
    }
    // The failed second one comes back when the row opens again, and goes out once more.
    w.model._onComment();
    expect(w.model.state.plContent).toBe('第二条');
    // Nothing is typed before this send, so the request carries the restored draft.
    await w.model.SaveComment();
    await settle();
    // `sentTo` picks out the comment requests, leaving aside the reloads that follow the
    // successful ones.
    expect(w.api.sentTo('//qhd/comment')).toEqual(
      ['第一条', '第二条', '第二条'].map((t) => `//qhd/comment?uid=8&qid=42&content=${encodeURIComponent(t)}`),
    );
    expect(w.toasts.shorts).toEqual(['评论成功！', '评论失败，请稍后重试！', '评论成功！']);
    w.model._onComment();
    expect(w.model.state).toMatchObject({ plVisible: true, plContent: '' });
  });

  // A failed request shows the app's own text, a refusal the server's `msg`. Both close the row
  // but keep the draft, so the user need not type it again.
  it.each([
    ['a failure', { fail: true }, '评论失败，请稍后重试！'],
    ['a refusal', { msgcode: -1, msg: '评论不能超过50个字' }, '评论不能超过50个字'],
  ])('%s toasts and closes the row, and the typed text comes back when it opens again', async (_name, reply, toast) => {
    const w = await page();
    reset(w);
    w.model._onComment();
    w.model._onChangeComment('周末去');
    w.api.reply('//qhd/comment', reply);
    await w.model.SaveComment();
    expect(w.toasts.shorts).toEqual([toast]);
    expect(w.model.state.plVisible).toBe(false);
    // One request means that an unsuccessful comment does not reload the detail.
    expect(w.api.sent()).toHaveLength(1);
    w.model._onComment();
    expect(w.model.state).toMatchObject({ plVisible: true, plContent: '周末去' });
  });
});

describe('QHDDetailScreenModel: like and share', () => {
  // Liking needs no login, unlike commenting: the request goes out with uid 0 in place of a user
  // id.
  it('a visitor likes with uid 0; success toasts and reloads', async () => {
    const w = await page({ user: false });
    reset(w);
    w.api.reply('/qhd/like', { msgcode: 0 });
    await w.model.SaveLike();
    await settle();
    expect(w.api.sent()).toEqual(['/qhd/like?uid=0&qid=42', '/qhd/qhd?uid=0&qid=42']);
    expect(w.toasts.shorts).toEqual(['点赞成功！']);
  });

  it('a refused like shows the server text', async () => {
    const w = await page();
    w.api.reply('/qhd/like', { msgcode: -1, msg: '您已经赞过了' });
    await w.model.SaveLike();
    expect(w.toasts.shorts).toEqual(['您已经赞过了']);
  });

  it('shares the fun-activity link and records the forward', async () => {
    const w = await page();
    reset(w);
    const inputs = w.model.shareInputs();
    expect(inputs).toMatchObject({
      webpageUrl: Config.MobileSiteHost + '/qhd.aspx?qid=42',
      mtype: '趣活动',
      mprimaryid: 42,
      description: '趣活动42',
      title: '当地特色吃喝玩乐生活指南',
    });
    w.api.reply('/qhd/forward', { msgcode: 0 });
    // The forward callback is called directly from the share inputs, so no share dialog takes
    // part. Like a comment or a like, a recorded forward reloads the detail, which refreshes the
    // counters.
    await inputs.saveforward();
    await settle();
    expect(w.api.sent()).toEqual(['/qhd/forward?uid=8&qid=42', '/qhd/qhd?uid=8&qid=42']);
  });
});
