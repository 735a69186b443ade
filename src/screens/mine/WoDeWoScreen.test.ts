/*
 * Exercises WoDeWoScreenModel against a harness with scripted replies and recorded requests,
 * toasts, navigation and share calls. A shared helper stores a user, queues replies for the three
 * opening requests, runs onShow and lets pending work settle. The cases then script further
 * replies, drive the model through its methods or through events and focus changes, and compare
 * requests, state and toasts. They go from opening and refocusing through paging and deletion to
 * sharing and photo rows.
 */
import { Config } from '../../config/Config';
import { makeModel, settle, testUser } from '../../../test/harness';
import { diaries, myDiary, ok } from '../../../test/fixtures/mine';
import { WoDeWoScreenModel } from './WoDeWoScreen.model';

/**
 * Opens the model with the replies given in opts, or with a working default for each: the test
 * user, diaries 30, 29 and 28, and no counts. The replies are queued for one use, so a case that
 * triggers another load scripts its own. With user set to false the store holds no user and the
 * queued replies stay unused.
 */
async function shown(opts: { first?: unknown; counts?: unknown; user?: boolean; record?: unknown } = {}) {
  const w = await makeModel((d) => new WoDeWoScreenModel(d), { user: opts.user === false ? undefined : testUser() });
  w.api.replyOnce('/user/userinfo', opts.record ?? ok(testUser()));
  w.api.replyOnce('/diary/mydiaryload', opts.first ?? ok(diaries(30, 29, 28)));
  w.api.replyOnce('/log/notreadcount', opts.counts ?? ok([]));
  await w.model.onShow();
  await settle();
  return w;
}

