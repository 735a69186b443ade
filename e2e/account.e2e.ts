// Account flows in the browser: a new number registers and completes its profile, reaches the
// welcome page and home, changes its nickname and logs out from the editor, logs back in; a
// password reset from the login screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { E2E_SMS_CODE, enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';
import { backToTabs, nextReply } from './steps';

/**
 * The tests share this account and run in order: the first registers it, the fourth changes its
 * password, and the fifth relies on that change.
 */
const NEW_NUMBER = '13912340001';
const PASSWORD = '123456';
const NEW_PASSWORD = '654321';

let app: AppSession;
let page: Page;
/**
 * API requests in the order they left the page, decoded and without the /api prefix. The list is
 * never emptied, so a match may be an older request; conditions need to be specific enough to tell
 * them apart.
 */
const sent: string[] = [];

/**
 * Several mounted screens can hold the same test id, hence the visibility filter before first().
 * The locator is resolved again at each use, so it can be created before the element appears.
 */
const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
const title = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Reads what the app saved in localStorage under its velora: prefix; undefined means the key is
 * absent, which a stored JSON null would not give.
 */
async function stored(key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), `velora:${key}`);
  return raw === null ? undefined : JSON.parse(raw);
}

/**
 * Looks through the whole list every 100 ms, so a request sent before the call counts too. It
 * proves that the request left, not that the server has answered it. On timeout the failure prints
 * everything recorded so far.
 */
async function waitForSent(match: (s: string) => boolean, what: string, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (sent.some(match)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`not sent: ${what}\nsent: ${sent.join('\n')}`);
}

/** The user's record as the server holds it, asked over HTTP with this browser's session. */
async function serverRecord(uid: number): Promise<Record<string, unknown>> {
  // The callback runs inside the page and can't see this file's variables, so uid is handed over
  // as an argument. A non-zero msgcode is thrown there and rejects here.
  return page.evaluate(async (id) => {
    const r = await fetch(`/api/user/userinfo?uid=${id}`, { credentials: 'include' });
    const body = (await r.json()) as { msgcode: number; data: Record<string, unknown> };
    if (body.msgcode !== 0) throw new Error(JSON.stringify(body));
    return body.data;
  }, uid);
}

/**
 * Accepts whatever value the picker opens with; the callers then check for that default, such as
 * 2000年1月1日. Waiting until it is hidden keeps the next click from landing while the picker still
 * covers the screen.
 */
async function confirmPicker(testId: string) {
  const picker = visible(testId);
  await picker.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '确认' }).filter({ visible: true }).first().click();
  await picker.waitFor({ state: 'hidden' });
}

/** axe once the screen has slid in: a screen mid-animation overlaps the one below it. */
async function checkScreen(name: string) {
  await page.waitForTimeout(400);
  await expectNoSeriousA11y(page, name);
  await app.screenshot(`account-${name}`);
}

async function logIn(mobile: string, password: string) {
  await visible('login-mobile').fill(mobile);
  await visible('login-password').fill(password);
  // Set up before the click, as a quick reply could otherwise pass unseen.
  const reply = nextReply(page, '/login/login');
  await visible('login-button').click();
  assert.equal(((await (await reply).json()) as { msgcode: number }).msgcode, 0, `${mobile} logs in`);
  await visible('tab-bar').waitFor({ state: 'visible', timeout: 15000 });
  // The tab bar alone doesn't show whose session is stored, so this waits until the saved user
  // carries this number. The '{}' fallback covers the time when nothing is stored yet.
  await page.waitForFunction((m) => JSON.parse(window.localStorage.getItem('velora:user') ?? '{}').mobile === m, mobile);
}

/** 退出登录 in the editor shown: the user is forgotten here and the session ends on the server. */
async function logOutInEditor(uid: number) {
  const reply = nextReply(page, '/login/logout');
  await visible('edit-logout').click();
  await page.waitForFunction(() => window.localStorage.getItem('velora:user') === null);
  // The logout reply has to be in before the next question, which could otherwise overtake it and
  // find the session still open.
  await reply;
  // A same-origin fetch sends the cookies by default, so this asks with the browser's own session.
  // The local `after` hides the node:test hook of that name within this function.
  const after = await page.evaluate(async (id) => (await (await fetch(`/api/user/userinfo?uid=${id}`)).json()) as { msgcode: number }, uid);
  assert.notEqual(after.msgcode, 0, 'the session ended on the server');
}

