/*
 * Renders the personal-center screens against a fake world and checks what they draw and what they
 * cause. Replies are set on world.api before rendering, because the screens load as they appear,
 * and act(settle) then lets those loads finish before anything is checked. Navigation, toasts and
 * requests are recorded by the world and compared afterwards. The last block calls the route
 * header functions directly, with no navigator around them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { headerOptions, routeHeaders } from '../../nav/headers';
import { headerActions } from '../../nav/headerActions';
import { makeWorld, settle, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { myDiary, ok, order } from '../../../test/fixtures/mine';
import { WoDeWoScreen } from './WoDeWoScreen';
import { UserTipLogScreen } from './UserTipLogScreen';
import { EvaItemScreen } from './EvaItemScreen';
import { InteLogScreen } from './InteLogScreen';
import { MessageScreen } from './MessageScreen';

/**
 * Renders the page for a signed-in user with one diary, mid 30. The world is returned along with
 * the render helpers so that a test can clear and read the request log.
 */
async function myPage(user = testUser()) {
  const world = makeWorld({ user });
  world.api.reply('/diary/mydiaryload', ok([myDiary({ mid: 30, mphotolist: ['/s.jpg'], mbigphotolist: ['/b.jpg'] })]));
  // One count is text and the other a number on purpose of the sum: it must come to 5, while
  // joining them with a plain + from 0 would give "023".
  world.api.reply('/log/notreadcount', ok([{ mlogtype: 'like', mcount: '2' }, { mlogtype: 'noreadmessage', mcount: 3 }]));
  const utils = renderWithDeps(<WoDeWoScreen />, { world });
  // Without this the checks would run while the replies are still pending.
  await act(settle);
  return { ...utils, world };
}

