/*
 * Renders the real screen over the harness world and works it as a visitor would, by visible text
 * and placeholders, to check that the view is wired to its model. The exact rules of the login are
 * left to the model's own tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeWorld, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { LoginScreen } from './LoginScreen';

describe('Login view', () => {
  it('shows the fields, links and agreement; the links open their routes', () => {
    const { world } = renderWithDeps(<LoginScreen />);
    expect(screen.getByPlaceholderText('手机号')).toBeTruthy();
    expect(screen.getByPlaceholderText('输入6位密码').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('输入6位密码').props.maxLength).toBe(6);
    expect(screen.getByText('用户协议')).toBeTruthy();
    fireEvent.press(screen.getByText('忘记密码？'));
    fireEvent.press(screen.getByText('注册会员 >>'));
    fireEvent.press(screen.getByTestId('login-agreement'));
    expect(world.nav.routes).toEqual(['ForgetPass', 'Reg', 'Agreement']);
  });

  it('logs in with what was typed; the label shows the busy text while the request is out', async () => {
    const world = makeWorld();
    world.api.reply('/login/login', { msgcode: 0, data: testUser() }, { delay: 50 });
    renderWithDeps(<LoginScreen />, { world });
    // Pressing with empty fields sends nothing, so the one scripted reply is still there for the
    // real login below.
    fireEvent.press(screen.getByText('登录'));
    expect(world.toasts.shorts).toEqual(['请输入手机号！']);
    fireEvent.changeText(screen.getByPlaceholderText('手机号'), '13800138000');
    fireEvent.changeText(screen.getByPlaceholderText('输入6位密码'), '123456');
    fireEvent.press(screen.getByText('登录'));
    // findByText waits for the busy label to be rendered; the 50 ms delay keeps the request open
    // until the clock is advanced.
    expect(await screen.findByText('登录中，请稍后')).toBeTruthy();
    await world.clock.advance(50);
    await waitFor(() => expect(world.nav.routes).toEqual(['Home']));
  });
});
