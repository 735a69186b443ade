// "1", then 3/4/5/7/8, then 5 to 9 more digits: 7 to 11 ASCII digits in all. Nothing is trimmed, so a
// number typed with spaces fails.
const MOBILE = /^1[34578][0-9]{5,9}$/;

/** The mobile-number test applied before every submission that carries a number. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

// One or more groups of 13/15/17/18 plus a digit, then eight digits: an 11-digit number beginning
// 14 or 16 fails, while 14 or 17 digits built from such groups pass.
const CODE_MOBILE = /^(1[3578][0-9])+[0-9]{8}$/;

/** The test a number must pass before a verification code is requested for it. */
export function isCodeMobile(text: string): boolean {
  return CODE_MOBILE.test(text);
}
