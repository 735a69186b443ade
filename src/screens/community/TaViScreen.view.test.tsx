import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { diary, ok, page } from '../../../test/fixtures/diary';
import { makeWorld, settle, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { redrawnSince, renderCounts } from '../../app/testHooks';
import { addDiaryHeader } from '../../nav/headers';
import { TaViScreen } from './TaViScreen';

async function show(first: unknown, shown = true) {
  const world = makeWorld({ user: testUser() });
  world.focus.set(shown);
  world.api.reply('/ad/swiper', ok([]));
  world.api.reply('/login/usercount', 120);
  world.api.reply('/login/nowonlinecount', 12);
  world.api.replyOnce('/diary/diaryload', first);
  // the recycling list asks for the next page as soon as a short first page leaves room below it
  world.api.reply('/diary/diaryload', ok([]));
  const utils = renderWithDeps(<TaViScreen />, { world });
  await act(settle);
  return { ...utils, world };
}

const mids = (keys: string[]) => keys.map((k) => Number(k.split(':')[0])).sort();

describe('TaViScreen view', () => {
  it('is the loading view alone until a first page arrives', async () => {
    await show({ fail: true });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('蜗社区')).toBeNull();
  });

  it('draws the title bar, the placeholder head, the cards and the foot', async () => {
    await show(ok(page(100, 2)));
    expect(screen.getByText('蜗社区')).toBeTruthy();
    expect(screen.getByText('总人数：120人')).toBeTruthy();
    expect(screen.getByTestId('feed-swiper-placeholder')).toBeTruthy();
    expect(screen.getByTestId('diary-100')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('a like redraws that card only; a follow switches every card of the author', async () => {
    const { world } = await show(ok([diary({ mid: 3, muid: 9 }), diary({ mid: 2, muid: 4 }), diary({ mid: 1, muid: 9 })]));
    world.api.reply('/diary/like', ok(undefined, '0'));
    const before = renderCounts();
    fireEvent.press(screen.getByTestId('like-2'));
    await act(settle);
    expect(mids(redrawnSince(before, 'DiaryCard'))).toEqual([2]);
    expect(screen.getByTestId('like-2').props.accessibilityState).toEqual({ selected: true });

    world.api.reply('/user/follow', ok());
    const beforeFollow = renderCounts();
    fireEvent.press(screen.getByTestId('follow-3'));
    await act(settle);
    expect(mids(redrawnSince(beforeFollow, 'DiaryCard'))).toEqual([1, 3]);
    expect(screen.getByTestId('follow-1').props.accessibilityLabel).toBe('取消关注');
    expect(screen.getByTestId('follow-2').props.accessibilityLabel).toBe('关注');
    expect(world.toasts.shorts).toEqual(['关注成功！']);
  });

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

describe('composer header', () => {
  it('cancel and send act through the tab params; send is disabled while a send runs', () => {
    const abort = jest.fn();
    const send = jest.fn();
    const header = addDiaryHeader({ route: { params: { clickParams: send, abortParams: abort, sendIsDisabled: false } } });
    const left = render((header.headerLeft as (p: object) => ReactElement)({}));
    fireEvent.press(left.getByText(' 取 消 '));
    const right = render((header.headerRight as (p: object) => ReactElement)({}));
    fireEvent.press(right.getByTestId('add-diary-send'));
    expect([abort.mock.calls.length, send.mock.calls.length]).toEqual([1, 1]);
    const busy = addDiaryHeader({ route: { params: { clickParams: send, sendIsDisabled: true } } });
    const disabled = render((busy.headerRight as (p: object) => ReactElement)({}));
    expect(disabled.getByTestId('add-diary-send').props.accessibilityState).toMatchObject({ disabled: true });
  });
});
