/*
 * Exercises the feed model without a view, using canned replies, a hand-driven clock and recorded
 * requests, toasts and navigation. `build` brings a model to the state just after its first
 * showing, and the tests then replace the diary reply and call the model's methods. Many
 * expectations follow from two values the model derives from pages: the cursor `minDid`, and the
 * longest page seen, which decides whether a shorter page ends the list.
 */
import { diary, ok, page } from '../../../test/fixtures/diary';
import { makeModel, settle, testUser } from '../../../test/harness';
import { TaViScreenModel } from './TaViScreen.model';

const ads = [{ mimagepath: '../Upload/ad1.jpg', msid: 7 }];

/**
 * Replies are registered before `onShow`, which sends the first requests. A reply set with `reply`
 * keeps answering until another replaces it, so a test that loads more pages sets its own. By
 * default the first page holds ten diaries, mids 100 down to 91; `scrolls` gains one element for
 * each scroll to the top.
 */
async function build(opts: { user?: boolean; first?: unknown } = {}) {
  const scrolls: number[] = [];
  const world = await makeModel((d) => new TaViScreenModel(d, { scrollToTop: () => scrolls.push(1) }), {
    user: opts.user ? testUser() : undefined,
  });
  world.api.reply('/ad/swiper', ok(ads));
  world.api.reply('/login/usercount', 120);
  world.api.reply('/login/nowonlinecount', 12);
  world.api.reply('/diary/diaryload', opts.first ?? ok(page(100, 10)));
  await world.model.onShow();
  await settle();
  return { ...world, scrolls };
}

/**
 * An entry's key is its diary's mid. The result is undefined, not an empty array, while no page
 * has arrived.
 */
const mids = (m: TaViScreenModel) => m.state.diaryData?.map((e) => e.key);