describe('WoDeWoScreen view', () => {
  it('shows Loading for a visitor', async () => {
    const world = makeWorld();
    renderWithDeps(<WoDeWoScreen />, { world });
    await act(settle);
    expect(screen.getByTestId('loading')).toBeTruthy();
    // The whole route list is compared, so a second redirect would fail as well.
    expect(world.nav.routes).toEqual(['Login']);
  });

  it('draws the card, the counters with the unread total and the three tabs', async () => {
    await myPage();
    // getByText throws on no match and on several, so each of these texts has to be on the page
    // exactly once.
    for (const t of ['潍坊小吃货', '会员号：100008', '爱吃爱玩', '粉丝', '关注', '元宝', '消息', '会员特权', '日记', '分享']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // Looked up by label, because the number and the caption are separate texts. The 5 is 2 likes
    // plus 3 unread messages.
    expect(screen.getByLabelText('5 消息')).toBeTruthy();
    expect(screen.getByLabelText('男')).toBeTruthy();
  });

  it('the 日记 tab lists the diaries with the footer; delete asks first', async () => {
    const { world } = await myPage();
    // The ids of the strip end in the tab's index counted from 0, so this is the second tab.
    fireEvent.press(screen.getByTestId('my-tabs-1'));
    expect(screen.getByText('朝天锅真香')).toBeTruthy();
    expect(screen.getByText('点击加载更多')).toBeTruthy();
    expect(screen.getByText('小林')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-diary-delete-30'));
    expect(screen.getByText('删除提示')).toBeTruthy();
    expect(screen.getByText('确认要删除么？')).toBeTruthy();
    // Drops the requests made while loading, so the empty log checked at the end speaks for the
    // two cancels alone.
    world.api.clear();
    fireEvent.press(screen.getByTestId('delete-alert-cancel'));
    expect(screen.queryByText('删除提示')).toBeNull();
    // Opens the dialog again, since the first cancel closed it. The close request then goes to the
    // Modal that is visible, as others may be mounted but hidden.
    fireEvent.press(screen.getByTestId('my-diary-delete-30'));
    // the back key asks the dialog to close: a cancel
    fireEvent(screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!, 'requestClose');
    expect(screen.queryByText('删除提示')).toBeNull();
    expect(world.api.sent()).toEqual([]);
  });

  it("the first display shows the server's figures once they arrive, without a tab switch", async () => {
    // The stored user starts with 0 for both figures and the server answers 24 and 1, so the
    // labels can only match if the reply was taken into state and drawn.
    const world = makeWorld({ user: testUser({ mintegral: 0, mfollowed: 0 }) });
    world.api.reply('/user/userinfo', ok(testUser({ mintegral: 24, mfollowed: 1 })));
    world.api.reply('/diary/mydiaryload', ok([])).reply('/log/notreadcount', ok([]));
    renderWithDeps(<WoDeWoScreen />, { world });
    await act(settle);
    expect(screen.getByLabelText('24 元宝')).toBeTruthy();
    expect(screen.getByLabelText('1 关注')).toBeTruthy();
  });

  it('the 会员特权 page is as large as the window, in a box of that fixed size', async () => {
    await myPage();
    const box = screen.getByTestId('my-tequan-box');
    // Fixed and not flexed: a list item sized by its content would shrink the page to its frame's default.
    expect(StyleSheet.flatten(box.props.style)).toEqual({ width: 375, height: 667 });
    // A looser match than for the box: the page must fill its parent but may carry other styles.
    expect(StyleSheet.flatten(screen.getByTestId('my-tequan').props.style)).toMatchObject({ flex: 1 });
  });

  it('the 分享 tab shows the four app targets', async () => {
    await myPage();
    fireEvent.press(screen.getByTestId('my-tabs-2'));
    expect(screen.getByText('分享到')).toBeTruthy();
    for (const t of ['微信好友', '微信朋友圈', 'QQ', 'QQ空间']) expect(screen.getByLabelText(t)).toBeTruthy();
    // The query form returns null where the get form would throw, which lets absence be checked.
    expect(screen.queryByLabelText('举报')).toBeNull();
  });
});

describe('other personal-center views', () => {
  it('the hub shows badges only above 0', async () => {
    const world = makeWorld({ user: testUser() });
    // A zero and a positive count side by side: like must draw no badge, comment must draw one
    // reading 4.
    world.api.reply('/log/notreadcount', ok([{ mlogtype: 'like', mcount: 0 }, { mlogtype: 'comment', mcount: 4 }]));
    renderWithDeps(<UserTipLogScreen route={{ params: { uid: 8 } }} />, { world });
    await act(settle);
    expect(screen.getByTestId('tip-badge-comment')).toBeTruthy();
    expect(screen.queryByTestId('tip-badge-like')).toBeNull();
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('the points log signs and colours amounts', async () => {
    const world = makeWorld();
    world.api.reply('/user/ilog', ok([
      { integraldesc: '打赏日记', logtime: 't1', operate: 'deduct', integral: 20 },
      { integraldesc: '每日签到', logtime: 't2', operate: 'add', integral: 20 },
    ]));
    renderWithDeps(<InteLogScreen route={{ params: { uid: 8 } }} />, { world });
    await act(settle);
    // The children are compared as one string, so the sign, its spaces and the amount must form a
    // single text child.
    expect(screen.getByTestId('points-spent').props.children).toBe(' - 20');
    expect(screen.getByTestId('points-gained').props.children).toBe(' + 20');
  });

  it('the chat draws own messages on the right and clears the field on send', async () => {
    const world = makeWorld({ user: testUser() });
    // One message goes from 8 to 12 and one back, so each side of the chat must get exactly one.
    world.api.reply('/user/getmessage', ok([
      { mid: 1, mfromuid: 8, mtouid: 12, mfromuserimage: '', addtime: 't1', mcontent: '在吗' },
      { mid: 2, mfromuid: 12, mtouid: 8, mfromuserimage: '', addtime: 't2', mcontent: '在' },
    ]));
    renderWithDeps(<MessageScreen route={{ params: { fuid: 8, tuid: 12 } }} />, { world });
    await act(settle);
    expect(screen.getAllByTestId('message-own')).toHaveLength(1);
    expect(screen.getAllByTestId('message-other')).toHaveLength(1);
    // The delay keeps the reply pending while the field is checked, which shows that the field
    // empties on the press and doesn't wait for the server.
    world.api.reply('/user/message', ok(), { delay: 100 });
    fireEvent.changeText(screen.getByTestId('message-input'), '好的');
    fireEvent.press(screen.getByTestId('message-send'));
    expect(screen.getByTestId('message-input').props.value).toBe('');
  });

  it('the evaluation takes a star per line and says "请评价！" while one is missing', async () => {
    const world = makeWorld();
    renderWithDeps(<EvaItemScreen route={{ params: { uid: 8, logid: 79, msid: 4, mtitle: order().mtitle, mcode: order().mcode, mimagepath: order().mimagepath } }} />, { world });
    await act(settle);
    expect(screen.getByText('待评价')).toBeTruthy();
    fireEvent.press(screen.getByTestId('eva-star1-4'));
    fireEvent.press(screen.getByTestId('eva-star2-5'));
    // The async act waits for the submit handler's pending work, so the toast is there when it is
    // read.
    await act(async () => fireEvent.press(screen.getByTestId('eva-submit')));
    expect(world.toasts.shorts).toEqual(['请评价！']);
    // Only the chosen star counts as checked, like a radio button: with a rating of 4, star 3
    // stays unchecked.
    expect(screen.getByTestId('eva-star1-4')).toBeChecked();
    expect(screen.getByTestId('eva-star1-3')).not.toBeChecked();
  });
});

describe('personal-center route headers', () => {
  it('the agreement arrow goes to Login; a kind list is titled by tname; feedback submits what its screen bound', () => {
    const world = makeWorld();
    const agreement = routeHeaders.Agreement!({ route: {}, navigation: world.nav });
    fireEvent.press(render((agreement.headerLeft as () => ReactElement)()).getByTestId('back-button'));
    // The third item is the params argument, undefined because the arrow passes none.
    expect(world.nav.calls).toEqual([['navigate', 'Login', undefined]]);
    expect(headerOptions('UserTipDetail', { route: { params: { uid: 8, ltype: 'like' } }, navigation: world.nav }).title).toBe('赞');
    const save = jest.fn();
    // The action is bound under the route's key, and the header below is built for a route with
    // that same key. That is how a button drawn outside the screen finds the screen's handler;
    // with another key the press would not reach save.
    headerActions.bind('feedback-key', { submit: save });
    const feedback = routeHeaders.Feedback!({ route: { key: 'feedback-key', params: { uid: 8 } }, navigation: world.nav });
    fireEvent.press(render((feedback.headerRight as () => ReactElement)()).getByTestId('feedback-submit'));
    expect(save).toHaveBeenCalledTimes(1);
  });
});
