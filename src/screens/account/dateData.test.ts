/*
 * Checks the year, month and day table behind the birthday picker, both at chosen dates and across
 * all its years. The table is built once and shared, as the tests only read it.
 */
import { _createDateData, birthdayText, daysInMonth } from './dateData';

describe('birthday picker data', () => {
  const data = _createDateData();
  // Looks a month up by its labels; a missing label gives undefined, so the length check fails
  // instead of the lookup throwing.
  const days = (year: number, month: number) =>
    data.find((y) => y.name === `${year}年`)?.city.find((m) => m.name === `${month}月`)?.area;

  it('offers 100 years from 1950, the last the year before 2050, each with twelve months', () => {
    expect(data).toHaveLength(100);
    expect(data[0]?.name).toBe('1950年');
    expect(data[99]?.name).toBe('2049年');
    expect(data.every((y) => y.city.map((m) => m.name).join() === Array.from({ length: 12 }, (_, i) => `${i + 1}月`).join())).toBe(true);
  });

  it.each([
    [2000, 2, 29],
    [1952, 2, 29],
    [2048, 2, 29],
    [1950, 2, 28],
    [2001, 2, 28],
    [2000, 4, 30],
    [2000, 11, 30],
    [2000, 12, 31],
    [1999, 8, 31],
  ])('%i-%i has %i days, labelled 1日 upwards', (year, month, n) => {
    expect(daysInMonth(year, month)).toBe(n);
    const list = days(year, month);
    expect(list).toHaveLength(n);
    expect(list?.[0]).toBe('1日');
    expect(list?.[n - 1]).toBe(`${n}日`);
  });

  it('every year divisible by 4 has a 29 February, no other year has', () => {
    for (const y of data) {
      // `parseInt` stops at the first non-digit, so "2000年" gives 2000; `city[1]` below is
      // February.
      const year = parseInt(y.name, 10);
      expect(y.city[1]?.area.includes('29日')).toBe(year % 4 === 0);
    }
  });

  it('joins the chosen labels without separator', () => {
    expect(birthdayText(['2000年', '1月', '1日'])).toBe('2000年1月1日');
  });
});
