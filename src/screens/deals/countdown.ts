// The deals countdown: server date-time texts read as local instants, whole seconds, and the
// three texts in the order they win.

const YEAR_S = 31557600;
const DAY_S = 86400;
const HOUR_S = 3600;
const MINUTE_S = 60;

export const CountdownTexts = {
  ended: '活动已结束！',
  due: '时间已到，赶紧抢吧！',
  prefix: '倒计时：',
} as const;

/** A countdown as split at a tick: hours include whole days. */
export interface CountdownDate {
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * A server date-time text ("YYYY-MM-DD HH:mm:ss" and the like) as an instant of the phone's time
 * zone, in ms; undefined for an empty or unreadable text, so no NaN ever reaches a sum or a screen.
 */
export function parseServerTime(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const text = v.trim();
  // A date with optional time and no zone is local time; anything else (a zone, "T…Z") goes to Date.
  const m = LOCAL_TIME.exec(text);
  const ms = m
    ? new Date(Number(m[1]), Number(m[2] || 1) - 1, Number(m[3] || 1), Number(m[4] || 0), Number(m[5] || 0), Number(m[6] || 0), Number((m[7] || '0').slice(0, 3))).getTime()
    : new Date(text).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

const LOCAL_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** "YYYY-MM-DD" of a server date-time text; "" when it cannot be read. */
export function formatDay(v: unknown): string {
  const ms = parseServerTime(v);
  if (ms === undefined) return '';
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Milliseconds dropped. */
export const wholeSeconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * Splits R seconds; a year (365.25 days) is taken off first and never shown, days become 24 hours
 * each, so hours run past 24 and past two digits.
 */
export function splitRemaining(total: number): CountdownDate {
  let r = Math.max(0, Math.floor(total));
  if (r >= YEAR_S) r -= Math.floor(r / YEAR_S) * YEAR_S;
  let days = 0;
  let hours = 0;
  let minutes = 0;
  if (r >= DAY_S) {
    days = Math.floor(r / DAY_S);
    r -= days * DAY_S;
  }
  if (r >= HOUR_S) {
    hours = Math.floor(r / HOUR_S);
    r -= hours * HOUR_S;
  }
  if (r >= MINUTE_S) {
    minutes = Math.floor(r / MINUTE_S);
    r -= minutes * MINUTE_S;
  }
  if (days > 0) hours = 24 * days + hours;
  return { hours, minutes, seconds: r };
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

export type CountdownShown =
  | { kind: 'ended'; text: string }
  | { kind: 'due'; text: string }
  | { kind: 'running'; text: string }
  | { kind: 'none'; text: '' };

/** The text at `now`, first match wins: ended, due, running, nothing. */
export function countdownText(end: unknown, date: CountdownDate | undefined, now: number): CountdownShown {
  const endAt = parseServerTime(end);
  if (endAt !== undefined && wholeSeconds(endAt) - wholeSeconds(now) <= 0) {
    return { kind: 'ended', text: CountdownTexts.ended };
  }
  if (date === undefined) return { kind: 'none', text: '' };
  if (date.hours === 0 && date.minutes === 0 && date.seconds === 0) return { kind: 'due', text: CountdownTexts.due };
  return {
    kind: 'running',
    text: CountdownTexts.prefix + two(date.hours) + ':' + two(date.minutes) + ':' + two(date.seconds),
  };
}
