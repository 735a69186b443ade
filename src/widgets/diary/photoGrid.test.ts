/*
 * Pins the layout and viewer rules of the diary photo grid with plain function calls, nothing
 * rendered. Cell size follows the number of thumbnails, the picture source follows the number of
 * full-size photos, and the viewer's start position is counted among the photos that have an
 * address.
 */
import { diary } from '../../../test/fixtures/diary';
import { photoGrid, photoSize, viewerPhotos } from './photoGrid';

const W = 375;
const paths = (n: number, tag = 's') => Array.from({ length: n }, (_, i) => `/p${i}_${tag}.jpg`);

describe('photo grid rule', () => {
  // The rows sit on both sides of each change of layout: 1, 2, 4 and 5. With W = 375 a pair is 180
  // wide each and 180 + 5 + 180 = 365, the same W - 10 a single photo fills.
  it.each([
    [0, W - 10, W - 10, 1],
    [1, W - 10, 0.68 * (W - 10), 1],
    [2, (W - 15) / 2, (W - 15) / 2, 2],
    [4, (W - 15) / 2, (W - 15) / 2, 2],
    [5, (W - 20) / 3, (W - 20) / 3, 3],
    [9, (W - 20) / 3, (W - 20) / 3, 3],
  ])('%i thumbnails: %f × %f, %i per row', (n, width, height, perRow) => {
    expect(photoSize(W, n)).toEqual({ width, height, perRow });
  });

  it('gives a left gap to every photo but the first of a row: four form two rows of two', () => {
    const cells = photoGrid(diary({ mphotolist: paths(4), mbigphotolist: paths(4, 'b') }), W);
    expect(cells.map((c) => c.marginLeft)).toEqual([0, 5, 0, 5]);
    expect(cells.every((c) => c.marginTop === 5)).toBe(true);
    const seven = photoGrid(diary({ mphotolist: paths(7), mbigphotolist: paths(7, 'b') }), W);
    // Seven photos go three to a row, so places 0, 3 and 6 start a row and get no gap.
    expect(seven.map((c) => c.marginLeft)).toEqual([0, 5, 5, 0, 5, 5, 0]);
  });

  it('draws the full-size photo when there is at most one, the thumbnails otherwise', () => {
    const one = photoGrid(diary({ mphotolist: ['/a_s.jpg'], mbigphotolist: ['/a.jpg'] }), W);
    expect(one.map((c) => c.uri)).toEqual(['http://127.0.0.1:8090/img/a.jpg']);
    expect(one[0]).toMatchObject({ width: W - 10, height: 0.68 * (W - 10) });
    const two = photoGrid(diary({ mphotolist: ['/a_s.jpg', '/b_s.jpg'], mbigphotolist: ['/a.jpg', '/b.jpg'] }), W);
    expect(two.map((c) => c.uri)).toEqual(['http://127.0.0.1:8090/img/a_s.jpg', 'http://127.0.0.1:8090/img/b_s.jpg']);
  });

  it('the simple cards always draw the thumbnails, also for one photo', () => {
    // The third argument overrides the full-size rule for the source only; the size stays that of
    // a single photo.
    const one = photoGrid(diary({ mphotolist: ['/a_s.jpg'], mbigphotolist: ['/a.jpg'] }), W, true);
    expect(one.map((c) => c.uri)).toEqual(['http://127.0.0.1:8090/img/a_s.jpg']);
    expect(one[0]).toMatchObject({ width: W - 10, height: 0.68 * (W - 10) });
  });

  it('opens the viewer with every full-size photo, at the one tapped', () => {
    expect(viewerPhotos(diary(), 1)).toEqual({
      images: [{ url: 'http://127.0.0.1:8090/img/DiaryDemo/p1.jpg' }, { url: 'http://127.0.0.1:8090/img/DiaryDemo/p2.jpg' }],
      start: 1,
    });
  });

  // Place 1 of ['', b, c] starts at 0, because the empty path is dropped from the images and not
  // counted. Place 9 of two photos counts up to 2 and is held at 1, the last image.
  it.each([
    // tapped place, full-size paths, photo the viewer opens on
    [1, ['', '/b.jpg', '/c.jpg'], '/b.jpg'],
    [2, ['/a.jpg', '', '/c.jpg'], '/c.jpg'],
    [3, ['', '', '/c.jpg', '/d.jpg'], '/d.jpg'],
    [0, ['/a.jpg', ''], '/a.jpg'],
    [9, ['/a.jpg', '/b.jpg'], '/b.jpg'],
  ])('photos without an address before the one tapped do not move the viewer past it: place %i', (index, paths, shown) => {
    const { images, start } = viewerPhotos(diary({ mbigphotolist: paths }), index);
    expect(images[start]!.url).toBe('http://127.0.0.1:8090/img' + shown);
    expect(images.every((p) => p.url !== '')).toBe(true);
  });
});
