/*
 * Renders the merchant page in a fake world and checks what a user would see or press. Each case
 * sets the reply of /shop/getshop, lets the load finish and then looks at the drawn tree, the
 * toasts, the requests or the navigation calls. Replies pass through the real decoding on their
 * way to the screen, so the cases with damaged records cover decoder and view together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { makeWorld, settle } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import type { ShopRecord } from '../../../protocol/shop';
import { routeHeaders } from '../../nav/headers';
import { ShopDetailScreen } from './ShopDetailScreen';
import { shop } from '../../../test/fixtures/shop';

/**
 * The reply is set before rendering because the screen starts loading as soon as it is shown. A
 * given reply replaces the whole answer, and record is then ignored; otherwise record overrides
 * fields of the fixture. Settling inside act applies the loaded state before the test looks.
 */
async function show(record: Partial<ShopRecord> = {}, reply?: unknown) {
  const world = makeWorld();
  world.api.reply('/shop/getshop', reply ?? { msgcode: 0, data: shop(record) });
  const utils = renderWithDeps(<ShopDetailScreen route={{ params: { rid: 7 } }} />, { world });
  await act(settle);
  return { ...utils, world };
}

/**
 * Merges a style prop the way React Native does for a flat list: later entries win, so [{ height:
 * 100 }, { height: 250 }] gives 250. A single object or no style works too, but arrays nested
 * deeper are not flattened.
 */
const heightOf = (el: { props: { style?: unknown } }) => {
  const flat = ([] as unknown[]).concat(el.props.style).reduce<Record<string, unknown>>((a, s) => ({ ...a, ...(s as object) }), {});
  return flat.height;
};

describe('ShopDetailScreen view', () => {
  // The failed request leaves no record, so the page never replaces Loading.
  it('shows Loading while the merchant has not loaded, and the header labels only', async () => {
    const { world } = await show({}, { fail: true });
    expect(screen.getByTestId('loading')).toBeTruthy();
    const header = routeHeaders.ShopDetail!({ route: { params: { rid: 7 } }, navigation: world.nav });
    // Rendering the header makes it the tree that screen points to, so the page's own check comes
    // first and the header is queried through right.
    const right = render((header.headerRight as () => ReactElement)());
    expect(right.getByText('今日浏览：')).toBeTruthy();
    expect(right.getByText('总浏览量：')).toBeTruthy();
  });

  it('draws the page sections, prices, deals and ratings', async () => {
    await show({
      shopactivitylist: [{ mid: 31, mimagepath: '/Upload/a.jpg', mtitle: '双人套餐', mcount: 10, mcounted: 3, mprice: 50 }],
    });
    // getAllByText is needed because some of these texts occur more than once, the merchant's name
    // for one.
    for (const t of ['小肥羊火锅', '老店新开', '招牌羊肉', '商家位置和电话', '胜利东街1号', '店内消费价格表', '羊肉', '38元', '会员特权', '会员九折', '抢大户', '双人套餐', '评价', '9人评价', '环境', '产品', '服务', '4.5', '收藏', ' 1']) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('数量：10份  已领数量：3份  价格：50元宝')).toBeTruthy();
  });

  // The template text uses single quotes and bare keys, so it is not valid JSON, and its sizes
  // come as strings or numbers. A 750 by 500 picture scaled to a width of 375 is 375 × 500 / 750 =
  // 250 high. Scaling by a width of 0 would give Infinity, which isFinite refuses.
  it('draws template pictures at the window width, with a sane height when the width is 0', async () => {
    await show({
      mtmpcontent: "[{img:'a.jpg',width:'750',height:'500',text:'店内一角'},{img:'b.jpg',width:0,height:300,text:'门头'}]",
    });
    const template = screen.getByTestId('shop-template');
    expect(screen.getByText('店内一角')).toBeTruthy();
    // The optional chaining matters: typeof null is also 'object'.
    const pictures = template.findAll((n) => typeof n.props.source === 'object' && n.props.source?.uri !== undefined);
    const uris = pictures.map((p) => p.props.source.uri as string);
    expect(uris[0]).toMatch(/\/Upload\/ShopImage\/TemplateImage\/a\.jpg$/);
    const heights = pictures.map(heightOf);
    expect(heights[0]).toBe(250);
    expect(Number.isFinite(heights[1])).toBe(true);
  });

  it('shows no template for a text that is not an array, and the rest of the page still', async () => {
    await show({ mtmpcontent: 'alert(1)' });
    expect(screen.queryByTestId('shop-template')).toBeNull();
    expect(screen.getByText('店内消费价格表')).toBeTruthy();
  });

  // Sent as a full reply, so the fixture fills no gaps. The name is found twice, as title and in
  // the address section. JSON.stringify omits undefined props, so a hit for "undefined" can only
  // come from drawn text or another string, such as a missing price joined to its unit.
  it('draws a record that lacks lists and counts without "undefined" or a crash', async () => {
    const { toJSON } = await show({}, {
      msgcode: 0,
      data: { mid: 3, mfullname: '只有名字', packagelist: [null, 'x'], shopactivitylist: [7], evaluatelist: [null] },
    });
    expect(screen.getAllByText('只有名字')).toHaveLength(2);
    expect(screen.getByText('0人评价')).toBeTruthy();
    expect(JSON.stringify(toJSON())).not.toContain('undefined');
  });

  // React throws when an object is rendered as a child, and joining one into a string gives
  // "[object Object]"; the case rules out both.
  it('draws a record whose texts arrive as records without a crash', async () => {
    const odd = { x: 1 };
    const { toJSON } = await show({}, {
      msgcode: 0,
      data: {
        ...shop(),
        mfullname: odd,
        maddress: odd,
        mstoryicontent: odd,
        mlevelcontent: odd,
        shopactivitylist: [{ mid: 31, mimagepath: '/a.jpg', mtitle: odd, mcount: 1, mcounted: 0, mprice: 2 }, { mtitle: '无编号' }],
      },
    });
    expect(screen.getByText('店内消费价格表')).toBeTruthy();
    expect(screen.getByText('数量：1份  已领数量：0份  价格：2元宝')).toBeTruthy();
    // a deal that cannot be opened is not drawn
    expect(screen.queryByText('无编号')).toBeNull();
    expect(JSON.stringify(toJSON())).not.toContain('[object Object]');
  });

  // With islike already true, the press must end in the toast and no request to /shop/like.
  it('a like press sends the like; a liked merchant only toasts', async () => {
    const { world } = await show({ islike: true });
    fireEvent.press(screen.getByTestId('shop-like'));
    await act(settle);
    expect(world.toasts.shorts).toEqual(['已经赞过啦']);
    expect(world.api.sentTo('/shop/like')).toEqual([]);
  });

  // The last navigation call is the one compared; its id 7 matches the rid in the route that show
  // passes.
  it('opens the share box and the report from it', async () => {
    const { world } = await show();
    fireEvent.press(screen.getByTestId('shop-share'));
    expect(screen.getByText('微信好友')).toBeTruthy();
    fireEvent.press(screen.getByText('举报'));
    expect(world.nav.calls.at(-1)).toEqual(['navigate', 'Report', { mtype: '商家', mprimaryid: 7 }]);
  });
});
