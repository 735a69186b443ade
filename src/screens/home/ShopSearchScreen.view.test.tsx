/*
 * Checks what the shop search screen draws for each kind of server reply. Every test goes through
 * show, which sets one canned reply, renders the real screen with its model and lets the pending
 * work finish; the assertions then read the drawn text, the test ids and the recorded navigation
 * calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeWorld, settle } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { routeHeaders } from '../../nav/headers';
import { ShopSearchScreen } from './ShopSearchScreen';

/**
 * Merchants are numbered from 1, so shops(2) gives mids 1 and 2 named 店1 and 店2.
 */
const shops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ mid: i + 1, mfullname: `店${i + 1}`, mstoryimage: `../Upload/s${i + 1}.jpg` }));

/**
 * The reply is registered before rendering, so it is in place whenever the screen sends its
 * request. Settling inside act applies the resulting state updates before the assertions run.
 */
async function show(reply: unknown) {
  const world = makeWorld({ store: { position: '潍城区' } });
  world.api.reply('/shop/searchshop', reply);
  renderWithDeps(<ShopSearchScreen route={{ params: { tid: -1, tname: '火锅' } }} />, { world });
  await act(settle);
  return { world };
}

describe('ShopSearchScreen view', () => {
  it('titles the screen with the keyword and lays five merchants out in three rows', async () => {
    const { world } = await show({ msgcode: 0, data: shops(5) });
    expect(routeHeaders.ShopSearch!({ route: { params: { tid: 1, tname: '火锅' } }, navigation: world.nav }).title).toBe('火锅');
    for (let i = 1; i <= 5; i++) expect(screen.getByText(`店${i}`)).toBeTruthy();
    // Five merchants pair up as 1+2, 3+4 and 5+nothing, so exactly one half stays empty.
    expect(screen.getAllByTestId('shop-empty-half')).toHaveLength(1);
    fireEvent.press(screen.getByText('店5'));
    // The pressed merchant's mid travels as the rid param of the detail route.
    expect(world.nav.calls).toEqual([['navigate', 'ShopDetail', { rid: 5 }]]);
  });

  it('says nothing was found for an empty list', async () => {
    await show({ msgcode: 0, data: [] });
    expect(screen.getByText('无法找到您搜索的内容')).toBeTruthy();
  });

  it('draws a merchant whose name or picture is not a text without a crash', async () => {
    // The second record is a well-formed one moved to mid 2, so the two ids differ and its text 店1
    // proves that the list still draws past the malformed record.
    await show({ msgcode: 0, data: [{ mid: 1, mfullname: { x: 1 }, mstoryimage: 5 }, ...shops(1).map((s) => ({ ...s, mid: 2 }))] });
    expect(screen.getByTestId('shop-1')).toBeTruthy();
    expect(screen.getByText('店1')).toBeTruthy();
  });

  it("shows the server's reason when it refuses the keyword, not Loading", async () => {
    await show({ msgcode: -1, msg: '关键字太长' });
    expect(screen.getByText('关键字太长')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('stays on Loading after a refusal without a reason', async () => {
    // Without msg the refusal stays undefined, so the screen falls through to its !list branch.
    await show({ msgcode: -1 });
    expect(screen.getByTestId('loading')).toBeTruthy();
  });
});
