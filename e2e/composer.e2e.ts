// The composer used again and again: a text diary, then a picture diary in the same visit, and a
// draft whose picture survives a reload and is sent from there.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { DEMO_USER, enterHome, startApp, type AppSession } from './harness';

/**
 * Screens left behind stay in the page, so one test id can match several elements; the visibility
 * filter keeps to the screen on top.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function openComposer(page: Page) {
  await page.getByRole('tab', { name: '发布日记' }).filter({ visible: true }).click();
  await shown(page, 'add-diary-content').waitFor({ state: 'visible' });
}

async function pickPicture(page: Page, file: string) {
  // The wait is set up before the click, because the chooser event can fire during the click and a
  // later listener would miss it.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'add-photo').click();
  await (await chooser).setFiles([file]);
}

/** Presses send and answers the upload's request and reply body. */
async function send(page: Page): Promise<{ request: Request; reply: string }> {
  // Listening starts before the press so that a quick reply isn't missed. The address must end in
  // /diary/add1, so one with a query string after it would not count.
  const upload = page.waitForResponse((r) => r.url().endsWith('/diary/add1'), { timeout: 15000 });
  await shown(page, 'add-diary-send').click();
  const response = await upload;
  return { request: response.request(), reply: await response.text() };
}

/**
 * isVisible answers at once without waiting, so a tip that comes up later stays open, and no tip
 * at all is fine too.
 */
async function closeTipIfOpen(page: Page) {
  const close = shown(page, 'yb-tip-close');
  if (await close.isVisible().catch(() => false)) await close.click();
}

describe('composer', () => {
  let app: AppSession;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-composer-'));
  // Both tests add to this list and nothing empties it, so a problem noted in the first also fails
  // the check at the end of the second.
  const problems: string[] = [];

  before(async () => {
    app = await startApp({ store: { isFirst: true } });
    app.page.on('console', (m) => {
      // Only missing-file and draft-picture errors count; other console errors are let through.
      if (m.type() === 'error' && /ERR_FILE_NOT_FOUND|draft picture/i.test(m.text())) problems.push(m.text());
    });
    app.page.on('requestfailed', (r) => {
      // A blob: address that fails to load means the page still points at a picture that is no
      // longer held in memory.
      if (r.url().startsWith('blob:')) problems.push(`${r.url()}: ${r.failure()?.errorText}`);
    });
    await enterHome(app.page);
    await app.navigate('Login');
    await shown(app.page, 'login-mobile').fill(DEMO_USER.mobile);
    await shown(app.page, 'login-password').fill(DEMO_USER.password);
    await shown(app.page, 'login-button').click();
    await shown(app.page, 'tab-bar').waitFor({ state: 'visible' });
  });
  after(async () => {
    // app is still undefined if startApp threw, and the temporary folder must be removed even
    // then.
    await app?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('posts a text diary, then a picture diary in the same visit', async () => {
    const { page } = app;
    await openComposer(page);
    await shown(page, 'add-diary-content').fill('第一篇 ' + Date.now());
    const first = await send(page);
    // Both 0,… and "0,… match, so the reply may come bare or as a quoted JSON string.
    assert.match(first.reply, /^"?0,/);
    await closeTipIfOpen(page);
    await shown(page, 'feed-list').waitFor({ state: 'visible' });

    const file = path.join(tmp, 'kite.png');
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a8fd8' } }).png().toFile(file);
    await openComposer(page);
    await pickPicture(page, file);
    await shown(page, 'chosen-0').waitFor({ state: 'visible' });
    const second = await send(page);
    assert.match(second.reply, /^"?0,/);
    // the picture part is declared as the phone declares it
    const body = second.request.postDataBuffer()?.toString('latin1') ?? '';
    // latin1 turns each byte into one character, so the part's headers can be matched as text amid
    // the picture's binary data. The picked file is kite.png, yet the part is named image.jpeg.
    assert.match(body, /name="files0"; filename="image\.jpeg"\r\nContent-Type: multipart\/form-data\r\n/);
    await closeTipIfOpen(page);
    assert.deepEqual(problems, []);
  });

  it("keeps a draft's picture through a reload and sends it from there", async () => {
    const { page } = app;
    const file = path.join(tmp, 'river.jpg');
    await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#e0703a' } }).jpeg().toFile(file);
    await openComposer(page);
    await pickPicture(page, file);
    await shown(page, 'chosen-0').waitFor({ state: 'visible' });
    const text = '草稿 ' + Date.now();
    await shown(page, 'add-diary-content').fill(text);
    // Saving the draft runs on its own after the typing. Reloading before the stored text holds a
    // dp- entry could lose the picture and fail the test for the wrong reason.
    await page.waitForFunction(() => (window.localStorage.getItem('velora:diaryDraft') ?? '').includes('dp-'));

    await page.reload();
    await enterHome(page);
    await openComposer(page);
    await shown(page, 'chosen-0').waitFor({ state: 'visible' });
    assert.equal(await shown(page, 'add-diary-content').inputValue(), text);
    const src = await shown(page, 'chosen-0').locator('img').first().getAttribute('src');
    // A blob: address dies with the document that made it, so a picture shown after the reload has
    // a new address made from the kept copy.
    assert.match(src ?? '', /^blob:/);
    const posted = await send(page);
    assert.match(posted.reply, /^"?0,/);
    const body = posted.request.postDataBuffer() ?? Buffer.alloc(0);
    // The typed text is a few dozen bytes at most, so a body above 10,000 bytes has to carry the
    // picture's data as well.
    assert.ok(body.length > 10_000, `the picture's bytes were sent (${body.length} bytes)`);
    await closeTipIfOpen(page);
    // sent: the draft and its kept copy are gone
    assert.equal(await page.evaluate(() => window.localStorage.getItem('velora:diaryDraft')), null);
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const req = indexedDB.open('velora-draft-pictures');
          req.onsuccess = () => {
            const count = req.result.transaction('pictures').objectStore('pictures').count();
            count.onsuccess = () => resolve(count.result);
          };
          // Answering -1 lets the comparison with 0 fail at once, where an unsettled promise would
          // hang the test.
          req.onerror = () => resolve(-1);
        }),
    );
    assert.equal(kept, 0);
    assert.deepEqual(problems, []);
  });
});
