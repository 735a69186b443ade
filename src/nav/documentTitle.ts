import { isTabRoute, TabTable, titleOf } from './RouteTable';

export const APP_NAME = 'Velora';

/** The composer's slot has a blank label; its page is named by what it does. */
const COMPOSER_TITLE = '发布日记';

/**
 * The browser tab's title for the route shown: a tab's label on MainTabs, else the title the route's
 * header shows (a keyword list names its keyword), else the route table's; the launch screen has
 * none and shows the app's name.
 */
export function documentTitle(options: { title?: unknown } | undefined, route: { name: string } | undefined): string {
  if (!route) return APP_NAME;
  if (isTabRoute(route.name)) {
    const label = TabTable.find((t) => t.name === route.name)?.label.trim();
    return label || COMPOSER_TITLE;
  }
  const own = typeof options?.title === 'string' ? options.title.trim() : '';
  return own || titleOf(route.name).trim() || APP_NAME;
}
