/*
 * Checks how records are dealt out to two columns by picture height, and how column width and
 * drawn height are worked out, including sizes that cannot be used.
 */
import { columnWidth, pictureHeight, splitColumns } from './recommendLayout';

const rec = (id: number, h: number | string) => ({ id, mimageheight: h });

describe('recommendation columns', () => {
  // In the first case 300 goes left, both 200s go right (0, then 200, against 300), and 100 goes
  // left again because 300 is less than 400.
  it.each([
    ['300, 200, 200, 100 → left, right, right, left', [300, 200, 200, 100], [[0, 3], [1, 2]]],
    ['a tie goes left', [100, 100, 100], [[0, 2], [1]]],
    ['numeric texts count by value', ['300', '200.9', 200], [[0], [1, 2]]],
    ['unreadable heights count as 0', ['x', 50, undefined as unknown as number], [[0, 1], [2]]],
    ['empty', [], [[], []]],
  ])('%s', (_, heights, expected) => {
    // Each id is the record's index, so the expected lists name positions in the input.
    const [l, r] = splitColumns(heights.map((h, i) => rec(i, h)));
    expect([l.map((x) => x.id), r.map((x) => x.id)]).toEqual(expected);
  });

  it('a 375 window gives 180 wide columns; 600 × 400 is drawn 180 × 120', () => {
    expect(columnWidth(375)).toBe(180);
    expect(pictureHeight(180, 600, 400)).toBe(120);
    // 401 × 180 / 600 is 120.3, rounded down to 120.
    expect(pictureHeight(180, '600', '401')).toBe(120);
  });

  it.each([
    ['width 0', 0, 400],
    ['width missing', undefined, 400],
    ['width not a number', 'wide', 400],
    ['height missing', 600, undefined],
    ['negative width', -10, 400],
  ])('%s is drawn at a finite, sane height', (_, w, h) => {
    const drawn = pictureHeight(180, w, h);
    expect(Number.isFinite(drawn)).toBe(true);
    expect(drawn).toBe(180);
  });
});
