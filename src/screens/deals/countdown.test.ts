/*
 * Checks the countdown functions with fixed inputs and no running clock: splitting seconds,
 * reading server times, formatting days and choosing the text. Expected instants are built with
 * the local `Date` constructor, so the results hold in whatever time zone the tests run.
 */
import { localText } from '../../../test/fixtures/deals';
import { countdownText, formatDay, parseServerTime, splitRemaining } from './countdown';

describe('countdown pieces', () => {
  it.each([
    ['59 seconds', 59, { hours: 0, minutes: 0, seconds: 59 }],
    ['100 hours', 100 * 3600, { hours: 100, minutes: 0, seconds: 0 }],
    ['2 days 3:04:05', 2 * 86400 + 3 * 3600 + 4 * 60 + 5, { hours: 51, minutes: 4, seconds: 5 }],
    ['a year and a minute: the year never shows', 31557600 + 60, { hours: 0, minutes: 1, seconds: 0 }],
    ['nothing left', 0, { hours: 0, minutes: 0, seconds: 0 }],
  ])('splits %s', (_name, r, expected) => {
    expect(splitRemaining(r)).toEqual(expected);
  });

  // Months count from 0 in `Date`, so 11 is December. The fraction '.25' is read as the number 25,
  // giving 25 ms and not 250.
  it.each([
    ['"YYYY-MM-DD HH:mm:ss" as local time', '2026-12-23 16:05:09', new Date(2026, 11, 23, 16, 5, 9).getTime()],
    ['a bare day', '2026-12-23', new Date(2026, 11, 23).getTime()],
    ['slashes, one-digit parts and milliseconds', '2026/1/5 7:03:09.25', new Date(2026, 0, 5, 7, 3, 9, 25).getTime()],
    ['an instant with its zone', '2026-12-23T08:00:00Z', Date.UTC(2026, 11, 23, 8)],
    ['an empty text', '', undefined],
    ['an unreadable text', '明天下午', undefined],
    ['a number', 5, undefined],
    ['nothing', undefined, undefined],
  ])('parses %s', (_name, v, expected) => {
    expect(parseServerTime(v)).toBe(expected);
  });

  it('formats days and never shows "Invalid Date"', () => {
    expect(formatDay('2026-12-22 08:30:00')).toBe('2026-12-22');
    expect(formatDay('2026-1-2 23:59:59')).toBe('2026-01-02');
    expect(formatDay('soon')).toBe('');
  });

  // `now` lies 900 ms into its second. An end at 0 falls to the same whole second, the difference
  // is 0, and that already counts as ended.
  const now = new Date(2026, 11, 23, 8, 0, 0, 900).getTime();
  const at = (s: number) => localText(now, s * 1000);
  // The first two rows give a countdown that would produce another text on its own, proving that a
  // passed end is checked first.
  it.each([
    ['the end passed wins over a due countdown', at(-1), { hours: 0, minutes: 0, seconds: 0 }, '活动已结束！'],
    ['an end this very second has passed (whole seconds)', at(0), { hours: 1, minutes: 0, seconds: 0 }, '活动已结束！'],
    ['all zeros is due', at(60), { hours: 0, minutes: 0, seconds: 0 }, '时间已到，赶紧抢吧！'],
    ['hours of three digits', at(600000), { hours: 100, minutes: 2, seconds: 3 }, '倒计时：100:02:03'],
    ['no countdown yet', at(60), undefined, ''],
    ['an unreadable end is unknown', 'x', { hours: 0, minutes: 0, seconds: 59 }, '倒计时：00:00:59'],
  ])('%s', (_name, end, date, text) => {
    expect(countdownText(end, date, now).text).toBe(text);
  });
});
