/*
 * Checks the photo viewer's model without drawing it: loading a diary's photos, choosing the first
 * one, moving between them and saving one. The build helper sets the server's reply and shows the
 * model, so each test starts with the photos loaded or refused.
 */
import { makeModel } from '../../../test/harness';
import { PhotoShowScreenModel } from './PhotoShowScreen.model';

const paths = Array.from({ length: 5 }, (_, i) => `/DiaryDemo/p${i}.jpg`);
/**
 * The server sends bare paths; the model is expected to hold full addresses, with the image root
 * put in front.
 */
const photo = paths.map((p) => ({ url: `http://127.0.0.1:8090/img${p}` }));

/** The viewer of diary 12 with its five photos; it reads them by the diary's id when shown. */
async function build(index: number, reply: object = { msgcode: 0, msg: '', data: { mid: 12, mbigphotolist: paths } }) {
  const world = await makeModel((d) => new PhotoShowScreenModel(d, { did: 12, index }));
  world.api.reply('/diary/diarydetial', reply);
  await world.model.onShow();
  return world;
}

describe('photo viewer', () => {
  it('reads the photos by the diary id', async () => {
    const { model, api } = await build(0);
    // The photos are asked for with uid 0, so no login user is needed.
    expect(api.sent()).toEqual(['/diary/diarydetial?uid=0&did=12']);
    expect(model.state.images).toEqual(photo);
  });

  it.each([
    ['a diary that is gone', { msgcode: -1, msg: '日记不存在' }, ['日记不存在']],
    ['a reply without photos', { msgcode: 0, msg: '', data: { mid: 12 } }, ['网络错误，请稍后重试']],
  ])('%s shows no photo and says why', async (_n, reply, toasts) => {
    const w = await build(0, reply);
    expect(w.model.state.images).toBeUndefined();
    expect(w.toasts.shorts).toEqual(toasts);
  });

  it('starts at index and swipes to the first and the last', async () => {
    const { model } = await build(2);
    expect(model.state.imageIndex).toBe(2);
    model._onIndexChange(0);
    expect(model.state.imageIndex).toBe(0);
    model._onIndexChange(4);
    // With five photos the last position is 4, so 5 is ignored and the viewer stays where it was.
    model._onIndexChange(5);
    expect(model.state.imageIndex).toBe(4);
  });

  it('keeps an index outside the list on a photo', async () => {
    // The start is pulled to the nearest end: 9 becomes 4 and -1 becomes 0.
    expect((await build(9)).model.state.imageIndex).toBe(4);
    expect((await build(-1)).model.state.imageIndex).toBe(0);
  });

  it('a diary with an empty photo path opens on the photo tapped, not the one after it', async () => {
    // The empty path is dropped, so the photo tapped at position 1 moves to position 0 and the
    // start must move with it.
    const withGap = { msgcode: 0, msg: '', data: { mid: 12, mbigphotolist: ['', paths[1], paths[2]] } };
    const { model } = await build(1, withGap);
    expect(model.state.images).toEqual([photo[1], photo[2]]);
    expect(model.state.images![model.state.imageIndex]).toEqual(photo[1]);
  });

  it('saves by the last path segment into the documents folder, then into the library', async () => {
    const { model, platform, toasts } = await build(1);
    model._onLongPress();
    expect(model.state.menuOpen).toBe(true);
    await model._onSave();
    expect(model.state.menuOpen).toBe(false);
    // The file name p1.jpg is the last segment of the address, and the library then receives the
    // downloaded file.
    expect(platform.download.calls).toEqual([[photo[1]!.url, 'file:///data/docs/p1.jpg']]);
    expect(platform.photoLibrary.saved).toEqual(['file:///data/docs/p1.jpg']);
    expect(toasts.shorts).toEqual(['保存成功！']);
  });

  // Only a refusal by the library is reported; a 404 or a failed download ends without a toast.
  it.each([
    ['the library refuses', (w: Awaited<ReturnType<typeof build>>) => (w.platform.photoLibrary.result = { kind: 'failed', reason: 'denied' }), ['保存失败，请重试！']],
    ['another status', (w: Awaited<ReturnType<typeof build>>) => (w.platform.download.statusCode = 404), []],
    ['a failed download', (w: Awaited<ReturnType<typeof build>>) => w.platform.download.fail(), []],
  ])('%s', async (_n, arrange, toasts) => {
    const w = await build(0);
    arrange(w);
    await w.model.DownLoadImage(photo[0]!.url);
    expect(w.toasts.shorts).toEqual(toasts);
  });
});
