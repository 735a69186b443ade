/*
 * Pins down two different mobile-number patterns with tables of accepted and rejected texts, then
 * shows on one number that they disagree. The third column of each row only feeds the test title.
 */
import { isCodeMobile, isMobile } from './isMobile';

describe('isMobile', () => {
  it.each([
    ['13800138000', true, '11 digits, 13'],
    ['1380013800', true, '10 digits'],
    ['1381234', true, '7 digits (shortest)'],
    ['14712345678', true, '14'],
    ['15012345678', true, '15'],
    ['17012345678', true, '17'],
    ['18012345678', true, '18'],
    ['138123', false, '6 digits'],
    ['138001380001', false, '12 digits'],
    ['12012345678', false, 'second digit 2'],
    ['16012345678', false, 'second digit 6'],
    ['19012345678', false, 'second digit 9'],
    ['23800138000', false, 'first digit not 1'],
    ['138 0013 8000', false, 'spaces between groups'],
    [' 13800138000', false, 'leading space is not trimmed'],
    ['13800138000 ', false, 'trailing space is not trimmed'],
    ['1380013800a', false, 'a letter'],
    ['１３８００１３８０００', false, 'full-width digits'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

// Accepted lengths are 8 plus a multiple of 3, so 11, 14 and 17 pass while 12 leaves 4 digits that
// cannot be split into groups. For example, 13813812345678 reads as 138, 138 and 12345678.
describe('isCodeMobile (before a code is requested)', () => {
  it.each([
    ['13800138000', true, '11 digits, 13'],
    ['15012345678', true, '15'],
    ['17012345678', true, '17'],
    ['18012345678', true, '18'],
    ['13813812345678', true, '14 digits: two groups and eight'],
    ['13815817812345678', true, '17 digits: three groups and eight'],
    ['14712345678', false, '14 passes the submission test but not this one'],
    ['16012345678', false, '16'],
    ['1381234', false, '7 digits pass the submission test only'],
    ['1380013800', false, '10 digits'],
    ['138001380001', false, '12 digits'],
    ['13812345678 ', false, 'trailing space'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, expected) => {
    expect(isCodeMobile(text)).toBe(expected);
  });

  // Guards against merging the two patterns: a second digit of 4 is allowed at submission but not
  // when a code is requested.
  it('is not the submission test', () => {
    expect([isMobile('14712345678'), isCodeMobile('14712345678')]).toEqual([true, false]);
  });
});
