/*
 * Pins down how values are percent-encoded and how host, path and query are joined into an
 * address.
 */
import { buildUrl, encodeValue } from './query';

describe('encodeValue', () => {
  // The last two rows hold half a surrogate pair, on which plain `encodeURIComponent` throws; each
  // becomes U+FFFD, the bytes EF BF BD. The whole emoji above them keeps its own four bytes.
  it.each([
    ['a&b', 'a%26b'],
    ['小肥羊', '%E5%B0%8F%E8%82%A5%E7%BE%8A'],
    ["!'()*", '%21%27%28%29%2A'],
    ['A-z_0.9~', 'A-z_0.9~'],
    ['a b+c=d/e?f#g%', 'a%20b%2Bc%3Dd%2Fe%3Ff%23g%25'],
    [0, '0'],
    [-1, '-1'],
    [true, 'true'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD83D', 'a%EF%BF%BD'],
    ['\uDE00b', '%EF%BF%BDb'],
  ])('%p → %p', (input, out) => {
    expect(encodeValue(input)).toBe(out);
  });
});

describe('buildUrl', () => {
  // A `uid` of 0 must still appear, since it stands for a visitor and is not a missing value.
  it('keeps the query order given and encodes only values', () => {
    expect(
      buildUrl('http://h', '/shop/searchshop', [
        ['uid', 0],
        ['keyword', 'a&b'],
        ['area', '潍城区'],
      ]),
    ).toBe('http://h/shop/searchshop?uid=0&keyword=a%26b&area=%E6%BD%8D%E5%9F%8E%E5%8C%BA');
  });

  it('adds no "?" when there is no query', () => {
    expect(buildUrl('http://h', '/login/usercount')).toBe('http://h/login/usercount');
    expect(buildUrl('http://h', '/login/usercount', [])).toBe('http://h/login/usercount');
  });

  // Host and path are joined as plain text, so nothing merges the double slash.
  it('keeps a path with two slashes as it is', () => {
    expect(buildUrl('http://h', '//qhd/comment', [['qid', 3]])).toBe('http://h//qhd/comment?qid=3');
  });
});
