/*
 * Renders the real Guide component with a test world and checks the two launch modes through what
 * a user can see and press. The world's store decides the mode: left as it is, it gives the guide;
 * with an isFirst mark, it gives the advertisement. Routes are read from the world's navigator.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithDeps } from '../../../test/render';
import { makeWorld } from '../../../test/harness';
import { Config } from '../../app/Config';
import { Guide } from './Guide';
import { LAUNCH_AD_LABEL } from './Guide.model';

describe('Guide view', () => {
  it('first launch: four pages, the last with its three ways out', async () => {
    const { world } = renderWithDeps(<Guide />);
    expect(await screen.findByTestId('guide-page-4')).toBeTruthy();
    expect(screen.getAllByTestId(/^guide-page-/)).toHaveLength(4);
    // decorative pages: an empty alternative text (expo-image's web view takes it from accessibilityLabel)
    expect(screen.UNSAFE_getAllByProps({ accessibilityLabel: '' }).length).toBeGreaterThanOrEqual(4);
    fireEvent.press(screen.getByText('进入首页'));
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByText('注册'));
    // All three presses are recorded because leaveTo blocks a repeated exit only when isFirst is
    // false, and here it is true.
    expect(world.nav.routes).toEqual(['Home', 'Login', 'Reg']);
  });

  it('a later launch: the ad with the skip text counting down', async () => {
    // The store and the reply must be in place before rendering, since showing the screen starts
    // both reads.
    const world = makeWorld({ store: { isFirst: true } });
    world.api.reply('/ad/swiper', { msgcode: 0, data: [{ mimagepath: '../Upload/ad/a.jpg', msid: 1 }] });
    renderWithDeps(<Guide />, { world });
    expect(await screen.findByText('5 跳过')).toBeTruthy();
    // WebHost + the path without its first "..".
    expect(screen.getByTestId('launch-ad').props.source).toEqual([{ uri: `${Config.WebHost}/Upload/ad/a.jpg` }]);
    // the ad is named for screen readers; the guide's pictures are decorative (alt "")
    expect(screen.getByTestId('launch-ad').props.accessibilityLabel).toBe(LAUNCH_AD_LABEL);
    fireEvent.press(screen.getByTestId('launch-skip'));
    expect(world.nav.routes).toEqual(['Home']);
  });
});
