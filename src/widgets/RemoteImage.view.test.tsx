/*
 * Renders the picture component and reads back the props of whatever element carries the test ID
 * 'pic'. The first table pins the address built for a path of each listed kind, and the next case
 * passes a finished address straight through. The last table starts from inputs that yield no
 * address and redraws the same tree with different placeholders.
 */
import { render, screen } from '@testing-library/react-native';
import { Config } from '../config/Config';
import type { PictureKind } from '../net/pictures';
import { RemoteImage } from './RemoteImage';

const NO_HEAD = require('../Images/nohead.png');

function drawn() {
  return screen.getByTestId('pic');
}

describe('RemoteImage', () => {
  // The 'ad' row loses its leading '..' before the host is put in front, while the dots inside
  // 'r..1.jpg' must survive. 'webAsSent' joins host and path untouched, so its '..' stays in the
  // address.
  it.each<[PictureKind, string, string]>([
    ['ad', '../Upload/ad/a.jpg', `${Config.WebHost}/Upload/ad/a.jpg`],
    ['recommend', '../Upload/r..1.jpg', `${Config.WebHost}/Upload/r..1.jpg`],
    ['shopImage', '../Upload/shop.jpg', `${Config.WebHost}/Upload/shop.jpg`],
    ['categoryIcon', '/Upload/type/1.png', `${Config.WebHost}/Upload/type/1.png`],
    ['webAsSent', '../Upload/deal.jpg', `${Config.WebHost}../Upload/deal.jpg`],
    ['template', 't1.jpg', `${Config.WebHost}/Upload/ShopImage/TemplateImage/t1.jpg`],
    ['diary', '/Upload/diary/d.jpg', `${Config.ImgHost}/Upload/diary/d.jpg`],
    ['userHead', '/head/u.jpg', `${Config.ApiHost}/head/u.jpg`],
    ['listHead', '/head/l.jpg', `${Config.ApiHost}/head/l.jpg`],
  ])('a %s picture is drawn from its host', (kind, path, address) => {
    render(<RemoteImage kind={kind} path={path} style={{ width: 10, height: 10 }} testID="pic" />);
    // expo-image passes its sources down as a list, so the single { uri } arrives wrapped in an
    // array.
    expect(drawn().props.source).toEqual([{ uri: address }]);
    expect(drawn().props.accessibilityLabel).toBe('');
  });

  it('an address made already is drawn as it is, with the label and the recycling key', () => {
    render(<RemoteImage uri="http://127.0.0.1:9/p.jpg" recyclingKey="http://127.0.0.1:9/p.jpg" style={{ width: 10, height: 10 }} label="照片1" testID="pic" />);
    expect(drawn().props).toMatchObject({ source: [{ uri: 'http://127.0.0.1:9/p.jpg' }], accessibilityLabel: '照片1', recyclingKey: 'http://127.0.0.1:9/p.jpg' });
  });

  it.each([
    ['an empty path', { kind: 'diary', path: '' } as const],
    ['a path that is not text', { kind: 'ad', path: 7 } as const],
    ['no address', { uri: undefined }],
  ])('%s draws the placeholder asked for', (_name, source) => {
    const style = { width: 40, height: 30 };
    const { rerender } = render(<RemoteImage {...source} style={style} placeholder="blank" placeholderTestID="pic" />);
    // The 'blank' box is a plain View, which has no source prop, and its style is the caller's
    // style followed by the line colour.
    expect(drawn().props.source).toBeUndefined();
    expect(drawn().props.style).toEqual([style, { backgroundColor: expect.any(String) }]);
    rerender(<RemoteImage {...source} style={style} placeholder={NO_HEAD} placeholderTestID="pic" label="头像" />);
    expect(drawn().props).toMatchObject({ accessibilityLabel: '头像' });
    expect(JSON.stringify(drawn().props.source)).not.toContain('http');
    rerender(<RemoteImage {...source} style={style} testID="pic" />);
    // Without a placeholder the source is undefined, which reaches the element as an empty list.
    // No placeholderTestID is given here, so the element falls back to testID.
    expect(drawn().props.source).toEqual([]);
  });
});
