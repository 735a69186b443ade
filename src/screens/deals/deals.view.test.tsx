/*
 * Renders the three deal screens against a fake world of server replies, store, clock and
 * navigation, then checks what is drawn and what a press causes. Each `show` helper sets the
 * replies first, renders, and lets the pending loads finish inside `act`, so the tests start from
 * a settled screen. Time moves only when a test advances the world's clock. Model rules such as
 * comment drafts are left to the model tests; here the subject is text, sizes, labels and the
 * wiring of buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { makeWorld, settle, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { routeHeaders } from '../../nav/headers';
import { ChiDaHuScreen } from './ChiDaHuScreen';
import { deal, HOUR, localText, ok, qhdDetail, qhdItem } from '../../../test/fixtures/deals';
import { GetCouponScreen } from './GetCouponScreen';
import { QHDDetailScreen } from './QHDDetailScreen';

/**
 * Merges a style prop into one object, with later entries winning as in React Native. A single
 * style is wrapped by `concat`, and null entries add nothing; arrays nested inside the array are
 * not unfolded.
 */
const flat = (el: { props: { style?: unknown } }) =>
  ([] as unknown[]).concat(el.props.style).reduce<Record<string, unknown>>((a, s) => ({ ...a, ...(s as object) }), {});

describe('ChiDaHuScreen view', () => {
  async function show(list = [deal(), deal({ mid: 12, mcount: 0, mcounted: 0 })], qhd = [qhdItem(1), qhdItem(2), qhdItem(3)]) {
    // The stored area is what lets the deal lists load at once; without it the deal pages stay on
    // Loading until a refresh.
    const world = makeWorld({ store: { position: '潍坊市' } });
    // Server times are built from the world's clock, not the real one, so the remaining time is
    // the same in each run. The start is 59 000 + 1000 ms ahead, 60 seconds.
    const now = world.clock.now();
    world.api
      .reply('/activity/activitylist', ok({ start: localText(now, 59_000 + 1000), end: localText(now, HOUR), list }))
      .reply('/login/usercount', 1200)
      .reply('/login/nowonlinecount', 35)
      .reply('/qhd/qhdlist', ok(qhd));
    const utils = renderWithDeps(<ChiDaHuScreen />, { world });
    await act(settle);
    return { ...utils, world };
  }

  it('draws the title bar, the three tabs, the deal items and the countdown at the first tick', async () => {
    const { world } = await show();
    for (const t of ['今日抢大户', '总人数：1200人', '今日人数：35人', '兑换产品', '兑换优惠券', '同城趣活动', '剩余60份', '剩余0份']) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    // Nothing is counted until the first tick. After one second 59 of the 60 are left, hence
    // 00:00:59.
    expect(screen.queryByText(/倒计时/)).toBeNull();
    await act(() => world.clock.advance(1000));
    expect(screen.getByTestId('deal-countdown').props.children).toBe('倒计时：00:00:59');
    // 40 of 100 fills 60 of 150; no shares at all draws an empty bar
    expect(flat(screen.getAllByTestId('deal-filled-11')[0]!).width).toBe(60);
    // Deal 12 has 0 of 0 shares. Dividing these would give NaN, which is not a usable width, so 0
    // is expected.
    expect(flat(screen.getAllByTestId('deal-filled-12')[0]!).width).toBe(0);
    expect(screen.getAllByLabelText('未开始').length).toBeGreaterThan(0);
  });

  it('every list leaves room under its last row for the floating refresh button', async () => {
    await show();
    const button = flat(screen.getByTestId('refresh-button'));
    // The button is anchored to the bottom, so its offset plus its height is the strip it can
    // cover. A list's bottom padding has to exceed this for its last row to scroll clear.
    const covered = (button.bottom as number) + (button.height as number);
    for (const [tab, id] of [['兑换产品', 'deal-products'], ['兑换优惠券', 'deal-coupons'], ['同城趣活动', 'qhd-list']] as const) {
      fireEvent.press(screen.getAllByText(tab)[0]!);
      await act(settle);
      const padding = StyleSheet.flatten(screen.getByTestId(id).props.contentContainerStyle)?.paddingBottom;
      // The id is compared together with the padding so that a failure names the list concerned.
      expect([id, padding]).toEqual([id, expect.any(Number)]);
      expect(padding).toBeGreaterThan(covered);
    }
  });

  // The sale starts a minute after `now`, so the deal is not yet open and `itemDisable` is true.
  // Both ways in must pass it on, or the detail page would offer a claim too early.
  it('opens the detail with the lock from the button and the picture alike', async () => {
    const { world } = await show([deal()]);
    fireEvent.press(screen.getAllByTestId('deal-join-11')[0]!);
    fireEvent.press(screen.getAllByTestId('deal-picture-11')[0]!);
    expect(world.nav.calls.filter((c) => c[0] === 'navigate')).toEqual([
      ['navigate', 'GetCoupon', { aid: 11, itemDisable: true, cdhType: 'product' }],
      ['navigate', 'GetCoupon', { aid: 11, itemDisable: true, cdhType: 'product' }],
    ]);
  });

  it('shows Loading on both deal pages without a stored area, and the refresh button loads them', async () => {
    const world = makeWorld();
    const now = world.clock.now();
    world.api
      .reply('/activity/activitylist', ok({ start: localText(now, HOUR), end: localText(now, 2 * HOUR), list: [deal()] }))
      .reply('/login/usercount', 1)
      .reply('/login/nowonlinecount', 1)
      .reply('/qhd/qhdlist', ok([]));
    renderWithDeps(<ChiDaHuScreen />, { world });
    await act(settle);
    expect(screen.getAllByTestId('loading').length).toBeGreaterThan(0);
    // Shows that the pages wait for an area and do not ask for one with no name; the explicit
    // refresh below does send the request, with `area` left empty.
    expect(world.api.sentTo('/activity/activitylist')).toEqual([]);
    fireEvent.press(screen.getByTestId('refresh-button'));
    await act(settle);
    // One press loads both deal pages, and the exact list fixes the order: `isTicket=1` before
    // `isTicket=0`.
    expect(world.api.sentTo('/activity/activitylist')).toEqual([
      '/activity/activitylist?isTicket=1&area=',
      '/activity/activitylist?isTicket=0&area=',
    ]);
    expect(screen.getAllByText('剩余60份').length).toBeGreaterThan(0);
  });

  it('a failed fun-activity list opens the alert box with the failure, closed by "确定"', async () => {
    const world = makeWorld({ store: { position: '潍坊市' } });
    world.api.reply('/qhd/qhdlist', { fail: true });
    renderWithDeps(<ChiDaHuScreen />, { world });
    await act(settle);
    expect(screen.getByText('connection failed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确定'));
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw, so it is
    // the one to use for absence.
    expect(screen.queryByText('connection failed')).toBeNull();
  });

  it('lays fun activities two to a row and opens one by id', async () => {
    const { world } = await show();
    fireEvent.press(screen.getByRole('tab', { name: '同城趣活动' }));
    await act(settle);
    // With two cells to a row, the third activity stands in a last row that is not full and must
    // still be drawn.
    expect(screen.getByText('趣活动3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qhd-cell-2'));
    expect(world.nav.calls).toContainEqual(['navigate', 'QHDDetail', { qid: 2 }]);
  });
});

