/*
 * Drives the hook through rerenders with a step of two and real timers, comparing the ids it hands
 * out after each commit. Growth applies only while the first entry stays the same object; other
 * changes must show in full in the same render.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useGrowingData } from './useGrowingData';

type Entries = readonly { id: number }[] | undefined;
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (xs: Entries) => xs?.map((x) => x.id);
const grow = (initial: Entries) =>
  renderHook((props: { data: Entries }) => useGrowingData(props.data, 2), { initialProps: { data: initial } });
/** Lets each pending step run: one timer, one commit. */
const step = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

describe('useGrowingData', () => {
  it('hands a first list over whole, then an appended page two entries a commit', async () => {
    const page1 = entries(1, 3);
    const { result, rerender } = grow(page1);
    expect(ids(result.current)).toEqual([1, 2, 3]);
    // an unchanged list is the same array: the list is not drawn again for nothing
    expect(result.current).toBe(page1);

    // Spreading page1 keeps its entry objects, so the hook sees the same first entry and treats
    // the rest as appended.
    const page2 = [...page1, ...entries(4, 5)];
    rerender({ data: page2 });
    const seen = [ids(result.current)];
    // Three steps reach all 8 entries (5, 7, 8); the fourth proves that nothing moves afterwards.
    for (let i = 0; i < 4; i++) {
      await step();
      seen.push(ids(result.current));
    }
    expect(seen).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5, 6, 7],
      [1, 2, 3, 4, 5, 6, 7, 8],
      [1, 2, 3, 4, 5, 6, 7, 8],
    ]);
    // Once everything is shown the hook returns the caller's array, not a slice of it.
    expect(result.current).toBe(page2);
  });

  it.each([
    ['a new list (another first entry) is handed over whole at once', entries(20, 6), [20, 21, 22, 23, 24, 25]],
    ['a shorter list is cut at once', entries(1, 2), [1, 2]],
    ['no list is no list', undefined, undefined],
  ])('%s', async (_name, next, expected) => {
    const { result, rerender } = grow(entries(1, 4));
    rerender({ data: next });
    expect(ids(result.current)).toEqual(expected);
    await step();
    expect(ids(result.current)).toEqual(expected);
  });
});
