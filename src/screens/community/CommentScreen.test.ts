/*
 * Runs the comment model against a fake server and checks the requests it sends, the toasts it
 * shows and the state it ends in. Most cases start from build, which shows the model once, so with
 * a user the first list request has already been sent when a test begins. Each test then sets the
 * replies it needs before calling the model.
 */
import { comment, ok } from '../../../test/fixtures/diary';
import { makeModel, settle, testUser } from '../../../test/harness';
import { decodeComments } from '../../net/decoders/community';
import { CommentScreenModel, type CommentParams } from './CommentScreen.model';

/**
 * Answers the list paths of both kinds, so a test can pick either ctype. Passing false as the
 * second argument builds the model without a login user.
 */
async function build(params: Partial<CommentParams> = {}, user = true) {
  const world = await makeModel(
    (d) => new CommentScreenModel(d, { ctype: 'diary', primaryid: 50, ...params }),
    { user: user ? testUser() : undefined },
  );
  world.api.reply('/diary/comments', ok([comment()]));
  world.api.reply('/shop/comments', ok([comment()]));
  await world.model.onShow();
  // Lets work that onShow did not wait for finish before the test looks at the calls.
  await settle();
  return world;
}

describe('comments', () => {
  it('a visitor goes to Login at once and nothing is asked', async () => {
    const { nav, api } = await build({}, false);
    expect(nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'CommentScreen' }]]);
    expect(api.sent()).toEqual([]);
  });

  // The two kinds differ in the path and in the name of the id, did or sid; a like sends the
  // comment's own id as cid.
  it.each([
    ['diary', '/diary/comments?did=50&uid=8', '/diary/comment?uid=8&did=50&content=', '/diary/likecomment?uid=8&cid=900'],
    ['shop', '/shop/comments?sid=50&uid=8', '/shop/comment?uid=8&sid=50&content=', '/shop/likecomment?uid=8&cid=900'],
  ] as const)('%s: list, comment and like paths', async (ctype, list, send, like) => {
    const { model, api } = await build({ ctype });
    expect(api.sent()).toEqual([list]);
    api.reply(`/${ctype}/comment`, ok(undefined, '0'));
    api.reply(`/${ctype}/likecomment`, ok());
    model._onContentChange('好 吃');
    await model.SaveComment();
    await model.SaveCommentLike(900);
    await settle();
    // The list appears three times: once on showing, once after the comment and once after the
    // like.
    expect(api.sent()).toEqual([list, send + encodeURIComponent('好 吃'), list, like, list]);
  });

  it.each([
    ['', '还没有输入内容！'],
    [' 好吃', '输入的内容不能以空格开始！'],
  ])('refuses %j', async (text, toast) => {
    const { model, api, toasts } = await build();
    model._onContentChange(text);
    await model.SaveComment();
    expect(toasts.shorts).toEqual([toast]);
    // The one request is the list from build; the refused text was never sent.
    expect(api.sent()).toHaveLength(1);
  });

  it('a leading line break or full-width space passes', async () => {
    const { model, api } = await build();
    api.reply('/diary/comment', ok(undefined, '0'));
    // Only a plain space at the start is refused; U+3000 is a different character.
    model._onContentChange('\u3000好吃');
    await model.SaveComment();
    expect(api.sentTo('/diary/comment')).toHaveLength(1);
  });

  it('keeps the field to 40 characters', async () => {
    const { model } = await build();
    model._onContentChange('字'.repeat(45));
    expect(model.state.content).toHaveLength(40);
  });

  it('msg 0: reloads, empties the field, no tip; msg 2 opens the tip', async () => {
    const { model, api } = await build();
    // The two replies are used up in order, "0" for the first comment and "2" for the second.
    api.replyOnce('/diary/comment', ok(undefined, '0'));
    api.replyOnce('/diary/comment', ok(undefined, '2'));
    model._onContentChange('一');
    await model.SaveComment();
    expect(model.state.content).toBe('');
    expect(model.tip.state.isOpen).toBe(false);
    model._onContentChange('二');
    await model.SaveComment();
    expect(model.tip.state).toEqual({ ybCount: 2, isOpen: true });
  });

  it.each([
    ['a refusal', { msgcode: -1, msg: '评论不能超过50个字' }, '评论不能超过50个字'],
    ['a failure', { fail: true }, '网络错误，请稍后重试'],
  ])('%s keeps the text and enables the button again', async (_n, reply, toast) => {
    // This reply is set after build, so the list itself has loaded normally and the one toast
    // comes from the comment.
    const { model, api, toasts } = await build();
    api.reply('/diary/comment', reply);
    model._onContentChange('别丢');
    await model.SaveComment();
    expect(toasts.shorts).toEqual([toast]);
    expect(model.state).toMatchObject({ content: '别丢', sendIsDisabled: false });
  });

  it('locks the button from the checks to the answer', async () => {
    const { model, api, clock } = await build();
    // The delay keeps the first comment unanswered until the clock is moved on by 100.
    api.reply('/diary/comment', ok(undefined, '0'), { delay: 100 });
    model._onContentChange('一次');
    const first = model.SaveComment();
    // Can be checked without waiting, since SaveComment runs up to its first await before it
    // returns.
    expect(model.state.sendIsDisabled).toBe(true);
    // Returns at the lock, so it can be awaited while the clock stands still.
    await model.SaveComment();
    await clock.advance(100);
    await first;
    expect(api.sentTo('/diary/comment')).toHaveLength(1);
  });

  it('a like refused does nothing; a list refusal keeps the loading view', async () => {
    // Does not use build, which would have the list accepted; here the first list must be refused
    // so that commentData stays undefined.
    const world = await makeModel((d) => new CommentScreenModel(d, { ctype: 'diary', primaryid: 1 }), { user: testUser() });
    world.api.reply('/diary/comments', { msgcode: -1, msg: '日记不存在或已删除' });
    world.api.reply('/diary/likecomment', { msgcode: -1, msg: '您已经赞过了' });
    await world.model.onShow();
    await world.model.SaveCommentLike(3);
    expect(world.model.state.commentData).toBeUndefined();
    expect(world.toasts.shorts).toEqual([]);
  });

  it('islike counts only as the text "true"', () => {
    const list = decodeComments([
      { ...comment(), islike: 'true' },
      { ...comment(), islike: true },
      { ...comment(), islike: 'TRUE' },
    ]);
    // The boolean true and the upper-case text both become 'false', so the comparison is exact in
    // type and case.
    expect(list.map((c) => c.islike)).toEqual(['true', 'false', 'false']);
  });
});