describe('WoDeWoScreenModel: showing', () => {
  it('loads the first diary page and the counts for the stored user', async () => {
    const w = await shown();
    // The order follows the array in SetLoginState, whose three calls are started one after
    // another without waiting for replies.
    expect(w.api.sent()).toEqual([
      '/user/userinfo?uid=8',
      '/diary/mydiaryload?gettype=first&did=0&uid=8',
      '/log/notreadcount?uid=8',
    ]);
    expect(w.model.state.diaryData?.map((d) => d.mid)).toEqual([30, 29, 28]);
    // The cursor is the mid of the last row, from which the next page follows on.
    expect(w.model.state.minDid).toBe(28);
    expect(w.platform.share.calls).toContainEqual(['register', Config.WeiXinAppID]);
  });

  it("shows the server's figures on its first display, not the stored snapshot", async () => {
    // A new user's stored record still says 0 / 0 while the server already counts 24 points and one follow.
    const w = await makeModel((d) => new WoDeWoScreenModel(d), { user: testUser({ mintegral: 0, mfollowed: 0 }) });
    // The delay opens a gap in which the stored 0 / 0 can be observed before 24 / 1 replaces it.
    w.api.reply('/user/userinfo', ok({ ...testUser(), mintegral: 24, mfollowed: 1 }), { delay: 50 });
    w.api.reply('/diary/mydiaryload', ok([]));
    w.api.reply('/log/notreadcount', ok([]));
    // Not awaited here: onShow ends only after the delayed reply, and that reply needs the clock
    // to be advanced further down.
    const showing = w.model.onShow();
    await settle();
    expect(w.model.state.loginuser).toMatchObject({ mintegral: 0, mfollowed: 0 });
    await w.clock.advance(50);
    await showing;
    // No tab switch, no focus event: the first display itself is corrected.
    expect(w.model.state.loginuser).toMatchObject({ mintegral: 24, mfollowed: 1 });
    // The reload also writes the new figures to the store, so the next start begins from them.
    expect(await w.store.get('user')).toMatchObject({ mintegral: 24, mfollowed: 1 });
  });

  // The first reload asks for silent failure, which covers a failed request and an unreadable
  // record. A refusal still shows the server's text, and none of the three stops the diaries from
  // loading.
  it.each([
    ['a failure', { fail: true }, []],
    ['an unreadable record', ok({ mnickname: 'no id' }), []],
    ['a refusal', { msgcode: -1, msg: '用户不存在' }, ['用户不存在']],
  ])('keeps the stored record after %s of the first reload', async (_n, record, toasts) => {
    const w = await shown({ record });
    expect(w.model.state.loginuser).toMatchObject({ muid: 8, mintegral: 120 });
    expect(w.model.state.diaryData?.map((d) => d.mid)).toEqual([30, 29, 28]);
    expect(w.toasts.shorts).toEqual(toasts);
  });

  it('sends a visitor to Login with WoDeWo and requests nothing', async () => {
    const w = await shown({ user: false });
    expect(w.api.sent()).toEqual([]);
    expect(w.model.state.loginuser).toBeUndefined();
    expect(w.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'WoDeWo' }]]);
  });

  it('a lost session on a reload sends the user to Login once, like a logout', async () => {
    const w = await shown();
    w.nav.calls.length = 0;
    w.api.reply('/diary/mydiaryload', { msgcode: -9, msg: '登录已失效，请重新登录' });
    await w.model.GetDiary();
    // By the second call loginuser is already cleared, and onSessionLost returns early without
    // one, so Login opens once. The silent option of GetDiary does not hold back the session
    // handling.
    await w.model.GetDiary();
    expect(w.model.state.loginuser).toBeUndefined();
    expect(w.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'WoDeWo' }]]);
  });

  it('finds no user after the editor logged out, and opens Login again', async () => {
    const w = await shown();
    w.nav.calls.length = 0;
    w.model._toEidtUser();
    expect(w.nav.calls[0]).toEqual(['navigate', 'EidtUser', undefined]);
    // Deleting the stored user leaves the state a logout would; "updateInfo" then makes
    // SetLoginState read the store again.
    await w.store.delete('user');
    w.events.emit('updateInfo');
    await settle();
    expect(w.model.state.loginuser).toBeUndefined();
    expect(w.nav.routes).toEqual(['EidtUser', 'Login']);
  });

  // The total is 2 + 0 + 3 + 1 = 6: counts sent as text are added as numbers, and both "like"
  // entries count. In the first row the request fails, so the entries stay undefined and the sum
  // is 0.
  it.each([
    ['nothing yet', undefined, 0],
    ['texts and numbers of every kind', [
      { mlogtype: 'like', mcount: '2' },
      { mlogtype: 'comment', mcount: 0 },
      { mlogtype: 'noreadmessage', mcount: '3' },
      { mlogtype: 'like', mcount: 1 },
    ], 6],
  ])('sums the unread counts: %s', async (_n, entries, total) => {
    const w = await shown({ counts: entries === undefined ? { fail: true } : ok(entries) });
    expect(w.model.InitNotReadCount()).toBe(total);
    expect(w.toasts.shorts).toEqual([]);
  });

  it('reloads the counts on "wdwUpdateNotReadMessage" and returns to the first tab on "myInitTabs"', async () => {
    const w = await shown();
    w.api.clear();
    // Moves off the first tab beforehand, since tabIndex starts at 0 and the reset could not be
    // seen otherwise.
    w.model._onTabChange(1);
    w.api.reply('/log/notreadcount', ok([{ mlogtype: 'reward', mcount: 4 }]));
    w.events.emit('wdwUpdateNotReadMessage');
    w.events.emit('myInitTabs');
    await settle();
    expect(w.api.sent()).toEqual(['/log/notreadcount?uid=8']);
    expect(w.model.InitNotReadCount()).toBe(4);
    expect(w.model.state.tabIndex).toBe(0);
    // Disposing runs the clean-up that onShow registered, which removes the event subscriptions.
    w.model.dispose();
    expect(w.events.listenerCount('wdwUpdateNotReadMessage')).toBe(0);
    expect(w.events.listenerCount('myInitTabs')).toBe(0);
  });

  it('reloads the record and the first page each time it is shown again, not the counts', async () => {
    const w = await shown();
    // A fourth row stands for a page loaded earlier. The expected result of just 31 and 30 shows
    // that the first page replaces the list and is not merged into it.
    w.model.setState({ diaryData: [...w.model.state.diaryData!, ...diaries(27)] });
    w.api.clear();
    w.api.reply('/user/userinfo', ok({ ...testUser(), mintegral: 300 }));
    w.api.reply('/diary/mydiaryload', ok(diaries(31, 30)));
    // Being covered only sets a flag; the requests start when the screen comes back to the front.
    w.focus.set(false);
    expect(w.api.sent()).toEqual([]);
    w.focus.set(true);
    await settle();
    expect(w.api.sent()).toEqual(['/user/userinfo?uid=8', '/diary/mydiaryload?gettype=first&did=0&uid=8']);
    expect(w.model.state.loginuser?.mintegral).toBe(300);
    expect(((await w.store.get('user')) as { mintegral: number }).mintegral).toBe(300);
    expect(w.model.state.diaryData?.map((d) => d.mid)).toEqual([31, 30]);
  });
});