describe('GetCouponScreen view', () => {
  async function show(params: object, user = true) {
    const world = makeWorld({ user: user ? testUser() : undefined });
    world.api.reply('/activity/activity', ok([deal()])).reply('/activity/visitlog', { msgcode: 0 });
    // `params` is spread after the default `aid`, so a test can replace it as well as add the lock
    // or the kind of deal.
    const utils = renderWithDeps(<GetCouponScreen route={{ params: { aid: 11, ...params } }} />, { world });
    await act(settle);
    return { ...utils, world };
  }

  it('draws the coupon, validity, counts and the whole-number saving', async () => {
    await show({});
    for (const t of ['¥ 10', '使用期限', '2026-12-22 至 2027-01-21', '总数量：100份', '已领取：40份', '现价：12.5元', '2元', '活动说明', '查看详情 >>']) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
  });

  it('a locked product does not react to "立即领券"; an open one claims', async () => {
    const locked = await show({ cdhType: 'product', itemDisable: true });
    // Drops the requests made while loading, so the empty list below speaks for the press alone.
    locked.world.api.clear();
    fireEvent.press(screen.getByTestId('coupon-claim'));
    await act(settle);
    expect(locked.world.api.sent()).toEqual([]);
    // Unmounted before the second render, so that one claim screen is mounted when the button is
    // pressed again.
    locked.unmount();

    const open = await show({ cdhType: 'product' });
    open.world.api.clear();
    open.world.api.reply('/activity/getactivity', { msgcode: 0 });
    fireEvent.press(screen.getByTestId('coupon-claim'));
    await act(settle);
    expect(open.world.toasts.shorts).toEqual(['恭喜您，领券成功，请在我的“兑换券”中查看']);
  });

  it('reads the visit count as one named element, not a bare number', async () => {
    await show({});
    expect(screen.getByRole('image', { name: /^浏览 \d+$/ })).toBeTruthy();
  });

  // Calls the header function directly with a route, without rendering a screen. A missing
  // `cdhType` gets the coupon title.
  it('titles the route by the kind of deal', () => {
    const nav = makeWorld().nav;
    expect(routeHeaders.GetCoupon!({ route: { params: { aid: 3, cdhType: 'product' } }, navigation: nav }).title).toBe('领取兑换券');
    expect(routeHeaders.GetCoupon!({ route: { params: { aid: 3 } }, navigation: nav }).title).toBe('领取优惠券');
  });
});

