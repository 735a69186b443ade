/*
 * Checks the launch screen as drawn, in guide mode and in advertisement mode, including what a
 * screen reader is told. A separate test renders the last guide picture from its SVG source and
 * inspects the pixels behind the welcome caption, because white text there needs a background free
 * of bright spots.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithDeps } from '../../../test/render';
import { makeWorld } from '../../../test/harness';
import { Config } from '../../config/Config';
import { GuideScreen } from './GuideScreen';
import { LAUNCH_AD_LABEL } from './GuideScreen.model';

describe('Guide view', () => {
  it('first launch: four pages, the last with its three ways out', async () => {
    // The default world carries no isFirst mark, so the guide is shown.
    const { world } = renderWithDeps(<GuideScreen />);
    expect(await screen.findByTestId('guide-page-4')).toBeTruthy();
    expect(screen.getAllByTestId(/^guide-page-/)).toHaveLength(4);
    // decorative pages: an empty alternative text (expo-image's web view takes it from accessibilityLabel)
    expect(screen.UNSAFE_getAllByProps({ accessibilityLabel: '' }).length).toBeGreaterThanOrEqual(4);
    // All three presses navigate although the first has already left: the once-only rule in
    // leaveTo applies only when isFirst is false.
    fireEvent.press(screen.getByText('进入首页'));
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByText('注册'));
    expect(world.nav.routes).toEqual(['Home', 'Login', 'Reg']);
  });

  it('a later launch: the ad with the skip text counting down', async () => {
    const world = makeWorld({ store: { isFirst: true } });
    world.api.reply('/ad/swiper', { msgcode: 0, data: [{ mimagepath: '../Upload/ad/a.jpg', msid: 1 }] });
    renderWithDeps(<GuideScreen />, { world });
    // The text appears only after the store has been read and the ad reply has arrived, so finding
    // it also waits for both.
    expect(await screen.findByText('5 跳过')).toBeTruthy();
    // WebHost + the path without its first "..".
    expect(screen.getByTestId('launch-ad').props.source).toEqual([{ uri: `${Config.WebHost}/Upload/ad/a.jpg` }]);
    // the ad is named for screen readers; the guide's pictures are decorative (alt "")
    expect(screen.getByTestId('launch-ad').props.accessibilityLabel).toBe(LAUNCH_AD_LABEL);
    fireEvent.press(screen.getByTestId('launch-skip'));
    expect(world.nav.routes).toEqual(['Home']);
  });
});

describe('the last guide picture', () => {
  it('keeps its sparkles out of the band where the welcome caption is drawn', () => {
    const svg = readFileSync(join(__dirname, '../../../assets-src/images/Guide/guide4.svg'), 'utf8');
    // System fonts are switched off so that the result does not depend on the machine running the
    // test.
    const drawn = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
    const { width, height } = drawn;
    const pixels = drawn.pixels;
    // The caption starts at 0.6 of the height: a 24 px title and a line under it, centred.
    const top = Math.floor(height * 0.6) - 4;
    const near: string[] = [];
    // The band is 60 rows high and starts 4 above the caption: for a height of 1000 it covers rows
    // 596 to 655. The outer 60 columns on each side are left out.
    for (let y = top; y < top + 60; y++) {
      for (let x = 60; x < width - 60; x++) {
        // Pixels lie row by row with four bytes each, red, green, blue and alpha. In a picture 100
        // wide, x 60 in row 2 starts at (200 + 60) * 4 = 1040.
        const i = (y * width + x) * 4;
        const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
        // Blue has the lower limit, so a pale yellow counts as too bright as well as white.
        if (r > 235 && g > 235 && b > 200) near.push(`${x},${y}`);
      }
    }
    // Comparing the list of coordinates, not a count, makes a failure print where the bright
    // pixels are.
    expect(near).toEqual([]);
  });
});
