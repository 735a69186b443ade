import type { WheelProvince } from '../../widgets/WheelPicker';

export const FIRST_YEAR = 1950;
/** Not offered: the years run up to the one before it. */
export const END_YEAR = 2050;

/** The birthday picker opens on these three. */
export const BIRTHDAY_PRESELECT: readonly [string, string, string] = ['2000年', '1月', '1日'];

const LONG_MONTHS = new Set([1, 3, 5, 7, 8, 10, 12]);

/** Within 1950–2049 divisibility by 4 is the Gregorian rule (2000 is a leap year). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 ? 29 : 28;
  return LONG_MONTHS.has(month) ? 31 : 30;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Years → months → days, in the shape of the three-column picker. */
export function _createDateData(): WheelProvince[] {
  return range(FIRST_YEAR, END_YEAR - 1).map((year) => ({
    name: `${year}年`,
    city: range(1, 12).map((month) => ({
      name: `${month}月`,
      area: range(1, daysInMonth(year, month)).map((day) => `${day}日`),
    })),
  }));
}

/** The three chosen labels joined without separator: 2000年1月1日. */
export function birthdayText(selected: readonly string[]): string {
  return selected.join('');
}
