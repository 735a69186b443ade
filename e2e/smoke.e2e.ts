/*
 * Drives one running app through its tab bar, a pushed screen and the browser's back key. The
 * tests share that app and run in order: the first enters home, the middle three return to the
 * tabs through backToTabs, and the last starts from the tabs its predecessor left. Results are
 * read from what is visible, and for a tab press also from the event names the page collects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';
import { backToTabs } from './steps';

describe('app shell in the browser', () => {
  let app: AppSession;

  before(async () => {
    app = await startApp({ store: { isFirst: true } });
  });
  after(async () => {
    await app?.close();
  });

  it('starts and shows the tab bar with its five slots', async () => {
    await enterHome(app.page);
    const slots = app.page.getByTestId('tab-bar').getByRole('tab');
    assert.equal(await slots.count(), 5);
    for (const label of ['首页', '抢大户', '蜗社区', '我的']) await app.page.getByRole('tab', { name: label }).waitFor({ state: 'visible' });
    await app.screenshot('smoke-tabs');
    await expectNoSeriousA11y(app.page, 'home tab');
  });

  it('pressing 蜗社区 emits myInitTabs then updateDiary', async () => {
    await backToTabs(app.page);
    const before = (await app.events()).length;
    await app.page.getByRole('tab', { name: '蜗社区' }).click();
    // Waits for growth, not a fixed total: with 3 events beforehand it waits for 5, and the slice
    // below then holds the new ones in order.
    await app.page.waitForFunction((n) => ((window as unknown as { __veloraEvents: string[] }).__veloraEvents ?? []).length >= n + 2, before);
    assert.deepEqual((await app.events()).slice(before), ['myInitTabs', 'updateDiary']);
    assert.equal(await app.page.getByRole('tab', { name: '蜗社区' }).getAttribute('aria-selected'), 'true');
    await expectNoSeriousA11y(app.page, 'community tab');
  });

  it("a pushed screen's back button returns to the tabs", async () => {
    await backToTabs(app.page);
    await app.navigate('Search');
    const back = app.page.getByTestId('back-button').last();
    await back.waitFor({ state: 'visible' });
    await app.screenshot('smoke-pushed');
    await expectNoSeriousA11y(app.page, 'search');
    await back.click();
    await app.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    // count() does not wait, so the pause gives the leaving screen time to disappear first.
    await app.page.waitForTimeout(400);
    assert.equal(await app.page.getByTestId('back-button').filter({ visible: true }).count(), 0);
  });

  it('browser back on a tab shows the exit prompt and leaves the app in place', async () => {
    await backToTabs(app.page);
    await app.page.goBack();
    await app.page.getByText('再按一次退出应用').waitFor({ state: 'visible' });
    // Pressed while the prompt is up; the tab bar and the unchanged origin then show that the
    // browser has not left the app.
    await app.page.goBack();
    await app.page.waitForTimeout(300);
    assert.ok(await app.page.getByTestId('tab-bar').isVisible());
    assert.equal(new URL(app.page.url()).origin, app.origin);
  });

  it('Home from a screen above MainTabs pushes a new MainTabs whose back key shows the prompt', async () => {
    await app.page.waitForTimeout(2100); // let the last prompt's 2 s pass
    await app.navigate('Position');
    await app.page.getByTestId('back-button').last().waitFor({ state: 'visible' });
    await expectNoSeriousA11y(app.page, 'area selection');
    await app.navigate('Home');
    // The earlier MainTabs stays in the page beneath, so last() picks the new one.
    await app.page.getByTestId('tab-bar').last().waitFor({ state: 'visible' });
    assert.equal(await app.page.getByRole('tab', { name: '首页' }).last().getAttribute('aria-selected'), 'true');
    await app.page.goBack();
    await app.page.getByText('再按一次退出应用').last().waitFor({ state: 'visible' });
    await app.page.waitForTimeout(300);
    // still on the new MainTabs: nothing was popped
    assert.equal(await app.page.getByTestId('back-button').filter({ visible: true }).count(), 0);
  });
});
