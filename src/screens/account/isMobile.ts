// "1", then 3/4/5/7/8, then 5 to 9 more digits: 7 to 11 ASCII digits in all. Nothing is trimmed, so a
// number typed with spaces fails.
const MOBILE = /^1[34578][0-9]{5,9}$/;

/** The mobile-number test applied before every submission that carries a number. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}
