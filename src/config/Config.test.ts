/*
 * Checks that Config takes its hosts and ids from the build settings, and that the font sizes
 * follow the window at start and stay put afterwards. Config computes its values while its module
 * loads, so each case goes through load, which puts the settings and a mocked window in place
 * before requiring fresh modules. The window mock is handed back so that a case can change the
 * window later and see that the sizes hold.
 */
import appJson from '../../app.json';

type ConfigModule = typeof import('./Config');
type ScaleModule = typeof import('../theme/ScreenScale');

/** Loads Config afresh with these build settings and this window at start. */
function load(env: Record<string, string>, window: { width: number; height: number; fontScale?: number }) {
  // A copy, because Object.assign below writes into process.env itself and would change a mere
  // reference along with it.
  const saved = { ...process.env };
  let mods: { config: ConfigModule['Config']; sizes: typeof import('../theme/sizes').fontSizes; scale: ScaleModule; Dimensions: { get: jest.Mock } } | undefined;
  jest.isolateModules(() => {
    // a fresh copy of each module, loaded after the settings and the window are in place
    /* eslint-disable @typescript-eslint/no-require-imports */
    Object.assign(process.env, env);
    // Required inside the isolated registry, so the spy sits on the same Dimensions object that
    // the modules loaded next will import.
    const RN = require('react-native');
    const get = jest.spyOn(RN.Dimensions, 'get').mockReturnValue({ scale: 2, fontScale: 1, ...window });
    mods = { config: require('./Config').Config, sizes: require('../theme/sizes').fontSizes, scale: require('../theme/ScreenScale'), Dimensions: { get: get as unknown as jest.Mock } };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  process.env = saved;
  // isolateModules runs its callback synchronously, so mods is set by now.
  return mods!;
}

describe('Config and the scaled font sizes', () => {
  it('reads the hosts and ids from the build settings, without a trailing "/"', () => {
    const { config } = load(
      {
        EXPO_PUBLIC_API_HOST: 'https://api.example.test/',
        EXPO_PUBLIC_WEB_HOST: 'https://web.example.test',
        EXPO_PUBLIC_IMG_HOST: 'https://img.example.test',
        EXPO_PUBLIC_MOBILE_SITE_HOST: 'https://m.example.test',
        EXPO_PUBLIC_WEIXIN_APP_ID: 'wx1234',
        EXPO_PUBLIC_FIXED_CLIENT_IP: '10.0.0.1',
      },
      { width: 375, height: 667 },
    );
    const { ApiHost, WebHost, ImgHost, MobileSiteHost, WeiXinAppID, FixedClientIp, AppVersion } = config;
    expect({ ApiHost, WebHost, ImgHost, MobileSiteHost, WeiXinAppID, FixedClientIp, AppVersion }).toEqual({
      ApiHost: 'https://api.example.test',
      WebHost: 'https://web.example.test',
      ImgHost: 'https://img.example.test',
      MobileSiteHost: 'https://m.example.test',
      WeiXinAppID: 'wx1234',
      FixedClientIp: '10.0.0.1',
      AppVersion: appJson.expo.version,
    });
  });

  it('defaults to the local reference server', () => {
    // load adds settings without clearing others, so this case relies on the host variables being
    // unset where the tests run.
    const { config } = load({}, { width: 375, height: 667 });
    expect([config.ApiHost, config.WebHost, config.ImgHost, config.MobileSiteHost]).toEqual([
      'http://127.0.0.1:8090/api',
      'http://127.0.0.1:8090/web',
      'http://127.0.0.1:8090/img',
      'http://127.0.0.1:8090/m',
    ]);
  });

  it.each([
    [375, 667, 16.5, 14.5],
    [360, 640, 15.5, 13.5],
    [414, 736, 18, 15.5],
  ])('scales with the window at start (%i × %i), ignoring the system font scale', (width, height, large, normal) => {
    const { sizes, scale, Dimensions } = load({}, { width, height, fontScale: 1.3 });
    expect([sizes.scaleLarge, sizes.scaleNormal]).toEqual([large, normal]);
    // a later change of window size changes nothing
    Dimensions.get.mockReturnValue({ width: 800, height: 1280, scale: 2, fontScale: 2 });
    // In the 375-wide row this must still give 16.5, although the mock now reports a width of 800.
    expect(scale.scaleSize(32)).toBe(large);
  });
});
