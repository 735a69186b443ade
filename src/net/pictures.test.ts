/*
 * Checks which host and path treatment each picture kind gets, and that an unusable path yields no
 * address. The hosts are passed in, so the expected addresses do not depend on `Config`.
 */
import { pictureUrl, removeFirstDotDot } from './pictures';

/**
 * Three different hosts make a kind sent to the wrong one fail its row.
 */
const hosts = { ApiHost: 'http://api', WebHost: 'http://web', ImgHost: 'http://img' };

describe('picture addresses', () => {
  it.each([
    ['ad', '../Upload/x..y.jpg', 'http://web/Upload/x..y.jpg'],
    ['recommend', '/Upload/r.jpg', 'http://web/Upload/r.jpg'],
    ['shopImage', '..//Upload/s.jpg', 'http://web//Upload/s.jpg'],
    ['categoryIcon', '../icon.png', 'http://web../icon.png'],
    ['webAsSent', '/Upload/a.png', 'http://web/Upload/a.png'],
    ['template', 't1.jpg', 'http://web/Upload/ShopImage/TemplateImage/t1.jpg'],
    ['diary', '/d/1.jpg', 'http://img/d/1.jpg'],
    ['userHead', '/head/1.jpg', 'http://api/head/1.jpg'],
    ['listHead', '/head/2.jpg', 'http://api/head/2.jpg'],
  ] as const)('%s %s', (kind, path, out) => {
    expect(pictureUrl(kind, path, hosts)).toBe(out);
  });

  // The 5 covers the `typeof` check: `path` is `unknown`, so a reply may put a non-text there.
  it.each([undefined, null, '', 5])('no address for a missing path (%p)', (path) => {
    expect(pictureUrl('ad', path, hosts)).toBeUndefined();
  });

  // The second path has no "..", so `indexOf` gives -1 and the text comes back unchanged.
  it('removes only the first ".."', () => {
    expect(removeFirstDotDot('../Upload/a.jpg')).toBe('/Upload/a.jpg');
    expect(removeFirstDotDot('a/b.jpg')).toBe('a/b.jpg');
  });
});