describe('QHDDetailScreen view', () => {
  async function show(over = {}) {
    // The window is fixed because block sizes depend on it: 360 × 320 / 640 gives the height 180
    // expected below.
    const world = makeWorld({ user: testUser(), window: { width: 360, height: 640 } });
    world.api.reply('/qhd/qhd', ok(qhdDetail(over))).reply('/qhd/read', { msgcode: 0 });
    const utils = renderWithDeps(<QHDDetailScreen route={{ params: { qid: 42 } }} />, { world });
    await act(settle);
    return { ...utils, world };
  }

  it('draws the article, a 640 × 320 block at 360 × 180, a sane height without width, and the comments', async () => {
    // The first block sends its width as text and its height as a number, and both must count. The
    // second has no width, so no ratio can be worked out; the test asks just for a finite height,
    // not a particular one.
    await show({
      mcontent: JSON.stringify([
        { img: 'a.jpg', width: '640', height: 320, text: '第一段' },
        { img: 'b.jpg', height: 300, text: '第二段' },
      ]),
    });
    for (const t of ['趣活动42', '2026-12-20 10:00:00 山东省 - 潍坊市', '第一段', '第二段', '小王 : 好玩']) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    // Searches inside each block for the first node with an image address, since the test id sits
    // on the block and not on the picture.
    const blocks = [0, 1].map((i) => screen.getByTestId(`qhd-block-${i}`).findAll((n) => n.props.source?.uri !== undefined)[0]!);
    expect(flat(blocks[0]!)).toMatchObject({ width: 360, height: 180 });
    expect(Number.isFinite(flat(blocks[1]!).height)).toBe(true);
  });

  it('shows no blocks for an unreadable content text and no comment list without comments', async () => {
    await show({ mcontent: 'alert(1)', mcommentlist: [] });
    expect(screen.getByTestId('qhd-block').children).toHaveLength(0);
    expect(screen.getByTestId('qhd-comment')).toHaveTextContent('0');
    // ' : ' is the separator between nickname and text in a comment row, so finding none means no
    // row was drawn.
    expect(screen.queryByText(/ : /)).toBeNull();
  });

  it('reads the read count as one named element, not a bare number', async () => {
    await show();
    // The pattern is anchored at both ends: the name must be the word, a space and the number,
    // with nothing else read along.
    expect(screen.getByRole('image', { name: /^阅读 \d+$/ })).toBeTruthy();
  });

  it('opens the comment row with a focused, empty, 50-character field', async () => {
    await show();
    expect(screen.queryByTestId('qhd-comment-input')).toBeNull();
    // A signed-in user is part of this setup; for a visitor the same press would also navigate to
    // Login.
    fireEvent.press(screen.getByTestId('qhd-comment'));
    const input = screen.getByTestId('qhd-comment-input');
    expect(input.props).toMatchObject({ value: '', maxLength: 50, autoFocus: true });
  });
});