/** From the My page, as a user would: the head opens the editor, which logs out. */
async function logOutFromMyPage(uid: number) {
  await backToTabs(page);
  await visible('tab-WoDeWo').click();
  await visible('user-head').click();
  await visible('edit-logout').waitFor({ state: 'visible' });
  await logOutInEditor(uid);
  await backToTabs(page);
}

describe('account flows in the browser', () => {
  // Filled by the registration test from the stored user; the later tests put it in their expected
  // requests and server lookups, so they can't run alone.
  let uid = 0;

  before(async () => {
    app = await startApp({ store: { isFirst: true } });
    page = app.page;
    // Attached once startApp has returned, so earlier requests may be absent from the list.
    // Fetches made through page.evaluate are recorded as well.
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      // slice(4) drops "/api": /api/user/update?field=msex becomes /user/update?field=msex.
      // Decoding lets the tests compare Chinese values as written.
      if (url.pathname.startsWith('/api/')) sent.push(decodeURIComponent(url.pathname.slice(4) + url.search));
    });
    await enterHome(page);
  });
  after(async () => {
    // The optional call matters when startApp failed: app is then undefined, and a second error
    // here would cloud the first.
    await app?.close();
  });

  it('a new number registers with the SMS code and an area', async () => {
    await app.navigate('Login');
    await title('登陆Velora').waitFor({ state: 'visible' });
    await checkScreen('Login');
    await page.getByText('注册会员 >>').filter({ visible: true }).click();
    await visible('reg-mobile').waitFor({ state: 'visible' });
    await checkScreen('Reg');
    await visible('reg-mobile').fill(NEW_NUMBER);
    await visible('code-sender').click();
    await page.getByText('验证码已发送，请注意查收！').waitFor({ state: 'visible' });
    await page.getByText(/^\d+秒后重新获取$/).filter({ visible: true }).first().waitFor({ state: 'visible' });
    // Checks the order too: the number is looked up before a code is sent. Any further API request
    // between the click and this line would push the pair out of the last two places.
    assert.deepEqual(sent.slice(-2), [`/register/isreg?mobile=${NEW_NUMBER}`, `/code/sendcode?mobile=${NEW_NUMBER}&mtype=reg`]);
    await visible('reg-code').fill(E2E_SMS_CODE);
    await visible('reg-password').fill(PASSWORD);
    // Pressed without an area on purpose: the form must refuse with a message, and the same button
    // succeeds once the area is chosen.
    await visible('reg-button').click();
    await page.getByText('请选择地区！').waitFor({ state: 'visible' });
    await visible('reg-area').click();
    await confirmPicker('area-picker');
    await page.getByText('山东省-潍坊市-潍城区').filter({ visible: true }).waitFor({ state: 'visible' });
    await visible('reg-button').click();
    await title('选性别，有区别').waitFor({ state: 'visible', timeout: 15000 });
    const user = (await stored('user')) as { muid: number; mobile: string };
    assert.equal(user.mobile, NEW_NUMBER);
    // The server's id for the new account, used by all the following tests.
    uid = user.muid;
    await checkScreen('PerfectInfo');
  });

  it('completes sex, birthday and occupation, each saved at once; the welcome page leads home', async () => {
    await visible('sex-girl').click();
    // The request carries the code 2 for the girl button, while the server's record checked below
    // reads 女.
    await waitForSent((s) => s === `/user/update?field=msex&value=2&uid=${uid}`, 'sex');
    await visible('perfect-birthday').click();
    await confirmPicker('birthday-picker');
    await page.getByText('2000年1月1日').filter({ visible: true }).waitFor({ state: 'visible' });
    await visible('occupation-初入社会').click();
    await waitForSent((s) => s === `/user/update?field=moccupation&value=初入社会&uid=${uid}`, 'occupation');
    // Must stand before the first serverRecord call, which fetches the same address and would
    // satisfy this wait by itself.
    await waitForSent((s) => s === `/user/userinfo?uid=${uid}`, 'reload');
    const deadline = Date.now() + 5000;
    let record = await serverRecord(uid);
    // The waits above saw requests leave, not finish, so the record may lag behind; it is asked
    // again for up to 5 seconds, and the assertion below then judges the last answer.
    while (record.moccupation !== '初入社会' && Date.now() < deadline) record = await serverRecord(uid);
    assert.deepEqual([record.msex, record.mbirthday, record.moccupation], ['女', '2000年1月1日', '初入社会']);
    // The server being right is not enough: the app's own saved copy has to pick up the change as
    // well.
    await page.waitForFunction(() => JSON.parse(window.localStorage.getItem('velora:user') ?? '{}').moccupation === '初入社会');
    await visible('perfect-done').click();
    await title('恭喜你成为 Velora').waitFor({ state: 'visible' });
    // The text must be one space followed by digits alone, so an empty or undefined code fails.
    assert.match((await visible('reg-guide-code').textContent()) ?? '', /^ \d+$/);
    await checkScreen('RegGuide');
    await visible('reg-guide-enter').click();
    await visible('tab-bar').waitFor({ state: 'visible' });
  });

  it('the editor changes the nickname on the server, then logs out; the number logs back in', async () => {
    await backToTabs(page);
    // The My page may not exist yet: open the editor the way it would, with a reload that does nothing.
    // (A string, so the test's compiler adds no helper the page lacks.)
    await page.evaluate("window.__veloraNavigate('EidtUser', { updateInfo: function () {} })");
    await visible('edit-nickname').waitFor({ state: 'visible' });
    await checkScreen('EidtUser');
    await visible('edit-nickname').click();
    await visible('nickname-box-input').fill('新的昵称');
    await visible('nickname-box-save').click();
    // The new name showing in the editor comes first, then the server is asked, so a change kept
    // only in the page would fail the next line.
    await visible('edit-nickname').getByText('新的昵称').waitFor({ state: 'visible' });
    assert.equal((await serverRecord(uid)).mnickname, '新的昵称');
    await logOutInEditor(uid);
    await app.navigate('Login');
    await title('登陆Velora').waitFor({ state: 'visible' });
    await logIn(NEW_NUMBER, PASSWORD);
    // Logging out removed the stored user, so this nickname has come back with the new login.
    assert.equal(((await stored('user')) as { mnickname: string }).mnickname, '新的昵称');
  });

  it('logs out from the My page and logs in once more', async () => {
    await logOutFromMyPage(uid);
    await app.navigate('Login');
    await title('登陆Velora').waitFor({ state: 'visible' });
    await logIn(NEW_NUMBER, PASSWORD);
  });

  it('a password reset from the login screen opens Login, which takes the new password', async () => {
    await backToTabs(page);
    await app.navigate('Login');
    await page.getByText('忘记密码？').filter({ visible: true }).click();
    await visible('forget-mobile').waitFor({ state: 'visible' });
    await checkScreen('ForgetPass');
    await visible('forget-mobile').fill(NEW_NUMBER);
    await visible('code-sender').click();
    // The type upass sets this request apart from the registration's mtype=reg, which is still in
    // the list for the same number.
    await waitForSent((s) => s === `/code/sendcode?mobile=${NEW_NUMBER}&mtype=upass`, 'reset code');
    await visible('forget-code').fill(E2E_SMS_CODE);
    await visible('forget-password').fill(NEW_PASSWORD);
    await visible('forget-button').click();
    await page.getByText('密码修改成功！').waitFor({ state: 'visible' });
    await title('登陆Velora').waitFor({ state: 'visible' });
    await logIn(NEW_NUMBER, NEW_PASSWORD);
    // Earlier logins of this number are still recorded, but with the old password, so the new one
    // in the prefix singles out this login. The value after ip= is left open.
    await waitForSent((s) => s.startsWith(`/login/login?mobile=${NEW_NUMBER}&password=${NEW_PASSWORD}&ip=`), 'login with the new password');
  });

  it('after a reload the new account is still logged in; it logs out and in once more', async () => {
    // Reloading drops the app's memory but keeps localStorage and cookies. The page object stays
    // the same, so its request listener goes on recording.
    await page.reload();
    await enterHome(page);
    assert.equal(((await stored('user')) as { mobile?: string } | undefined)?.mobile, NEW_NUMBER, 'still logged in');
    await logOutFromMyPage(uid);
    await app.navigate('Login');
    await title('登陆Velora').waitFor({ state: 'visible' });
    // The reset in the test before this one made NEW_PASSWORD the valid one.
    await logIn(NEW_NUMBER, NEW_PASSWORD);
  });
});
