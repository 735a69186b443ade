// The personal center as the demo user: the My page and its diaries, notifications and a chat,
// the social lists, evaluating a claimed coupon, favourites, settings, feedback and the web pages.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { DEMO_USER, enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';
import { backToTabs, logIn, nextReply, shown, shownText } from './steps';
/**
 * Gives back the waiting promise without awaiting it, so a caller that drops the await checks
 * nothing. It rejects once the timeout has passed, after 10 s unless told otherwise.
 */
const visible = (page: Page, text: string, timeout = 10000) => shownText(page, text).waitFor({ state: 'visible', timeout });
/**
 * Matches by the start of the test id and leaves out hidden elements. Playwright's count() answers
 * at once without waiting, so wait for the first match before trusting the number.
 */
const count = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).count();

/** The My page on show, whatever the step before left open. */
async function toMine(page: Page) {
  await backToTabs(page);
  await shown(page, 'tab-WoDeWo').click();
  // Callers click on this page straight away, so the user card has to be visible before this
  // returns.
  await shown(page, 'user-card').waitFor({ state: 'visible' });
}

/** Sends a private message on the chat shown: the field empties at once, the server keeps it, the chat shows it. */
async function sendMessage(page: Page, db: () => Database.Database, uid: number, tuid: number, text: string) {
  await shown(page, 'message-input').fill(text);
  // The wait for the reply is set up before the click and awaited after it, so a fast answer
  // cannot slip by unseen.
  const reply = nextReply(page, '/user/message');
  await shown(page, 'message-send').click();
  assert.equal(((await (await reply).json()) as { msgcode: number }).msgcode, 0);
  // Several inputs may carry this test id in the document, hidden ones included; one empty input
  // is enough to pass.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="message-input"]')].some((e) => (e as HTMLInputElement).value === ''));
  // The highest mid from sender to receiver is the message just sent. The query runs only after
  // the reply has come back with msgcode 0, so the row is expected to exist by now.
  const stored = db().prepare('SELECT mcontent FROM messages WHERE fromuid = ? AND touid = ? ORDER BY mid DESC LIMIT 1').get(uid, tuid) as { mcontent: string };
  assert.equal(stored.mcontent, text);
  await visible(page, text);
}

/** A head picture of one colour, as a phone's gallery would hand it over. */
async function headPicture(file: string, color: string): Promise<string> {
  // A real 600 × 600 JPEG is encoded, so the upload carries a decodable image. Different colours
  // give different files.
  await sharp({ create: { width: 600, height: 600, channels: 3, background: color } }).jpeg().toFile(file);
  return file;
}

/**
 * `then` is the test id of the screen expected underneath. Waiting for it keeps the next step from
 * acting while the old screen is still leaving.
 */
async function back(page: Page, then: string) {
  await shown(page, 'back-button').click();
  await shown(page, then).waitFor({ state: 'visible' });
}

/** API requests as sent (path + query), in order. */
function recordApi(page: Page): string[] {
  // The returned array keeps growing for as long as the page lives. Tests note its length and
  // later look at slice(length) to see only newer requests.
  const list: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // slice(4) cuts "/api" off, so /api/diary/delete?uid=1&did=2 is recorded as
    // /diary/delete?uid=1&did=2. The query stays encoded as it was sent.
    if (url.pathname.startsWith('/api/')) list.push(`${url.pathname.slice(4)}${url.search}`);
  });
  return list;
}

