/*
 * Renders the home screen against a fake world and checks what is drawn and where presses lead.
 * The world function scripts a reply for the endpoints the page uses and leaves the recommendation
 * reply to the test. Content that depends on a reply is awaited with the find queries; once it is
 * there, the get queries read the same tree. Navigation and opened addresses are recorded by
 * fakes, so the home screen stays mounted after a press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeWorld } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { HomeScreen } from './HomeScreen';

/**
 * The argument is the complete recommendation reply, envelope included, so a test can choose
 * between a filled and an empty list.
 */
function world(recs: unknown) {
  const w = makeWorld({ store: { position: '潍城区' }, window: { width: 375, height: 667 } });
  w.api.reply('/recommend/getrtype', {
    msgcode: 0,
    data: [
      { name: '美食', child: [{ id: 11, name: '火锅', typeimage: '/Upload/type/hg.png' }] },
      { name: '休闲', child: [] },
    ],
  });
  w.api.reply('/ad/swiper', { msgcode: 0, data: [{ mimagepath: '../a.jpg', msid: 4 }, { mimagepath: '../b.jpg', msid: 5 }] });
  w.api.reply('/recommend/getrecommendbyrtype', recs);
  w.api.reply('/log/version', { msgcode: 0, data: [{ mversion: '9.9.9', mupdateinfo: '新功能', mandroiddownload: 'http://127.0.0.1:8090/m/download.html' }] });
  w.api.reply('/login/usercount', 1234);
  w.api.reply('/login/nowonlinecount', 56);
  return w;
}

/**
 * Width and height are typed unknown so that a record can carry unusable picture sizes, such as
 * the width of 0 used below.
 */
const rec = (msid: number, w: unknown, h: unknown) => ({
  msid,
  mtitle: `店${msid}`,
  mtitle2: '八折',
  mimagepath: `../r${msid}.jpg`,
  mimagewidth: w,
  mimageheight: h,
  area: '潍城区',
  mtab: '招牌菜',
});

describe('HomeScreen view', () => {
  it('the header\'s area and search field are named buttons that open their screens', async () => {
    const w = world({ msgcode: 0, data: [] });
    renderWithDeps(<HomeScreen />, { world: w });
    fireEvent.press(await screen.findByRole('button', { name: '选择城市 潍城区' }));
    fireEvent.press(screen.getByRole('button', { name: '搜索 输入商家、品类' }));
    expect(w.nav.routes).toEqual(['Position', 'Search']);
  });

  it('draws header counts, category bar, sub-categories and two columns; presses open their routes', async () => {
    // Cards go to the shorter column. Shop 1 makes left 300 and shop 2 makes right 200; shop 3
    // joins the right, now 400, so shop 4 goes left and evens them out at 400.
    const w = world({ msgcode: 0, data: [rec(1, 600, 300), rec(2, 600, 200), rec(3, 0, 200), rec(4, 600, 100)] });
    renderWithDeps(<HomeScreen />, { world: w });
    expect(await screen.findByText('总人数：1234人')).toBeTruthy();
    expect(screen.getByText('今日人数：56人')).toBeTruthy();
    expect(screen.getByText('潍城区')).toBeTruthy();
    expect(screen.getByText('输入商家、品类')).toBeTruthy();
    expect(await screen.findByTestId('sub-category-11')).toBeTruthy();
    await screen.findByText('店1');
    const left = screen.getByTestId('recommend-column-left');
    const right = screen.getByTestId('recommend-column-right');
    // Heights 300, 200, 200, 100 go left, right, right, left.
    const ids = (col: typeof left) => col.findAll((n) => /^recommend-\d$/.test(String(n.props.testID)) && typeof n.type === 'string' ? true : false).map((n) => n.props.testID);
    // A Set keeps first-seen order, so dropping repeated testIDs still lets the order of cards be
    // compared.
    const uniq = (a: string[]) => [...new Set(a)];
    expect(uniq(ids(left))).toEqual(['recommend-1', 'recommend-4']);
    expect(uniq(ids(right))).toEqual(['recommend-2', 'recommend-3']);
    // Cards put the area in brackets and the header does not. String queries match the full text,
    // so the later press on 潍城区 finds the header alone.
    expect(screen.getAllByText('[潍城区]')).toHaveLength(4);
    fireEvent.press(screen.getByTestId('recommend-3'));
    fireEvent.press(screen.getByTestId('sub-category-11'));
    fireEvent.press(screen.getByText('潍城区'));
    expect(w.nav.calls).toEqual([
      ['navigate', 'ShopDetail', { rid: 3 }],
      ['navigate', 'ShopSearch', { tid: 11, tname: '火锅' }],
      ['navigate', 'Position', undefined],
    ]);
  });

  it('an empty list shows its text; the update tip offers 取消 and 更新', async () => {
    const w = world({ msgcode: 0, data: [] });
    renderWithDeps(<HomeScreen />, { world: w });
    expect(await screen.findByText('该分类暂无今日推荐')).toBeTruthy();
    expect(await screen.findByText('是否更新到Velora9.9.9版本')).toBeTruthy();
    expect(screen.getByText('新功能')).toBeTruthy();
    fireEvent.press(screen.getByText('更新'));
    // The address is opened asynchronously after the press, hence the wait; the dialog must be
    // gone by then.
    await waitFor(() => expect(w.platform.opener.opened).toEqual(['http://127.0.0.1:8090/m/download.html']));
    expect(screen.queryByText('是否更新到Velora9.9.9版本')).toBeNull();
  });
});