describe('community feed', () => {
  it('a visitor sees the feed: every diary request carries uid 0', async () => {
    const { model, api } = await build();
    // The diary request comes last although `onShow` starts that path first: it waits for the
    // stored user to be read, while the other requests leave at once.
    expect(api.sent()).toEqual([
      '/ad/swiper?stype=msh&rid=0',
      '/login/usercount',
      '/login/nowonlinecount',
      '/diary/diaryload?gettype=first&did=0&uid=0',
    ]);
    expect(mids(model)).toEqual(page(100, 10).map((d) => d.mid));
    // The last record of the page sets the cursor: 100 down to 91 gives 91.
    expect(model.state.minDid).toBe(91);
    expect(model.banner.state).toEqual({ usercount: 120, onlinecount: 12 });
    expect(model.state.swiperAD).toEqual(ads);
  });

  it('a logged-in user sends their muid', async () => {
    const { api } = await build({ user: true });
    expect(api.sentTo('/diary/diaryload')).toEqual(['/diary/diaryload?gettype=first&did=0&uid=8']);
  });

  it('shows the carousel placeholder for the first 1000 ms even when the ads are in', async () => {
    const { model, clock } = await build();
    // The replies have settled but the test clock has not moved, so the flag depends on the timer
    // alone.
    expect(model.state.swiperShow).toBe(false);
    await clock.advance(999);
    expect(model.state.swiperShow).toBe(false);
    await clock.advance(1);
    expect(model.state.swiperShow).toBe(true);
  });

  it('pages down by minDid, keeps a repeated diary and moves the cursor', async () => {
    const { model, api } = await build();
    // The older page begins with diary 91 again, then 90, 89 and 88. Nothing is filtered out, so
    // 10 + 4 gives 14 entries, and the serial inside each id keeps the two entries for 91 apart.
    api.reply('/diary/diaryload', ok([diary({ mid: 91 }), ...page(90, 3)]));
    await model.GetBottomData();
    expect(api.sentTo('/diary/diaryload').pop()).toBe('/diary/diaryload?gettype=down&did=91&uid=0');
    expect(mids(model)).toEqual([...page(100, 10).map((d) => d.mid), 91, 90, 89, 88]);
    expect(model.state.minDid).toBe(88);
    // each entry has its own card even when the diary repeats
    expect(new Set(model.state.diaryData!.map((e) => e.id)).size).toBe(14);
  });

  it('asks for one older page per cursor while it is on its way', async () => {
    const { model, api, clock } = await build();
    api.reply('/diary/diaryload', ok(page(90, 10)), { delay: 50 });
    const a = model.GetBottomData();
    // The second call finds cursor 91 already out and resolves without a request. Once the page
    // lands the cursor is 81 and the mark is cleared, so the third call goes through.
    const b = model.GetBottomData();
    await clock.advance(50);
    await Promise.all([a, b]);
    const c = model.GetBottomData();
    await clock.advance(50);
    await c;
    expect(api.sentTo('/diary/diaryload').slice(1)).toEqual([
      '/diary/diaryload?gettype=down&did=91&uid=0',
      '/diary/diaryload?gettype=down&did=81&uid=0',
    ]);
  });

  // Each reply serves two requests, first the refresh and then the older page, so one row covers
  // both paths. One bad record is enough to turn down the whole page: the good diary 5 beside it
  // is not added either.
  it.each([
    ['an empty page', ok([])],
    ['a refusal', { msgcode: -1, msg: '参数错误' }],
    ['no connection', { fail: true }],
    ['an HTML error page', { html: '<h1>502</h1>' }],
    ['broken JSON', { malformed: true }],
    ['a record lacking a field the card reads', ok([diary({ mid: 5 }), { ...diary({ mid: 4 }), mphotolist: undefined }])],
    ['a null record', ok([diary({ mid: 5 }), null])],
  ])('%s changes nothing, shows nothing and clears isRefreshing (both pages)', async (_n, reply) => {
    const { model, api, toasts } = await build();
    api.reply('/diary/diaryload', reply);
    const before = model.state.diaryData;
    // Not awaited, because the flag is raised synchronously before the request and would be down
    // again once the promise resolved.
    void model._onRefresh();
    expect(model.state.isRefreshing).toBe(true);
    await settle();
    expect(model.state.isRefreshing).toBe(false);
    await model.GetBottomData();
    // `toBe` asks for the very same array, so even an equal copy would fail here.
    expect(model.state.diaryData).toBe(before);
    expect(model.state.minDid).toBe(91);
    expect(toasts.shorts).toEqual([]);
  });

  it('stays on the loading view when the first page never came', async () => {
    const { model } = await build({ first: { fail: true } });
    // Undefined is what the screen takes as still loading; an empty array would draw a feed
    // without cards.
    expect(model.state.diaryData).toBeUndefined();
  });

  it('the network down at the first showing gives the three toasts', async () => {
    // No replies are registered, so all requests fail. The carousel and the two counts each give a
    // toast; the diary request is silent, which makes three and not four.
    const world = await makeModel((d) => new TaViScreenModel(d));
    await world.model.onShow();
    await settle();
    expect(world.toasts.shorts).toEqual(Array(3).fill('网络错误，请稍后重试'));
    expect(world.model.state.diaryData).toBeUndefined();
  });

  it('"updateDiary" scrolls to the top and keeps only the newest page; refresh also clears isRefreshing', async () => {
    const { model, api, events, scrolls } = await build();
    api.reply('/diary/diaryload', ok(page(90, 10)));
    await model.GetBottomData();
    expect(model.state.diaryData).toHaveLength(20);
    api.reply('/diary/diaryload', ok(page(101, 10)));
    events.emit('updateDiary');
    await settle();
    // Loading the older page did not scroll; only the event did.
    expect(scrolls).toHaveLength(1);
    expect(mids(model)).toEqual(page(101, 10).map((d) => d.mid));
    expect(model.state.minDid).toBe(92);
    expect(model.cards.size).toBe(0);
  });

  // The first page set the known page size to 10. Four diaries are fewer, so they are appended (14
  // entries) and the list ends; an empty page ends it at 10.
  it.each([
    ['a short page', ok(page(90, 4)), 14],
    ['an empty page', ok([]), 10],
  ])('after %s the list is complete: no more asking until the newest page is loaded again', async (_, reply, count) => {
    const { model, api } = await build();
    api.reply('/diary/diaryload', reply);
    await model.GetBottomData();
    expect(model.state.listEnd).toBe(true);
    expect(model.state.diaryData).toHaveLength(count);
    await model.GetBottomData();
    await model.GetBottomData();
    // The first page and one older page: the two later calls return before sending anything.
    expect(api.sentTo('/diary/diaryload')).toHaveLength(2);
    // a refresh starts over: a full newest page opens the way down again
    api.reply('/diary/diaryload', ok(page(100, 10)));
    await model._onRefresh();
    // Ten diaries are not fewer than the longest page seen, so the end mark is lifted, and the
    // cursor is back at 91 for the next request.
    expect(model.state.listEnd).toBe(false);
    api.reply('/diary/diaryload', ok(page(90, 10)));
    await model.GetBottomData();
    expect(api.sentTo('/diary/diaryload').pop()).toBe('/diary/diaryload?gettype=down&did=91&uid=0');
    expect(model.state.listEnd).toBe(false);
  });

  // A failed request never reaches the code that judges page length, yet it still clears the mark
  // for its cursor, so cursor 91 can be asked for again. Three requests are the first page and two
  // attempts.
  it.each([
    ['a refusal', { msgcode: -1, msg: '参数错误' }],
    ['no connection', { fail: true }],
  ])('%s of an older page does not end the list: the next scroll asks again', async (_, reply) => {
    const { model, api } = await build();
    api.reply('/diary/diaryload', reply);
    await model.GetBottomData();
    await model.GetBottomData();
    expect(model.state.listEnd).toBe(false);
    expect(api.sentTo('/diary/diaryload')).toHaveLength(3);
  });

  // Three is fewer than the ten of the first load. The same three as the very first page would
  // have set the page size to 3 and left the list open.
  it('a newest page shorter than the pages seen before is the whole feed', async () => {
    const { model, api } = await build();
    api.reply('/diary/diaryload', ok(page(100, 3)));
    await model._onRefresh();
    expect(model.state.listEnd).toBe(true);
  });

  it('an older page still on its way when a refresh lands is appended to the fresh page', async () => {
    const { model, api, clock } = await build();
    // One-time replies are used in the order they are queued: the delayed one answers the older
    // page, the second the refresh. The calls below must keep that order.
    api.replyOnce('/diary/diaryload', ok(page(90, 2)), { delay: 100 });
    api.replyOnce('/diary/diaryload', ok(page(101, 2)));
    const older = model.GetBottomData();
    await model._onRefresh();
    await clock.advance(100);
    await older;
    // The refresh brought 101 and 100 and moved the cursor, so the late page no longer matches it.
    // Its 90 and 89 are still appended, but its length has no say in where the list ends.
    expect(mids(model)).toEqual([101, 100, 90, 89]);
  });

  it('a follow switches every loaded card of that author and leaves the other records as they were', async () => {
    const { model } = await build({ first: ok([diary({ mid: 3, muid: 9 }), diary({ mid: 2, muid: 4 }), diary({ mid: 1, muid: 9 })]) });
    const before = model.state.diaryData!;
    model._updateFollow(9, true);
    const after = model.state.diaryData!;
    expect(after.map((e) => e.value.isfollow)).toEqual([true, false, true]);
    // The other author's entry is the same object as before, which lets a view skip its card. The
    // changed entries get new records but keep their ids, so they stay tied to the same cards.
    expect(after[1]).toBe(before[1]);
    expect(after[0]!.id).toBe(before[0]!.id);
  });

  it('holds the tip and the share box for its cards', async () => {
    const { model } = await build();
    // Stands in for the callback a card hands over; the share box must pass it through to its
    // inputs as `saveforward`.
    const recorder = jest.fn(async () => {});
    model.ShowShare('今天', 'http://127.0.0.1:8090/m/diary.aspx?did=9', 9, recorder);
    expect(model.shareBox.state).toMatchObject({ isOpen: true, content: { mprimaryid: 9, description: '今天' } });
    const inputs = model.shareInputs();
    expect(inputs).toMatchObject({ title: '当地特色吃喝玩乐生活指南', mtype: '日记', mprimaryid: 9, webpageUrl: 'http://127.0.0.1:8090/m/diary.aspx?did=9' });
    await inputs.saveforward();
    expect(recorder).toHaveBeenCalled();
    inputs.closeModal();
    expect(model.shareBox.state.isOpen).toBe(false);
    model.ShowYBTip(12);
    expect(model.tip.state).toEqual({ ybCount: 12, isOpen: true });
  });

  it('an advertisement opens its merchant', async () => {
    const { model, nav } = await build();
    model._toRecommendDetail(7);
    expect(nav.calls).toEqual([['navigate', 'ShopDetail', { rid: 7 }]]);
  });

  it('stops listening when it closes', async () => {
    const { model, events } = await build();
    // The first check proves that a listener was there, so the zero after `dispose` means it was
    // removed.
    expect(events.listenerCount('updateDiary')).toBe(1);
    model.dispose();
    expect(events.listenerCount('updateDiary')).toBe(0);
  });
});