// All tests here share one browser page, one server and one logged-in user, and they run in order.
// What one test deletes, sends or evaluates stays that way for the next, and the reload tests need
// the partner chosen in the chat test.
describe('the personal center', () => {
  let app: AppSession;
  let api: string[];
  // A function, because the data folder is known only once the app has started. Each call opens a
  // new read-only connection, so checks can read what the server wrote but cannot change it.
  let db: () => Database.Database;
  let uid = 0;
  let partnerUid = 0;
  const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-heads-'));

  before(async () => {
    // The harness writes these values to localStorage through an init script, which runs again on
    // every page load. The later reload therefore sets the same two keys anew, while others, such
    // as velora:user, are left as they were.
    app = await startApp({ store: { isFirst: false, position: '潍坊市' } });
    // Attached after the first page load, so requests sent during that load may be absent from the
    // list.
    api = recordApi(app.page);
    db = () => new Database(path.join(app.server.dataDir, 'velora.db'), { readonly: true });
    const { page } = app;
    await enterHome(page);
    await app.navigate('Login');
    uid = await logIn(page, DEMO_USER.mobile, DEMO_USER.password);
    assert.ok(uid > 0, 'logged in');
  });
  after(async () => {
    // app is still undefined when startApp failed, hence the `?.`. Closing also throws if content
    // security policy violations were recorded, so this hook can fail although each test passed.
    await app?.close();
    fs.rmSync(pictures, { recursive: true, force: true });
  });

  it('opens 我的, pages the diaries and deletes one, which leaves the feed', async () => {
    const { page } = app;
    await toMine(page);
    await visible(page, '会员号：' + (await db().prepare('SELECT muserno FROM users WHERE muid = ?').get(uid) as { muserno: string }).muserno);
    await expectNoSeriousA11y(page, 'My page');

    await shown(page, 'my-tabs-1').click();
    await page.locator('[data-testid^="my-diary-delete-"]').filter({ visible: true }).first().waitFor({ state: 'visible' });
    const firstPage = await count(page, 'my-diary-delete-');
    // A first page holds exactly 10 diaries, so the demo user needs more than 10 for the next step
    // to work.
    assert.equal(firstPage, 10);
    await shown(page, 'my-diary-footer').click();
    // Counts the delete buttons in the whole document, visible or not. More than 10 means the next
    // page was added to the first and did not replace it.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="my-diary-delete-"]').length > 10, undefined, { timeout: 10000 });
    assert.ok(api.some((a) => a.startsWith('/diary/mydiaryload?gettype=down&did=')), 'a next page was asked for');
    await visible(page, '点击加载更多');
    await expectNoSeriousA11y(page, 'My diaries');

    const testId = (await page.locator('[data-testid^="my-diary-delete-"]').filter({ visible: true }).first().getAttribute('data-testid'))!;
    // The diary's id is read from the test id: my-diary-delete-57 gives 57. It is used below to
    // check the delete request and the feed.
    const mid = Number(testId.replace('my-diary-delete-', ''));
    await shown(page, testId).click();
    await visible(page, '确认要删除么？');
    await page.waitForTimeout(400);
    await expectNoSeriousA11y(page, 'delete alert');
    await shown(page, 'delete-alert-confirm').click();
    // Waits for the row to leave the document; being hidden would not be enough.
    await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 10000 });
    assert.ok(api.includes(`/diary/delete?uid=${uid}&did=${mid}`));
    // This fetch runs in Node, where the browser's rerouting of port 8090 does not apply, so it
    // needs the server's real origin. Asking with did = mid + 1 (58 for diary 57) starts just next
    // to the deleted diary.
    const feed = (await (await fetch(`${app.server.origin}/api/diary/diaryload?gettype=down&did=${mid + 1}&uid=0`)).json()) as { data: { mid: number }[] };
    // The length check matters: an empty feed would pass the second condition without proving
    // anything.
    assert.ok(feed.data.length > 0 && !feed.data.some((d) => d.mid === mid), 'the feed no longer lists the diary');
    const events = await app.events();
    assert.ok(events.includes('updateDiary'));
  });

  it('opens 消息 and a list (its badge drops), then chats with another user', async () => {
    const { page } = app;
    await toMine(page);
    await shown(page, 'count-message').click();
    await shown(page, 'user-tip-log').waitFor({ state: 'visible' });
    // Takes whichever kind of notification shows a badge first, so the test does not depend on
    // which kinds are unread. The seeded data must hold at least one.
    const badge = page.locator('[data-testid^="tip-badge-"]').filter({ visible: true }).first();
    await badge.waitFor({ state: 'visible', timeout: 10000 });
    await expectNoSeriousA11y(page, 'notifications');
    const kind = (await badge.getAttribute('data-testid'))!.replace('tip-badge-', '');
    await shown(page, `tip-${kind}`).click();
    // Private messages open the list of partners, while the other kinds share one detail screen.
    if (kind === 'noreadmessage') await shown(page, 'message-list').waitFor({ state: 'visible' });
    else await shown(page, 'user-tip-detail').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await expectNoSeriousA11y(page, 'notification list');
    await back(page, 'user-tip-log');
    // the badge dropped
    await page.getByTestId(`tip-badge-${kind}`).filter({ visible: true }).waitFor({ state: 'detached', timeout: 10000 });

    await shown(page, 'tip-noreadmessage').click();
    // A partner whose messages are still unread, so that reading them shows in the badge.
    const unreadFrom = db().prepare('SELECT fromuid FROM messages WHERE touid = ? AND isread = 0 LIMIT 1').get(uid) as { fromuid: number } | undefined;
    // Without an unread message the query gives undefined, and the first partner listed is used
    // instead.
    const partner = (unreadFrom ? page.getByTestId(`partner-${unreadFrom.fromuid}`) : page.locator('[data-testid^="partner-"]')).filter({ visible: true }).first();
    await partner.waitFor({ state: 'visible', timeout: 10000 });
    await expectNoSeriousA11y(page, 'message partners');
    const tuid = Number((await partner.getAttribute('data-testid'))!.replace('partner-', ''));
    await partner.click();
    // Only a message from the other side satisfies this wait, so the partner must have written
    // before.
    await shown(page, 'message-other').waitFor({ state: 'visible', timeout: 10000 });
    await expectNoSeriousA11y(page, 'chat');
    // Kept for the test after the reload, which writes to the same partner again.
    partnerUid = tuid;
    // The characters &, =, # and % have a meaning in URLs and form bodies, and the emoji lies
    // outside the basic Unicode plane. The stored text must still equal this one exactly.
    await sendMessage(page, db, uid, tuid, '周六见 a&b=c#1 100% 🙂');
    await sendMessage(page, db, uid, tuid, '不见不散');
    await back(page, 'message-list');
    await back(page, 'user-tip-log');
    // The chat marked the partner's messages read: the 私信 badge shows what the server still counts.
    const unread = (db().prepare('SELECT COUNT(*) AS n FROM messages WHERE touid = ? AND isread = 0').get(uid) as { n: number }).n;
    const msgBadge = page.getByTestId('tip-badge-noreadmessage').filter({ visible: true });
    // With nothing unread there must be no visible badge at all. Otherwise its number has to match
    // exactly, so that a 1 is not found inside a 12.
    if (unread === 0) await msgBadge.waitFor({ state: 'detached', timeout: 10000 });
    else await msgBadge.getByText(String(unread), { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await back(page, 'user-card');
  });

  it('opens the followers and the points log', async () => {
    const { page } = app;
    await toMine(page);
    await shown(page, 'count-follower').click();
    await page.locator('[data-testid^="user-row-"]').filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 10000 });
    await expectNoSeriousA11y(page, 'followers');
    await back(page, 'user-card');
    await shown(page, 'count-integral').click();
    await shown(page, 'points-list').waitFor({ state: 'visible' });
    await visible(page, '每日签到');
    await expectNoSeriousA11y(page, 'points log');
    // Noted before going back, so that requests from earlier visits to this page cannot satisfy
    // the checks below.
    const n = api.length;
    await back(page, 'user-card');
    // shown again: the own record and the first diary page are asked for anew
    for (let i = 0; i < 50 && !api.slice(n).includes(`/user/userinfo?uid=${uid}`); i++) await page.waitForTimeout(100);
    // The loop gives the user request up to 5 s (50 × 100 ms). The diary request gets no wait of
    // its own and must have been sent by the time the loop ends.
    assert.ok(api.slice(n).includes(`/user/userinfo?uid=${uid}`));
    assert.ok(api.slice(n).includes(`/diary/mydiaryload?gettype=first&did=0&uid=${uid}`));
  });

  it('evaluates a claimed coupon; its 待评价 list reloads without it', async () => {
    const { page } = app;
    await toMine(page);
    await shown(page, 'menu-coupons').click();
    await shown(page, 'user-coupon').waitFor({ state: 'visible' });
    await shown(page, 'order-tab-0').waitFor({ state: 'visible', timeout: 10000 });
    await expectNoSeriousA11y(page, 'coupons');
    await shown(page, 'order-tabs-2').click();
    const row = page.locator('[data-testid^="order-row-"]').filter({ visible: true }).first();
    await row.waitFor({ state: 'visible', timeout: 10000 });
    const logid = Number((await row.getAttribute('data-testid'))!.replace('order-row-', ''));
    await row.click();
    await shown(page, 'eva-item').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'evaluation');
    // The ids read as rating, then stars: four for the first, five for the second. The third is
    // left out on purpose, so the first submit must be refused with a message.
    await shown(page, 'eva-star1-4').click();
    await shown(page, 'eva-star2-5').click();
    await shown(page, 'eva-submit').click();
    await visible(page, '请评价！');
    // Taken after the refused submit and before the accepted one, so only list requests that
    // follow this point count as a reload.
    const reloads = api.length;
    await shown(page, 'eva-star3-3').click();
    await shown(page, 'eva-submit').click();
    await visible(page, '评价成功！');
    const evaluated = db().prepare('SELECT mscience, mproduct, mservice FROM evaluations WHERE logid = ?').get(logid);
    // The stars 4, 5 and 3 must land in their own columns; three different values would reveal a
    // swap.
    assert.deepEqual(evaluated, { mscience: 4, mproduct: 5, mservice: 3 });
    await back(page, 'user-coupon');
    assert.ok(api.slice(reloads).some((a) => a.startsWith('/user/noevaorder?')), 'the opener reloaded its lists');
    // offsetParent is null for an element inside a display: none parent, so a copy of the row left
    // on a hidden screen does not count.
    await page.waitForFunction(
      ([id]) => ![...document.querySelectorAll(`[data-testid="order-row-${id}"]`)].some((e) => (e as HTMLElement).offsetParent !== null),
      [logid],
      { timeout: 10000 },
    );
    await back(page, 'user-card');
  });

  it('opens a favourite merchant', async () => {
    const { page } = app;
    await toMine(page);
    await shown(page, 'menu-favorite').click();
    const fav = page.locator('[data-testid^="favorite-"]').filter({ visible: true }).first();
    await fav.waitFor({ state: 'visible', timeout: 10000 });
    await expectNoSeriousA11y(page, 'favourites');
    const mid = Number((await fav.getAttribute('data-testid'))!.replace('favorite-', ''));
    await fav.click();
    await shown(page, 'shop-detail').waitFor({ state: 'visible', timeout: 10000 });
    // The merchant id from the favourite's test id is sent as sid, and the whole request has to
    // match, user id included.
    assert.ok(api.some((a) => a === `/shop/getshop?uid=${uid}&sid=${mid}`));
    await back(page, 'user-favorite');
    await back(page, 'user-card');
  });

  it('settings: clears the picture cache, sends feedback, opens each information page', async () => {
    const { page } = app;
    await toMine(page);
    // The spread makes a plain copy of localStorage. Comparing it after the clearing shows that
    // removing cached pictures leaves the login and the other stored values alone.
    const storedBefore = await page.evaluate(() => ({ ...localStorage }));
    await shown(page, 'my-setting').click();
    await shown(page, 'setting').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'settings');
    await shown(page, 'setting-clear').click();
    await visible(page, '清除完成！');
    assert.deepEqual(await page.evaluate(() => ({ ...localStorage })), storedBefore);

    await shown(page, 'setting-feedback').click();
    await shown(page, 'feedback').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'feedback');
    await shown(page, 'feedback-submit').click();
    await visible(page, '请输入反馈内容！');
    // Holds &, = and % as well as #, so the comparison with the stored row also covers the
    // encoding on the way to the server.
    const opinion = '希望多些活动 & 优惠=100%#';
    await shown(page, 'feedback-input').fill(opinion);
    await shown(page, 'feedback-submit').click();
    await visible(page, '用户反馈提交成功！');
    const row = db().prepare('SELECT uid, realname, mobile, title, content FROM feedback ORDER BY rowid DESC LIMIT 1').get();
    assert.deepEqual(row, { uid, realname: '', mobile: '', title: '', content: opinion });
    await back(page, 'setting');

    for (const [rowId, pageId, file] of [
      ['setting-tequan', 'info-Tequan', '/tequan.html'],
      ['setting-about', 'info-About', '/about.html'],
      ['setting-service', 'info-Service', '/service.html'],
    ] as const) {
      await shown(page, rowId).click();
      await shown(page, pageId).waitFor({ state: 'visible' });
      // Compares only the end of the address, such as /m/about.html, so the host plays no part.
      assert.ok((await shown(page, pageId).locator('iframe').getAttribute('src'))!.endsWith('/m' + file));
      await expectNoSeriousA11y(page, pageId);
      await back(page, 'setting');
    }
    await back(page, 'user-card');

    await shown(page, 'menu-yuanbao').click();
    await shown(page, 'info-YuanBao').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'points guide');
    await back(page, 'user-card');

    await app.navigate('Agreement');
    await shown(page, 'info-Agreement').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'agreement');
    // Going back from the agreement is expected to show the login form, not the My page. The next
    // test recovers from there through toMine.
    await shown(page, 'back-button').click();
    await shown(page, 'login-mobile').waitFor({ state: 'visible' });
  });

  /** Picks a head picture in the editor shown; the server keeps a new one each time. */
  async function changeHead(page: Page, color: string) {
    const before = (db().prepare('SELECT imgpath FROM users WHERE muid = ?').get(uid) as { imgpath: string }).imgpath;
    // Registered before the click that opens the chooser, since Playwright reports the event only
    // to those already listening.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'edit-head').click();
    // Setting this up after the click is early enough, because the picture is handed over only on
    // the next line.
    const reply = nextReply(page, '/user/uimage');
    await (await chooser).setFiles(await headPicture(path.join(pictures, `${color.slice(1)}.jpg`), color));
    assert.equal(((await (await reply).json()) as { msgcode: number }).msgcode, 0);
    const after = (db().prepare('SELECT imgpath FROM users WHERE muid = ?').get(uid) as { imgpath: string }).imgpath;
    // The stored path has to differ after each upload; the same path with new contents would fail
    // here.
    assert.notEqual(after, before, 'a new head picture');
    // the editor reloads the user and shows the new picture
    await page.waitForFunction((file) => (window.localStorage.getItem('velora:user') ?? '').includes(file), after.split('/').pop() ?? after);
  }

  it('changes the head picture twice from the editor', async () => {
    const { page } = app;
    await toMine(page);
    await shown(page, 'user-head').click();
    await shown(page, 'edit-head').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'profile editor');
    await changeHead(page, '#ff7a2f');
    // A second change without leaving the editor shows that its file input still works after the
    // first upload.
    await changeHead(page, '#4c9bff');
    await back(page, 'user-card');
  });

  describe('after a reload', () => {
    it('still logged in: one more private message to the same partner', async () => {
      const { page } = app;
      // Fails early with a clear reason when this test runs alone or the chat test stopped before
      // choosing a partner.
      assert.ok(partnerUid > 0, 'a chat was opened before the reload');
      await page.reload();
      // The reload starts the app from its launch screen again, so the way to the tabs has to be
      // repeated.
      await enterHome(page);
      await toMine(page);
      await shown(page, 'count-message').click();
      await shown(page, 'tip-noreadmessage').click();
      await shown(page, `partner-${partnerUid}`).click();
      // Own and received messages may both be visible. first() narrows them to one element, as
      // Playwright's strict mode rejects a wait that matches several.
      await shown(page, 'message-other').or(shown(page, 'message-own')).first().waitFor({ state: 'visible', timeout: 10000 });
      await sendMessage(page, db, uid, partnerUid, '周日也行');
    });

    it('one more head picture', async () => {
      const { page } = app;
      await toMine(page);
      await shown(page, 'user-head').click();
      await shown(page, 'edit-head').waitFor({ state: 'visible' });
      // A third colour, not used before the reload, so this upload is a new file as well.
      await changeHead(page, '#2fbf71');
      await back(page, 'user-card');
    });
  });
});
