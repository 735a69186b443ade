import { Config } from '../config/Config';

/** The scheme app.json registers for the app. */
export const APP_SCHEME = 'velora';

/**
 * Where the app's links begin: its own scheme ("velora://shop/12"), and the web app's origin, which
 * serves the mobile site too, so the share pages' "open in the app" addresses open the app itself.
 */
export function linkPrefixes(): string[] {
  const prefixes = [`${APP_SCHEME}://`];
  try {
    prefixes.push(new URL(Config.MobileSiteHost).origin);
  } catch {
    // a host setting that is no address names no web origin
  }
  return prefixes;
}
