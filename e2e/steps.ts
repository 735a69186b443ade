// Small pieces the browser flows share: picking what is on show, waiting for what a reply decides,
// and bringing the app back to a known screen before a step.
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';

// Screens lower in the stack stay in the page, hidden: always pick the one on show.
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
export const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Whether any element matching the selector is drawn (hidden screens and closed modals are not). */
const anyShown = (page: Page, selector: string) =>
  page.evaluate((sel) => [...document.querySelectorAll(sel)].some((e) => (e as HTMLElement).offsetParent !== null || e.getClientRects().length > 0), selector);

/** Resolves with the next reply from an API path (e.g. '/diary/like'); set up before the press. */
export function nextReply(page: Page, apiPath: string): Promise<Response> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === `/api${apiPath}`);
  // a step that fails before the press leaves it unawaited: no stray rejection after the step
  reply.catch(() => {});
  return reply;
}

/** The leading integer of a text, as the app reads the points; 0 when there is none. */
function leadingInt(s: string): number {
  const m = /^\s*([+-]?\d+)/.exec(s);
  return m ? parseInt(m[1]!, 10) : 0;
}

/**
 * The points a reply carries: `msg` of a JSON envelope (like, comment), or the second field of the
 * diary upload's "code,points" text.
 */
export async function pointsOf(reply: Response): Promise<number> {
  const body = await reply.text();
  try {
    const json = JSON.parse(body) as unknown;
    if (json && typeof json === 'object') {
      const env = json as { msgcode?: number; msg?: unknown };
      return env.msgcode === 0 && typeof env.msg === 'string' ? leadingInt(env.msg) : 0;
    }
  } catch {
    // not JSON: the upload's plain text
  }
  const [code = '', points = ''] = body.replace(/"/g, '').split(',');
  return code.trim() === '' || Number(code) === 0 ? leadingInt(points) : 0;
}

/**
 * The outcome the reply decided about the points tip. With points, the tip opens with them and is
 * closed by its button. Without, `settled` waits for another effect of the same reply (the handler
 * that would open the tip has run by then) and the tip must be closed.
 */
export async function tipAfter(page: Page, reply: Response, settled: () => Promise<unknown>): Promise<number> {
  const points = await pointsOf(reply);
  if (points > 0) {
    const tip = shown(page, 'yb-tip');
    await tip.waitFor({ state: 'visible' });
    // drawn as " + " and the count
    await tip.getByText(new RegExp(`^\\s*\\+\\s*${points}\\s*$`)).waitFor({ state: 'attached' });
    await shown(page, 'yb-tip-close').click();
    await page.getByTestId('yb-tip').filter({ visible: true }).waitFor({ state: 'detached' });
    await settled();
  } else {
    await settled();
    assert.equal(await anyShown(page, '[data-testid="yb-tip"]'), false, 'no points, no tip');
  }
  return points;
}

/** An open modal's element: react-native-web draws each as an aria-modal dialog. */
const MODAL = '[aria-modal="true"]';

/**
 * Back to the tab bar of the MainTabs on top, then to `tab` when given: closes the points tip and
 * any other modal, presses the header's back arrow while a stack screen shows. A step calls it first,
 * so that a step that failed halfway does not leave the next one on a screen it does not expect.
 */
export async function backToTabs(page: Page, tab?: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // two looks in a row that find the tabs bare: a modal that was about to open has had its chance
  let calm = 0;
  while (calm < 2) {
    if (Date.now() > deadline) throw new Error('the tab bar did not come back');
    const tipClose = page.getByTestId('yb-tip-close').filter({ visible: true });
    if (await tipClose.count()) {
      await tipClose.first().click().catch(() => {});
      calm = 0;
    } else if (await anyShown(page, MODAL)) {
      // the back key closes the modal on top, and only it
      await page.goBack().catch(() => {});
      calm = 0;
    } else if (await page.getByTestId('back-button').filter({ visible: true }).count()) {
      await page.getByTestId('back-button').filter({ visible: true }).last().click().catch(() => {});
      calm = 0;
    } else if (await page.getByTestId('tab-bar').filter({ visible: true }).count()) {
      calm++;
    } else {
      calm = 0;
    }
    await page.waitForTimeout(calm > 0 ? 150 : 300);
  }
  // a press on the tab shown is not idle: the feed's tab reloads and scrolls to the top on it
  if (tab !== undefined && !(await page.getByRole('tab', { name: tab, selected: true }).filter({ visible: true }).count())) {
    await page.getByRole('tab', { name: tab }).filter({ visible: true }).first().click();
    await page.getByRole('tab', { name: tab, selected: true }).filter({ visible: true }).first().waitFor({ state: 'visible' });
  }
}

/** Logs in from the login screen as the given user; home's tab bar is the outcome. */
export async function logIn(page: Page, mobile: string, password: string): Promise<number> {
  await shown(page, 'login-mobile').fill(mobile);
  await shown(page, 'login-password').fill(password);
  const reply = nextReply(page, '/login/login');
  await shown(page, 'login-button').click();
  const body = (await (await reply).json()) as { msgcode: number; msg?: string };
  assert.equal(body.msgcode, 0, `login refused: ${body.msg ?? ''}`);
  await shown(page, 'tab-bar').waitFor({ state: 'visible', timeout: 15000 });
  await page.waitForFunction(() => window.localStorage.getItem('velora:user') !== null);
  return storedUid(page);
}

/** The uid of the stored user, 0 for none. */
export async function storedUid(page: Page): Promise<number> {
  const raw = await page.evaluate(() => window.localStorage.getItem('velora:user'));
  return raw === null ? 0 : Number((JSON.parse(raw) as { muid?: number }).muid ?? 0);
}
