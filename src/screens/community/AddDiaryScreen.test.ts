/*
 * Drives the diary composer's model through a fake world of network, store, picker, resizer,
 * navigation and clock, and checks what reaches the server, the screen state and the stored draft.
 * A case builds a model that has already been shown, queues answers on the fakes, calls the model
 * or its header actions, and then reads what the fakes recorded. Store writes and picture removals
 * are not awaited by the model, so several cases let pending work settle before looking. The draft
 * cases go further and carry one run's store content and kept pictures into a second model, as a
 * restart would.
 */
import { makeModel, settle, testUser } from '../../../test/harness';
import { parseUploadReply } from '../../net/decoders/community';
import { AddDiaryScreenModel, RESIZE } from './AddDiaryScreen.model';

/**
 * The default applies only when no argument is given: a call that passes just a draft gets no user
 * and so acts as a visitor. Cases with a draft therefore state user: true as well.
 */
async function build(opts: { user?: boolean; draft?: unknown } = { user: true }) {
  const world = await makeModel((d) => new AddDiaryScreenModel(d), {
    user: opts.user ? testUser() : undefined,
    store: opts.draft ? { diaryDraft: opts.draft } : undefined,
    show: true,
  });
  return world;
}

// The reply is a code and a points figure split by a comma, perhaps wrapped in quotes or padded
// with spaces. An empty code counts as success like 0, so ",3" gives 3 points, while 1 and -1 are
// refusals. A body without the two parts is refused with NaN points.
describe('upload reply', () => {
  it.each([
    ['0,12', true, 12],
    ['"0,12"', true, 12],
    [' 0 , 5 ', true, 5],
    [',3', true, 3],
    ['0,0', true, 0],
    ['1,0', false, 0],
    ['-1,0', false, 0],
    ['abc', false, NaN],
    ['', false, NaN],
    ['""', false, NaN],
  ])('%j: success %s, points %d', (body, success, points) => {
    const r = parseUploadReply(body);
    expect(r.ok).toBe(success);
    // toBe compares with Object.is, so the NaN rows match; a === comparison would fail them.
    expect(r.pointsValue).toBe(points);
  });
});

