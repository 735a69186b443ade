/*
 * Renders the profile page with faked replies and checks the loading view, the top block, a simple
 * card and the message button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { diary, ok } from '../../../test/fixtures/diary';
import { makeWorld, settle, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { UserInfoScreen } from './UserInfoScreen';

describe('UserInfoScreen view', () => {
  it('keeps the loading view until both replies are in', async () => {
    const world = makeWorld({ user: testUser() });
    world.api.reply('/user/userinfo', ok({ ...testUser({ muid: 3 }), isfollow: false }));
    // The profile succeeds and the diaries fail, so one reply alone is shown not to be enough.
    world.api.reply('/diary/diary', { fail: true });
    renderWithDeps(<UserInfoScreen route={{ params: { uid: 3 } }} />, { world });
    await act(settle);
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('draws the top block and simple cards from the thumbnails; one\'s own profile refuses a message', async () => {
    const world = makeWorld({ user: testUser() });
    // Muid 8 is the viewer's own id, which is why the message press at the end gives a toast.
    world.api.reply('/user/userinfo', ok({ ...testUser({ muid: 8, msex: '女', muserno: '100008' }), isfollow: false }));
    world.api.reply('/diary/diary', ok([diary({ mid: 7, mphotolist: ['/a_s.jpg'], mbigphotolist: ['/a.jpg'], mcommentlist: [{ mnickname: '风筝', mcontent: '好' }] })]));
    renderWithDeps(<UserInfoScreen route={{ params: { uid: 8 } }} />, { world });
    await act(settle);
    // getByText throws on a second match. 关注 passes because the follow button carries that word as
    // an accessibility label, not as text. 风筝 proves that the card draws the comment's author.
    for (const t of ['会员号：100008', '粉丝', '关注', '元宝', '风筝']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByLabelText('女')).toBeTruthy();
    expect(screen.getByTestId('user-follow').props.accessibilityLabel).toBe('关注');
    expect(screen.getByTestId('simple-diary-7')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-message'));
    expect(world.toasts.shorts).toEqual(['不能给自己发私信！']);
  });
});
