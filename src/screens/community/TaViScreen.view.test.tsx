/*
 * Mounts the feed screen over a fake world and checks what is drawn, which cards are redrawn and
 * when the list asks for older pages by itself. `show` prepares the replies and visibility,
 * renders and waits for the first requests. Since the list may ask for an older page during that
 * wait, the reply to that request shapes the starting state of a test as much as the first page
 * does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { diary, ok, page } from '../../../test/fixtures/diary';
import { makeWorld, settle, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { redrawnSince, renderCounts } from '../../state/testHooks';
import { TaViScreen } from './TaViScreen';

/**
 * Visibility is set before rendering because the list can reach its end, and consult it, while
 * settling. `first` answers one diary request and `older` all that follow; by default that is an
 * empty page, which ends the list.
 */
async function show(first: unknown, shown = true, older: unknown = ok([])) {
  const world = makeWorld({ user: testUser() });
  world.focus.set(shown);
  world.api.reply('/ad/swiper', ok([]));
  world.api.reply('/login/usercount', 120);
  world.api.reply('/login/nowonlinecount', 12);
  world.api.replyOnce('/diary/diaryload', first);
  // the recycling list asks for the next page as soon as a short first page leaves room below it
  world.api.reply('/diary/diaryload', older);
  const utils = renderWithDeps(<TaViScreen />, { world });
  await act(settle);
  return { ...utils, world };
}

/**
 * Card keys have the form `mid:serial`, and the part before the colon is the mid. `sort()`
 * compares as text, so the order is numeric only among mids with the same number of digits.
 */
const mids = (keys: string[]) => keys.map((k) => Number(k.split(':')[0])).sort();

describe('TaViScreen view', () => {
  it('is the loading view alone until a first page arrives', async () => {
    await show({ fail: true });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('蜗社区')).toBeNull();
  });

  it('draws the title bar, the placeholder head, the cards and the foot', async () => {
    // an older page that failed leaves the list open
    await show(ok(page(100, 2)), true, { fail: true });
    expect(screen.getByText('蜗社区')).toBeTruthy();
    expect(screen.getByText('总人数：120人')).toBeTruthy();
    // The carousel's 1000 ms have not passed, so its placeholder is still drawn.
    expect(screen.getByTestId('feed-swiper-placeholder')).toBeTruthy();
    expect(screen.getByTestId('diary-100')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('the foot says the list is complete once an older page came back empty', async () => {
    const { world } = await show(ok(page(100, 2)));
    world.api.reply('/diary/diaryload', ok([]));
    fireEvent(screen.getByTestId('feed-list'), 'onEndReached', { distanceFromEnd: 0 });
    await act(settle);
    expect(screen.getByTestId('feed-foot')).toHaveTextContent('没有更多了');
  });

  it('a like redraws that card only; a follow switches every card of the author', async () => {
    // Diaries 3 and 1 share author 9 and diary 2 belongs to another, so the like and the follow
    // should touch different cards.
    const { world } = await show(ok([diary({ mid: 3, muid: 9 }), diary({ mid: 2, muid: 4 }), diary({ mid: 1, muid: 9 })]));
    world.api.reply('/diary/like', ok(undefined, '0'));
    // Counts are taken just before the press, so draws from mounting are left out of the
    // comparison.
    const before = renderCounts();
    fireEvent.press(screen.getByTestId('like-2'));
    await act(settle);
    expect(mids(redrawnSince(before, 'DiaryCard'))).toEqual([2]);
    expect(screen.getByTestId('like-2').props.accessibilityState).toEqual({ selected: true });

    world.api.reply('/user/follow', ok());
    const beforeFollow = renderCounts();
    fireEvent.press(screen.getByTestId('follow-3'));
    await act(settle);
    // The follow gives new records to diaries 3 and 1 only; diary 2 keeps its record and is not
    // drawn again.
    expect(mids(redrawnSince(beforeFollow, 'DiaryCard'))).toEqual([1, 3]);
    expect(screen.getByTestId('follow-1').props.accessibilityLabel).toBe('取消关注');
    expect(screen.getByTestId('follow-2').props.accessibilityLabel).toBe('关注');
    expect(world.toasts.shorts).toEqual(['关注成功！']);
  });

  // Two diaries are the longest page seen so far, so the list is not marked as ended. Only the
  // visibility check in the end handler separates the two rows.
  it.each([
    ['in view asks for the next page when a short page leaves room below it', true, ['first', 'down']],
    ['out of sight (a tab under another screen) asks for nothing more', false, ['first']],
  ])('a list %s', async (_name, shown, asked) => {
    const { world } = await show(ok(page(100, 2)), shown);
    expect(world.api.sentTo('/diary/diaryload').map((a) => new URLSearchParams(a.split('?')[1]).get('gettype'))).toEqual(asked);
  });

  it('a diary without a head picture shows the default one; the reward row opens', async () => {
    await show(ok([diary({ mid: 7, imgpath: '' })]));
    expect(screen.getByTestId('no-head')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reward-7'));
    expect(screen.getByPlaceholderText('请输入元宝个数')).toBeTruthy();
  });
});
