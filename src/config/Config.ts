import appJson from '../../app.json';

// Build-time settings: Expo inlines EXPO_PUBLIC_* when bundling, so each must be read by its literal name.
// The defaults point at the local reference server (see README).
const env = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST,
  webHost: process.env.EXPO_PUBLIC_WEB_HOST,
  imgHost: process.env.EXPO_PUBLIC_IMG_HOST,
  mobileSiteHost: process.env.EXPO_PUBLIC_MOBILE_SITE_HOST,
  weixinAppId: process.env.EXPO_PUBLIC_WEIXIN_APP_ID,
  fixedClientIp: process.env.EXPO_PUBLIC_FIXED_CLIENT_IP,
};

export const DEFAULT_ORIGIN = 'http://127.0.0.1:8090';

const setting = (value: string | undefined, fallback: string) =>
  (value && value.trim() !== '' ? value.trim() : fallback).replace(/\/+$/, '');

export default class Config {
  static readonly ApiHost: string = setting(env.apiHost, `${DEFAULT_ORIGIN}/api`);
  static readonly WebHost: string = setting(env.webHost, `${DEFAULT_ORIGIN}/web`);
  static readonly ImgHost: string = setting(env.imgHost, `${DEFAULT_ORIGIN}/img`);
  static readonly MobileSiteHost: string = setting(env.mobileSiteHost, `${DEFAULT_ORIGIN}/m`);
  static readonly WeiXinAppID: string = setting(env.weixinAppId, 'wx0000000000000000');
  /** The address text sent as `ip`: a fixed setting, never the device's own address. */
  static readonly FixedClientIp: string = setting(env.fixedClientIp, '127.0.0.1');
  /** The installed application's version text. */
  static readonly AppVersion: string = appJson.expo.version;
}

export { Config };
