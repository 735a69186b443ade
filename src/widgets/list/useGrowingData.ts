import { useEffect, useMemo, useState } from 'react';

/**
 * What a recycling list is handed of `data`: a new list (another first entry) at once, entries
 * appended at its end `step` at a time, one commit each, so that no single commit lays out and
 * draws a whole page. A list with fewer entries than shown is cut at once.
 */
export function useGrowingData<T>(data: readonly T[] | undefined, step: number): readonly T[] | undefined {
  const total = data?.length ?? 0;
  const [first, setFirst] = useState(data?.[0]);
  const [count, setCount] = useState(total);
  let shown = Math.min(count, total);
  if (data?.[0] !== first) {
    // a new list: adjusting during the render keeps the old count from ever being drawn with it
    setFirst(data?.[0]);
    setCount(total);
    shown = total;
  }
  useEffect(() => {
    if (shown >= total) return;
    const id = setTimeout(() => setCount(Math.min(total, shown + step)), 0);
    return () => clearTimeout(id);
  }, [shown, total, step]);
  return useMemo(() => (data === undefined || shown >= data.length ? data : data.slice(0, shown)), [data, shown]);
}
