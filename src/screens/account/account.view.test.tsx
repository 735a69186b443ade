/*
 * Renders the account screens with the harness world in place of the server, clock and navigation,
 * then presses and types as a user would. The cases cover what the model tests cannot see: labels,
 * disabled and selected states, picture sizes and what is drawn before data arrives. Time moves
 * only through world.clock, inside act() so that React applies the resulting updates.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { makeWorld, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { EidtUserScreen } from './EidtUserScreen';
import { PerfectInfoScreen } from './PerfectInfoScreen';
import { RegGuideScreen } from './RegGuideScreen';
import { RegScreen } from './RegScreen';

describe('account views', () => {
  it('Reg: the sender counts down and cannot be pressed meanwhile; the area row shows "--" until chosen', async () => {
    const world = makeWorld();
    world.api.reply('/register/isreg', { msgcode: 0 }).reply('/code/sendcode', { msgcode: 0 });
    renderWithDeps(<RegScreen />, { world });
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByPlaceholderText('输入6位密码').props.maxLength).toBe(6);
    fireEvent.changeText(screen.getByPlaceholderText('手机号'), '13912345678');
    fireEvent.press(screen.getByText('获取验证码'));
    // Two requests must be answered before the countdown appears, hence the waiting query.
    expect(await screen.findByText('60秒后重新获取')).toBeTruthy();
    await act(() => world.clock.advance(1000));
    expect(screen.getByTestId('code-sender').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('59秒后重新获取')).toBeTruthy();
    fireEvent.press(screen.getByText('注册'));
    // The first text comes from sending the code, the second from pressing register with the code
    // still empty.
    expect(world.toasts.shorts).toEqual(['验证码已发送，请注意查收！', '请输入验证码！']);
  });

  it('Reg: the button picture is stretched over the whole button, not drawn at its own width', () => {
    renderWithDeps(<RegScreen />);
    const picture = within(screen.getByTestId('reg-button')).UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: '100%', height: '100%' });
  });

  it('PerfectInfo: empty until the automatic login answers; the chosen sex shows its highlighted picture', async () => {
    const world = makeWorld();
    // The delay of 20 holds the login answer back, so the empty page can be observed before the
    // clock is advanced by the same 20.
    world.api.reply('/login/login', { msgcode: 0, data: testUser() }, { delay: 20 });
    world.api.reply('/user/update', { msgcode: 0 }).reply('/user/userinfo', { msgcode: 0, data: testUser() });
    renderWithDeps(<PerfectInfoScreen route={{ params: { citycount: 3, usercode: '100031', mobile: '13800138000', password: '123456' } }} />, { world });
    expect(screen.getByTestId('perfect-empty')).toBeTruthy();
    await act(() => world.clock.advance(20));
    expect(await screen.findByText('选性别，有区别')).toBeTruthy();
    // The birthday row of a user without a chosen date still shows the unit characters.
    expect(screen.getByText(' 年 月 ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('女'));
    // The selection follows asynchronous work in the model, so it is awaited rather than checked
    // straight after the press.
    await waitFor(() => expect(screen.getByLabelText('女').props.accessibilityState).toMatchObject({ selected: true }));
    expect(screen.getByTestId('occupation-学生').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('RegGuide: rank and member number exactly as answered; "进入Velora" opens Home', () => {
    const { world } = renderWithDeps(<RegGuideScreen route={{ params: { citycount: 7, usercode: '000123' } }} />);
    expect(screen.getByText('恭喜你成为 Velora')).toBeTruthy();
    // The blanks around the rank are added by the screen, not by the answer.
    expect(screen.getByTestId('reg-guide-rank').props.children).toBe(' 7 ');
    expect(screen.getByTestId('reg-guide-code').props.children).toBe(' 000123');
    fireEvent.press(screen.getByText('进入Velora'));
    expect(world.nav.routes).toEqual(['Home']);
  });

  it('EidtUser: the loading view until the user is read, then the rows; the nickname box saves what was typed', async () => {
    const world = makeWorld({ user: testUser({ mnickname: '老王', mobile: '13800138000' }) });
    // The second reply carries the new nickname, so the re-read user matches what was typed.
    world.api.reply('/user/update', { msgcode: 0 }).reply('/user/userinfo', { msgcode: 0, data: { muid: 8, mnickname: '小王' } });
    renderWithDeps(<EidtUserScreen />, { world });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(await screen.findByText('老王')).toBeTruthy();
    expect(screen.getByText('山东省-潍坊市-潍城区')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-nickname'));
    fireEvent.changeText(screen.getByTestId('nickname-box-input'), '小王');
    fireEvent.press(screen.getByText('修改'));
    expect(await screen.findByText('小王')).toBeTruthy();
    // Only the first request is compared: it must name the field, the encoded value and the user's
    // id.
    expect(world.api.sent()[0]).toBe(`/user/update?field=mnickname&value=${encodeURIComponent('小王')}&uid=8`);
  });
});