describe('WoDeWoScreenModel: diary paging', () => {
  // Each row gives the reply, the expected mids and the expected cursor. Only a page with usable
  // rows moves the cursor, from 28 to 26. One bad diary rejects its whole page: in the last two
  // cases the well-formed part of the reply is not added either.
  it.each([
    ['a page', ok(diaries(27, 26)), [30, 29, 28, 27, 26], 26],
    ['an empty page', ok([]), [30, 29, 28], 28],
    ['no data', ok(), [30, 29, 28], 28],
    ['a refusal', { msgcode: -1, msg: '没有更多了' }, [30, 29, 28], 28],
    ['a failure', { fail: true }, [30, 29, 28], 28],
    ['an unusable page', ok([{ mcontent: 'no id' }]), [30, 29, 28], 28],
    // read as strictly as the feed reads its diaries: no half-drawn row
    ['a diary whose photos are not a list', ok([myDiary({ mid: 27 }), { ...myDiary({ mid: 26 }), mphotolist: '/a.jpg' }]), [30, 29, 28], 28],
    ['a diary without its count', ok([{ ...myDiary({ mid: 27 }), mlikecount: undefined }]), [30, 29, 28], 28],
  ])('the footer after %s: rows, cursor, footer freed, nothing shown', async (_n, reply, mids, minDid) => {
    const w = await shown();
    w.api.clear();
    w.api.reply('/diary/mydiaryload', reply, { delay: 100 });
    w.model._onFooterPress();
    expect(w.model.state.loadMoreDisabled).toBe(true);
    // The first reply is still 100 ms away, so loadMoreDisabled is set and this press is ignored;
    // that is why a single request is expected below.
    w.model._onFooterPress();
    await w.clock.advance(100);
    await settle();
    expect(w.api.sent()).toEqual(['/diary/mydiaryload?gettype=down&did=28&uid=8']);
    expect(w.model.state.diaryData?.map((d) => d.mid)).toEqual(mids);
    expect(w.model.state.minDid).toBe(minDid);
    expect(w.model.state.loadMoreDisabled).toBe(false);
    expect(w.toasts.shorts).toEqual([]);
  });

  it('an empty first page shows no rows and keeps the cursor', async () => {
    const w = await shown();
    w.api.reply('/diary/mydiaryload', ok([]));
    await w.model.GetDiary();
    expect(w.model.state.diaryData).toEqual([]);
    // The first page is requested with did=0 whatever the cursor holds, so a kept cursor does not
    // affect the next reload.
    expect(w.model.state.minDid).toBe(28);
  });

  it('a first page that fails keeps nothing shown and says nothing', async () => {
    const w = await shown({ first: { fail: true } });
    expect(w.model.state.diaryData).toBeUndefined();
    expect(w.toasts.shorts).toEqual([]);
  });

  it('drops a next page that arrives before any first page, and frees the footer', async () => {
    // A refused first page leaves diaryData undefined. Unlike _onEndReached, the footer does not
    // check for that, so its request goes out; GetBottomData then drops the rows, and its after
    // step frees the footer.
    const w = await shown({ first: { msgcode: -1, msg: 'x' } });
    w.api.reply('/diary/mydiaryload', ok(diaries(5)));
    w.model._onFooterPress();
    await settle();
    expect(w.model.state.diaryData).toBeUndefined();
    expect(w.model.state.loadMoreDisabled).toBe(false);
  });

  it('list-end loads run beside each other and list each diary once', async () => {
    const w = await shown();
    w.api.clear();
    w.api.reply('/diary/mydiaryload', ok(diaries(27, 26)));
    // Neither call waits for the other, so both ask for the page after 28 and receive 27 and 26.
    // The second reply finds both mids already listed and adds nothing.
    w.model._onEndReached();
    w.model._onEndReached();
    await settle();
    expect(w.api.sent()).toHaveLength(2);
    expect(w.model.state.diaryData?.map((d) => d.mid)).toEqual([30, 29, 28, 27, 26]);
    expect(w.model.state.loadMoreDisabled).toBe(false);
  });
});

