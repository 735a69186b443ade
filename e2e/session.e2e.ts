// A stored user whose session has ended on the server is a visitor from the next request on.
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER, enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';

let app: AppSession;

before(async () => {
  app = await startApp({ store: { isFirst: false, position: '潍坊市' } });
});
after(async () => {
  await app?.close();
});

const visible = (testId: string) => app.page.getByTestId(testId).filter({ visible: true });

async function stored(key: string): Promise<unknown> {
  const raw = await app.page.evaluate((k) => window.localStorage.getItem(k), `velora:${key}`);
  return raw === null ? undefined : JSON.parse(raw);
}

describe('a lost session', () => {
  it('the merchant page shows as a visitor with the refusal text; the next action needing a user opens Login', async () => {
    const { page } = app;
    await enterHome(page);
    await app.navigate('Login');
    await visible('login-mobile').fill(DEMO_USER.mobile);
    await visible('login-password').fill(DEMO_USER.password);
    // the new home screen checks the account after its sign-in: let that finish with the session alive
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/user/isuserunusing'));
    await visible('login-button').click();
    await page.getByTestId('tab-bar').filter({ visible: true }).waitFor({ state: 'visible' });
    await checked;
    const user = (await stored('user')) as { muid: number } | undefined;
    assert.ok(user && user.muid > 0, 'logged in');

    // the session ends on the server side (expired, or logged out on another device)
    const db = new Database(path.join(app.server.dataDir, 'velora.db'));
    db.prepare('DELETE FROM sessions').run();
    db.close();

    const getshop: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/shop/getshop')) getshop.push(u.search);
    });
    await app.navigate('ShopDetail', { rid: 1 });
    await page.getByText('登录已失效，请重新登录').first().waitFor({ state: 'visible' });
    await visible('shop-favorite').waitFor({ state: 'visible' });
    assert.deepEqual(getshop, [`?uid=${user.muid}&sid=1`, '?uid=0&sid=1']);
    assert.equal(await stored('user'), undefined);
    await expectNoSeriousA11y(page, 'merchant after a lost session');

    await visible('shop-favorite').click();
    await page.getByText('登陆Velora', { exact: true }).first().waitFor({ state: 'visible' });
  });
});