describe('diary composer', () => {
  // onShow binds the header before it reads the login user, which is why a visitor has the actions
  // too.
  it('a visitor is sent to Login; the header gets its actions either way', async () => {
    const { model, nav } = await build({ user: false });
    expect(nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'AddDiary' }]]);
    expect(nav.header).toEqual({ submit: model.saveDiary, cancel: model.AbortXHRRequest, busy: false });
  });

  // Only the exact empty string counts as empty, since the model does not trim. The refusal comes
  // before a send is recorded, so the second saveDiary is not blocked by the first.
  it('refuses an empty diary; a text of spaces is sent', async () => {
    const { model, api, toasts } = await build();
    await model.saveDiary();
    expect(toasts.shorts).toEqual(['亲，填一段心情或选一张照片才可以发布！']);
    api.reply('/diary/add1', { text: '0,0' });
    model._onContentChange('   ');
    await model.saveDiary();
    expect(api.sent()).toEqual(['/diary/add1']);
    expect(api.requests[0]!.parts).toEqual([
      { name: 'uid', value: '8' },
      { name: 'content', value: '   ' },
    ]);
  });

  // The room is 9 less the pictures already held: 9 - 0 = 9, then 9 - 7 = 2, then 9 - 9 = 0. A
  // full list still calls the picker, with 0.
  it('offers the picker what room is left and appends in order; an error or empty answer changes nothing', async () => {
    const { model, platform } = await build();
    platform.picker.choose(...Array.from({ length: 7 }, (_, i) => `file:///p${i}.jpg`));
    await model.PickerPhotos();
    platform.picker.choose('file:///x.jpg', 'file:///y.jpg');
    await model.PickerPhotos();
    platform.picker.cancel();
    await model.PickerPhotos();
    expect(platform.picker.calls.map((c) => c.maxCount)).toEqual([9, 2, 0]);
    expect(model.state.imagePath.slice(-2)).toEqual(['file:///x.jpg', 'file:///y.jpg']);
    expect(model.state.imagePath).toHaveLength(9);
  });

  // Removal goes by the first matching position, so a, b, a becomes b, a. Filtering by address
  // would drop both copies.
  it('a long press removes one of two copies of a picture', async () => {
    const { model, platform } = await build();
    platform.picker.choose('file:///a.jpg', 'file:///b.jpg', 'file:///a.jpg');
    await model.PickerPhotos();
    model._onRemovePhoto('file:///a.jpg');
    expect(model.state.imagePath).toEqual(['file:///b.jpg', 'file:///a.jpg']);
  });

  it('scales one after another to fit 1200 × 800 and uploads nine parts in order; a failed scale sends the original', async () => {
    const { model, platform, api, events, nav, store } = await build();
    const uris = Array.from({ length: 9 }, (_, i) => `file:///p${i}.jpg`);
    platform.picker.choose(...uris);
    await model.PickerPhotos();
    // A resize that does not answer ok is no error for the send: the model puts the picked address
    // in the list instead, which keeps the upload order intact.
    platform.resizer.failing.add('file:///p3.jpg');
    api.reply('/diary/add1', { text: '0,0' });
    const emitted: string[] = [];
    events.subscribe('updateDiary', () => emitted.push('updateDiary'));
    await model.saveDiary();
    expect(platform.resizer.calls).toEqual(uris.map((u) => [u, RESIZE]));
    expect(RESIZE).toEqual({ maxWidth: 1200, maxHeight: 800, format: 'JPEG', quality: 100, rotation: 0 });
    // The first two parts are uid and content; the pictures follow as files0 to files8.
    const files = api.requests[0]!.parts!.slice(2);
    expect(files.map((p) => p.name)).toEqual(uris.map((_, i) => 'files' + i));
    expect(files.map((p) => ('file' in p ? p.file : undefined))).toEqual(
      uris.map((u, i) => ({ uri: i === 3 ? u : `${u}.resized.jpg`, name: 'image.jpeg', type: 'multipart/form-data' })),
    );
    // 0,0: cleared, feed told, the feed tab at once without a tip
    expect(model.state).toMatchObject({ imagePath: [], content: '', progress: 0, sendIsDisabled: false });
    expect(emitted).toEqual(['updateDiary']);
    expect(nav.routes).toEqual(['TaVi']);
    expect(model.tip.state.isOpen).toBe(false);
    expect(await store.get('diaryDraft')).toBeUndefined();
  });

  // With points above 0 the model opens the tip and leaves navigation to _onTipClosed, so no route
  // is recorded until the tip closes. The count is shown as the text from the reply, hence '12'
  // and not 12.
  it('0,12 opens the tip with 12; closing it opens the feed tab', async () => {
    const { model, api, nav } = await build();
    model._onContentChange('周末去放风筝');
    api.reply('/diary/add1', { text: '"0,12"' });
    await model.saveDiary();
    expect(model.tip.state).toEqual({ ybCount: '12', isOpen: true });
    expect(nav.routes).toEqual([]);
    model._onTipClosed();
    expect(nav.routes).toEqual(['TaVi']);
  });

  it('disables the send while it runs, so a double press sends one diary', async () => {
    const { model, api, nav, clock } = await build();
    const flags: (boolean | undefined)[] = [];
    // Subscribed after the page was shown, so the first binding with busy false is not among the
    // flags; only the change to true and the change back remain.
    nav.headers.subscribe(nav.routeKey, () => flags.push(nav.header.busy));
    model._onContentChange('一次');
    api.reply('/diary/add1', { text: '0,0' }, { delay: 100 });
    // Not awaited on purpose: saveDiary records its send before its first await, so the second
    // call finds it and returns at once. The delayed reply keeps the first one open until the
    // clock moves.
    const first = model.saveDiary();
    await model.saveDiary();
    expect(model.state.sendIsDisabled).toBe(true);
    expect(nav.header.busy).toBe(true);
    await clock.advance(100);
    await first;
    expect(api.sentTo('/diary/add1')).toHaveLength(1);
    expect(flags).toEqual([true, false]);
  });

  // The header actions are bound once in onShow and must outlive a finished, refused or cancelled
  // send. If the model failed to clear its record of the send, the next submit would return
  // without sending.
  describe('second use in one visit', () => {
    it.each([
      ['a post that earned points (tip closed)', '0,5'],
      ['a post without points', '0,0'],
      ['a refused post', '1,0'],
    ])('after %s the header still sends, and a picture post follows', async (_, reply) => {
      const { model, api, nav } = await build();
      model._onContentChange('第一次');
      api.reply('/diary/add1', { text: reply });
      nav.header.submit?.();
      await settle();
      if (model.tip.state.isOpen) model._onTipClosed();
      expect(model.state.sendIsDisabled).toBe(false);
      expect(nav.header.busy).toBe(false);

      api.reply('/diary/add1', { text: '0,0' });
      // A refused post leaves its text in place, so it is cleared here to make the second request
      // the same in all three rows. Setting the state directly also leaves the stored draft as it
      // was.
      model.setState({ content: '' });
      await model.PickerPhotos(); // the picker was cancelled: nothing added
      model.setState({ imagePath: ['file:///p.jpg'] });
      nav.header.submit?.();
      await settle();
      expect(api.sentTo('/diary/add1')).toHaveLength(2);
      expect(api.requests[1]!.parts).toEqual([
        { name: 'uid', value: '8' },
        { name: 'content', value: '' },
        { name: 'files0', file: { uri: 'file:///p.jpg.resized.jpg', name: 'image.jpeg', type: 'multipart/form-data' } },
      ]);
    });

    it('after a cancelled send the header sends again', async () => {
      const { model, api, nav, clock } = await build();
      model._onContentChange('再来');
      api.reply('/diary/add1', { text: '0,0' }, { delay: 500 });
      nav.header.submit?.();
      await settle();
      nav.header.cancel?.();
      // Runs past the time of the first reply, so that the end of the cancelled send is behind us
      // before the second starts. That send may clear the busy state only while it is still the
      // current one.
      await clock.advance(500);
      expect(nav.header.busy).toBe(false);
      api.reply('/diary/add1', { text: '0,0' });
      nav.header.submit?.();
      await settle();
      expect(api.sentTo('/diary/add1')).toHaveLength(2);
      expect(api.requests[1]!.aborted).not.toBe(true);
    });

    // The new model binds the route before the old one is disposed, so disposing the old one must
    // release only its own binding. Otherwise the visible page would lose its submit and cancel
    // actions.
    it('a model that replaces a disposed one on the same route keeps the header; the old one unbinds nothing', async () => {
      const first = await build();
      const second = new AddDiaryScreenModel(first.deps);
      await second.onShow();
      first.model.dispose();
      expect(first.nav.header.submit).toBe(second.saveDiary);
      second.dispose();
      expect(first.nav.header).toEqual({});
    });
  });

  it('keeps progress monotone in two decimals', async () => {
    const { model, api } = await build();
    model._onContentChange('x');
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.state.progress));
    // bind keeps the fake as this when its method is called from the replacement below.
    const original = api.send.bind(api);
    // Four reports are played in: 30/100 gives 0.3; 25/100 is lower and ignored; 2/3 rounds to
    // 0.67; a total of 0 is skipped before the division. The callback is then taken out of the
    // request, so nothing but these four can move the progress.
    api.send = (req) => {
      req.onUploadProgress?.(30, 100);
      req.onUploadProgress?.(25, 100);
      req.onUploadProgress?.(2, 3);
      req.onUploadProgress?.(10, 0);
      return original({ ...req, onUploadProgress: undefined });
    };
    api.reply('/diary/add1', { text: '1,0' });
    await model.saveDiary();
    // The subscriber also runs for unrelated state changes, so repeats are collapsed and the zeros
    // of the reset are left out.
    expect([...new Set(seen.filter((p) => p > 0))]).toEqual([0.3, 0.67]);
  });

  // The first two rows arrive as a normal answer and are refused by parseUploadReply; the other
  // two take the failed branch of the call. Both ways must show exactly one toast and leave the
  // draft with its text and picture key.
  it.each([
    ['an unknown code', { text: '1,0' }],
    ['a refusal code', { text: '-1,0' }],
    ['no connection', { fail: true }],
    ['an error status', { status: 500, body: 'oops' }],
  ])('%s: "发布失败", text and pictures stay, send enabled again', async (_n, reply) => {
    const { model, api, platform, toasts, store } = await build();
    platform.picker.choose('file:///a.jpg');
    await model.PickerPhotos();
    model._onContentChange('留着');
    api.reply('/diary/add1', reply);
    await model.saveDiary();
    await settle();
    expect(toasts.shorts).toEqual(['发布失败']);
    expect(model.state).toMatchObject({ content: '留着', imagePath: ['file:///a.jpg'], sendIsDisabled: false });
    expect(await store.get('diaryDraft')).toEqual({ content: '留着', pictures: ['dp-1-x'] });
  });

  it('cancel aborts the upload without completion steps, keeps everything and goes Home', async () => {
    const { model, api, toasts, nav, clock } = await build();
    model._onContentChange('取消也留着');
    // A reply worth 5 points would open the tip, so a completion step that ran in spite of the
    // abort would show.
    api.reply('/diary/add1', { text: '0,5' }, { delay: 500 });
    const sending = model.saveDiary();
    await settle();
    model.AbortXHRRequest();
    await clock.advance(500);
    await sending;
    expect(api.requests[0]!.aborted).toBe(true);
    expect(toasts.shorts).toEqual([]);
    expect(model.state).toMatchObject({ content: '取消也留着', sendIsDisabled: false });
    expect(nav.routes).toEqual(['Home']);
    expect(model.tip.state.isOpen).toBe(false);
  });

  it('cancel while the pictures are being scaled stops the send', async () => {
    const { model, api, platform } = await build();
    platform.picker.choose('file:///a.jpg', 'file:///b.jpg');
    await model.PickerPhotos();
    let release = () => {};
    const resize = platform.resizer.resize;
    // Holds the scaling open until release is called, so the cancel falls inside the await. The
    // model checks the signal right after each resize, so it leaves the loop before the second
    // picture and before the upload.
    platform.resizer.resize = (uri, o) => new Promise((r) => (release = () => void resize(uri, o).then(r)));
    const sending = model.saveDiary();
    await settle();
    model.AbortXHRRequest();
    release();
    await sending;
    expect(api.sent()).toEqual([]);
    expect(model.state.imagePath).toHaveLength(2);
  });

  describe('the draft and its pictures', () => {
    /** A later run of the app: the same store and kept pictures, a new page and model. */
    async function restart(prev: Awaited<ReturnType<typeof build>>) {
      const draft = await prev.store.get('diaryDraft');
      // Built without show: the kept pictures of the earlier run must be in place before onShow
      // restores the draft, otherwise the keys would be looked up in an empty set and counted as
      // lost.
      const next = await makeModel((d) => new AddDiaryScreenModel(d), { user: testUser(), store: draft ? { diaryDraft: draft } : undefined });
      next.deps.platform = { ...next.deps.platform, draftPictures: prev.platform.draftPictures };
      await next.model.onShow();
      await settle();
      return next;
    }

    it('keeps the text and a copy of each picture; the next run shows and sends the copies', async () => {
      const first = await build();
      first.platform.picker.choose('blob:page/a', 'blob:page/b');
      await first.model.PickerPhotos();
      first.model._onContentChange('还没写完');
      await settle();
      expect(await first.store.get('diaryDraft')).toEqual({ content: '还没写完', pictures: ['dp-1-x', 'dp-2-x'] });
      // Picked addresses are not in the draft, only the keys, so the new run shows the addresses
      // that restoring the copies gives.
      const next = await restart(first);
      expect(next.model.state).toMatchObject({ content: '还没写完', imagePath: ['kept:dp-1-x', 'kept:dp-2-x'] });
      expect(next.toasts.shorts).toEqual([]);
      next.api.reply('/diary/add1', { text: '0,0' });
      await next.model.saveDiary();
      await settle();
      expect(next.api.requests[0]!.parts!.slice(2).map((p) => ('file' in p ? p.file.uri : p.value))).toEqual([
        'kept:dp-1-x.resized.jpg',
        'kept:dp-2-x.resized.jpg',
      ]);
      // sent: nothing is kept any more
      expect(first.platform.draftPictures.kept.size).toBe(0);
      expect(await next.store.get('diaryDraft')).toBeUndefined();
    });

    // The draft holds dp-1-x, null, dp-2-x: b had no copy, and c got the second key. With that
    // copy gone as well, the count is 3 named less 1 restored, so 2. The draft is rewritten at
    // once, so the message does not come back on the next show.
    it('a picture that could not be kept, or whose copy is gone, is dropped from the draft with a message', async () => {
      const first = await build();
      first.platform.draftPictures.failing.add('blob:page/b');
      first.platform.picker.choose('blob:page/a', 'blob:page/b', 'blob:page/c');
      await first.model.PickerPhotos();
      // in this run all three are still there and sendable
      expect(first.model.state.imagePath).toEqual(['blob:page/a', 'blob:page/b', 'blob:page/c']);
      await settle();
      first.platform.draftPictures.lost.add('dp-2-x');
      const next = await restart(first);
      expect(next.model.state.imagePath).toEqual(['kept:dp-1-x']);
      expect(next.toasts.shorts).toEqual(['草稿中有2张图片无法恢复，请重新选择']);
      expect(await next.store.get('diaryDraft')).toEqual({ content: '', pictures: ['dp-1-x'] });
      expect([...first.platform.draftPictures.kept.keys()]).toEqual(['dp-1-x']);
    });

    it('a deleted picture frees its copy; copies no draft names are tidied away on the next show', async () => {
      const first = await build();
      first.platform.picker.choose('blob:page/a', 'blob:page/b');
      await first.model.PickerPhotos();
      first.model._onRemovePhoto('blob:page/a');
      await settle();
      expect([...first.platform.draftPictures.kept.keys()]).toEqual(['dp-2-x']);
      // Adds a copy that the draft does not name, as an unfinished removal would leave behind. On
      // show the model keeps only the copies the draft lists.
      await first.platform.draftPictures.keep('blob:orphan');
      const next = await restart(first);
      expect([...first.platform.draftPictures.kept.keys()]).toEqual(['dp-2-x']);
      expect(next.model.state.imagePath).toEqual(['kept:dp-2-x']);
      // emptied by hand: nothing left to keep
      next.model._onRemovePhoto('kept:dp-2-x');
      await settle();
      expect(await next.store.get('diaryDraft')).toBeUndefined();
      expect(first.platform.draftPictures.kept.size).toBe(0);
    });

    // The old form has imagePath and no pictures field. Its addresses are only counted, 2 + 0 - 0
    // = 2, while the text is taken over.
    it('a draft of an older version names addresses that died with their page: they are dropped with the message', async () => {
      const { model, toasts } = await build({ user: true, draft: { content: '旧的', imagePath: ['blob:old/1', 'blob:old/2'] } });
      expect(model.state).toMatchObject({ content: '旧的', imagePath: [] });
      expect(toasts.shorts).toEqual(['草稿中有2张图片无法恢复，请重新选择']);
    });

    // A content that is not text becomes empty and the two entries are neither a string nor null,
    // so nothing remains and the draft is treated as absent. The bad entries are not counted as
    // lost pictures, hence no message.
    it('a damaged draft is ignored', async () => {
      const { model, toasts } = await build({ user: true, draft: { content: 5, pictures: [1, {}] } });
      expect(model.state).toMatchObject({ content: '', imagePath: [] });
      expect(toasts.shorts).toEqual([]);
    });
  });

  it('a tapped picture opens SelectPhotoShow', async () => {
    const { model, nav } = await build();
    model._toPhoto('file:///a.jpg');
    expect(nav.calls.pop()).toEqual(['navigate', 'SelectPhotoShow', { iuri: 'file:///a.jpg' }]);
  });
});