describe('WoDeWoScreenModel: delete', () => {
  it('asks first; "取消" sends nothing', async () => {
    const w = await shown();
    w.api.clear();
    // Index 1 of 30, 29, 28 is the diary with mid 29.
    w.model.DeleteDiary(w.model.state.diaryData![1]!);
    expect(w.model.state.deleteAsk?.mid).toBe(29);
    w.model._onDeleteCancel();
    expect(w.model.state.deleteAsk).toBeUndefined();
    expect(w.api.sent()).toEqual([]);
  });

  it('"确定" deletes with the diary\'s author and id, reloads the first page, then emits updateDiary', async () => {
    const w = await shown();
    w.api.clear();
    const order: string[] = [];
    // Notes how many requests had gone out when the event fired. Two means that the delete and the
    // reload both came first, so listeners hear of the deletion after this list is up to date.
    w.events.subscribe('updateDiary', () => order.push(`updateDiary after ${w.api.sent().length} requests`));
    w.api.reply('/diary/delete', ok(undefined, '删除成功'));
    w.api.reply('/diary/mydiaryload', ok(diaries(30, 28)));
    w.model.DeleteDiary(myDiary({ mid: 29, muid: 8 }));
    await w.model._onDeleteConfirm();
    expect(w.api.sent()).toEqual(['/diary/delete?uid=8&did=29', '/diary/mydiaryload?gettype=first&did=0&uid=8']);
    expect(w.model.state.diaryData?.map((d) => d.mid)).toEqual([30, 28]);
    expect(order).toEqual(['updateDiary after 2 requests']);
  });

  it.each([
    ['a refusal shows its text', { msgcode: -1, msg: '只能删除自己的日记' }, '只能删除自己的日记'],
    ['a failure shows the network text', { fail: true }, '网络错误，请稍后重试'],
  ])('%s and keeps the list', async (_n, reply, toast) => {
    const w = await shown();
    // Kept by reference: the toBe check below fails if the list is replaced, even by an equal one.
    const before = w.model.state.diaryData;
    const emitted = jest.fn();
    w.events.subscribe('updateDiary', emitted);
    w.api.reply('/diary/delete', reply);
    w.model.DeleteDiary(before![0]!);
    await w.model._onDeleteConfirm();
    expect(w.toasts.shorts).toEqual([toast]);
    expect(w.model.state.diaryData).toBe(before);
    expect(emitted).not.toHaveBeenCalled();
  });
});

describe('WoDeWoScreenModel: forward and the app share page', () => {
  it('opens the share box for a diary and records the forward after a share', async () => {
    const w = await shown();
    w.api.clear();
    w.model.ForwardDiary(myDiary({ mid: 29, mcontent: '好吃' }));
    const inputs = w.model.shareInputs();
    expect(w.model.shareBox.state.isOpen).toBe(true);
    expect(inputs).toMatchObject({ title: '当地特色吃喝玩乐生活指南', description: '好吃', webpageUrl: Config.MobileSiteHost + '/diary.aspx?did=29', mtype: '日记', mprimaryid: 29 });
    // Code 2 arrives through the refused handler, where SaveForward treats codes 1 and 2 as a
    // recorded forward and shows the same toast as for success.
    w.api.reply('/diary/forward', { msgcode: 2, msg: '' });
    // Calls the callback handed to the share box directly, in place of a finished share. Opening
    // the box alone sends no forward request.
    await inputs.saveforward();
    expect(w.api.sent()).toEqual(['/diary/forward?uid=8&ftype=diary&nid=29']);
    expect(w.toasts.shorts).toEqual(['转发成功']);
    inputs.closeModal();
    expect(w.model.shareBox.state.isOpen).toBe(false);
  });

  // Code 3 matches neither accepted code and passes quietly. SaveForward is not silent, so a
  // failed request shows the network text.
  it.each([
    ['code 3 says nothing', { msgcode: 3 }, []],
    ['a failure', { fail: true }, ['网络错误，请稍后重试']],
  ])('forward: %s', async (_n, reply, toasts) => {
    const w = await shown();
    w.api.reply('/diary/forward', reply);
    await w.model.SaveForward(myDiary());
    expect(w.toasts.shorts).toEqual(toasts);
  });

  it('shares the app with its fixed content and records nothing', async () => {
    const w = await shown();
    w.api.clear();
    const share = w.platform.share;
    // WeChat counts as not installed until the flag is set below, so this call ends with the toast
    // and shares nothing.
    await w.model.InitShare('shareToSession');
    expect(w.toasts.shorts).toEqual(['没有安装微信软件，请您安装微信之后再试']);
    share.wechatInstalled = true;
    // The outcome of a WeChat share is not looked at, so even a cancelled one adds no toast.
    share.wechatResult = { kind: 'failed', reason: 'cancelled' };
    await w.model.InitShare('shareToTimeline');
    share.qqResult = { kind: 'answered', errCode: '0' };
    await w.model.InitShare('shareToQQ');
    // An answer with code -2 brings the failure toast, while the text '0' above counts as success.
    // A result of kind "failed" would show the NO_QQ text instead.
    share.qqResult = { kind: 'answered', errCode: -2 };
    await w.model.InitShare('shareToQzone');
    expect(w.toasts.shorts).toEqual(['没有安装微信软件，请您安装微信之后再试', '分享失败']);
    const timeline = share.calls.find((c) => c[0] === 'shareToTimeline');
    expect(timeline?.[1]).toEqual({ type: 'news', title: '当地特色吃喝玩乐生活指南', description: '好好吃饭 认真玩耍', thumbImage: '', webpageUrl: Config.MobileSiteHost + '/download.html' });
    const qq = share.calls.find((c) => c[0] === 'shareToQQ');
    expect(qq?.[1]).toMatchObject({ imageUrl: Config.MobileSiteHost + '/images/app.png' });
    expect(w.api.sent()).toEqual([]);
    expect(w.model.shareBox.state.isOpen).toBe(false);
  });
});

describe('WoDeWoScreenModel: a diary row\'s photos', () => {
  it('draws the grid of the diary card, leaves out photos without an address and keeps each one\'s place', async () => {
    const w = await shown();
    // The second photo has no address in either list. The grid is laid out before such photos are
    // filtered out, so the others keep indexes 0, 2 and 3 and the margins of those places; the
    // index is what the photo viewer is opened with.
    const row = myDiary({ mid: 40, mphotolist: ['/1_s.jpg', '', '/3_s.jpg', '/4_s.jpg'], mbigphotolist: ['/1.jpg', '', '/3.jpg', '/4.jpg'] });
    const photos = w.model.photosOf(row);
    expect(photos.map((p) => [p.index, p.uri.slice(Config.ImgHost.length), p.marginLeft])).toEqual([
      [0, '/1_s.jpg', 0],
      [2, '/3_s.jpg', 0],
      [3, '/4_s.jpg', 5],
    ]);
    // the same list for the same record, so that a memoised row is not redrawn
    expect(w.model.photosOf(row)).toBe(photos);
  });
});
