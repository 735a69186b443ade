// The community in the browser: the feed as a visitor, then the demo user's like, comment, reward,
// follow and post, the photo viewer and another user's profile.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { DEMO_USER, enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';

interface Diary {
  mid: number;
  muid: number;
  mphotolist: string[];
  islike: boolean;
  isfollow: boolean;
  mcontent: string;
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Every diary page the app received, in order, and the "down" cursors it asked with. */
function recordFeed(page: Page) {
  const pages: Diary[][] = [];
  /** the viewer of the pages kept: another MainTabs' feed reloads as someone else */
  const viewer = { uid: 0 };
  const downs: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/diary/diaryload') && u.searchParams.get('gettype') === 'down' && u.searchParams.get('uid') === String(viewer.uid)) {
      downs.push(u.search);
    }
  });
  page.on('response', async (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith('/diary/diaryload') || u.searchParams.get('uid') !== String(viewer.uid)) return;
    const body = (await r.json().catch(() => undefined)) as { data?: Diary[] } | undefined;
    if (body?.data) pages.push(body.data);
  });
  return { pages, downs, viewer };
}

/** Scrolls the feed's list to its end, as a finger would. */
async function scrollFeedToEnd(page: Page) {
  await page.evaluate(() => {
    const lists = [...document.querySelectorAll('[data-testid="feed-list"]')] as HTMLElement[];
    const list = lists.find((l) => l.offsetParent !== null) ?? lists[0];
    if (list) list.scrollTop = list.scrollHeight;
  });
}

async function closeTipIfOpen(page: Page) {
  const close = shown(page, 'yb-tip-close');
  if (await close.isVisible().catch(() => false)) await close.click();
}

async function picture(dir: string, name: string, color: string): Promise<string> {
  const file = path.join(dir, name);
  await sharp({ create: { width: 1600, height: 1200, channels: 3, background: color } }).jpeg().toFile(file);
  return file;
}

describe('community', () => {
  let app: AppSession;
  let feed: ReturnType<typeof recordFeed>;
  let demoUid = 0;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-pictures-'));

  before(async () => {
    app = await startApp({ store: { isFirst: true } });
    feed = recordFeed(app.page);
    if (process.env.E2E_DEBUG) app.page.on('request', (r) => console.log('REQ', r.url()));
    if (process.env.E2E_DEBUG) app.page.on('console', (m) => console.log('CONSOLE', m.text()));
    await enterHome(app.page);
  });
  after(async () => {
    await app?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const loaded = () => feed.pages.flat();

  it('a visitor reads the feed and pages down twice', async () => {
    const { page } = app;
    const firstPage = page.waitForResponse((r) => r.url().includes('/diary/diaryload?gettype=first'));
    await page.getByRole('tab', { name: '蜗社区' }).click();
    const first = await firstPage;
    assert.ok(first.url().endsWith('uid=0'));
    await shown(page, 'feed-list').waitFor({ state: 'visible' });
    await shownText(page, '加载中...').waitFor({ state: 'attached' });
    await expectNoSeriousA11y(page, 'community feed');
    for (let i = 1; i <= 2; i++) {
      await scrollFeedToEnd(page);
      const deadline = Date.now() + 10000;
      while (feed.downs.length < i && Date.now() < deadline) {
        await page.waitForTimeout(150);
        await scrollFeedToEnd(page);
      }
      assert.equal(feed.downs.length, i, `older page ${i}`);
    }
    // the list may ask for a page within the scroll itself: wait for its answer, not only the request
    const answered = Date.now() + 10000;
    while (feed.pages.length < 3 && Date.now() < answered) await page.waitForTimeout(50);
    const pages = feed.pages;
    assert.equal(pages.length, 3);
    const last = pages[1]!.at(-1)!.mid;
    assert.equal(feed.downs[1], `?gettype=down&did=${last}&uid=0`);
  });

  it('the demo user likes a diary (the tip shows the points it earned)', async () => {
    const { page } = app;
    await app.navigate('Login');
    await shown(page, 'login-mobile').fill(DEMO_USER.mobile);
    await shown(page, 'login-password').fill(DEMO_USER.password);
    await shown(page, 'login-button').click();
    await shown(page, 'tab-bar').waitFor({ state: 'visible' });
    demoUid = Number(JSON.parse((await page.evaluate(() => window.localStorage.getItem('velora:user'))) ?? '{}').muid);
    assert.ok(demoUid > 0);
    feed.pages.length = 0;
    feed.downs.length = 0;
    feed.viewer.uid = demoUid;
    const firstPage = page.waitForResponse((r) => r.url().includes(`gettype=first&did=0&uid=${demoUid}`));
    await page.getByRole('tab', { name: '蜗社区' }).filter({ visible: true }).click();
    await firstPage;
    await shown(page, 'feed-list').waitFor({ state: 'visible' });
    const target = loaded().find((d) => !d.islike && d.muid !== demoUid)!;
    const reply = page.waitForResponse((r) => r.url().includes('/diary/like?'));
    await shown(page, `like-${target.mid}`).click();
    const body = (await (await reply).json()) as { msg?: string };
    if (Number(body.msg) > 0) {
      await shown(page, 'yb-tip').waitFor({ state: 'visible' });
      await shownText(page, String(Number(body.msg))).waitFor({ state: 'attached' });
      await closeTipIfOpen(page);
    }
    assert.match((await shown(page, `like-${target.mid}`).getAttribute('aria-label')) ?? '', /^已赞/);
  });

  it('comments on it', async () => {
    const { page } = app;
    const target = loaded().find((d) => d.muid !== demoUid)!;
    await shown(page, `comment-${target.mid}`).click();
    await shown(page, 'comment-input').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'comments');
    await shown(page, 'comment-input').fill('真不错，周末就去');
    await shownText(page, '发布').click();
    await shownText(page, '真不错，周末就去').waitFor({ state: 'visible' });
    await closeTipIfOpen(page);
    await shown(page, 'back-button').click();
    // the card took the refreshed counters
    await page.waitForFunction(
      (mid) => [...document.querySelectorAll(`[data-testid="comment-${mid}"]`)].some((e) => (e.getAttribute('aria-label') ?? '').startsWith('已')),
      target.mid,
    );
  });

  it("rewards another user's diary", async () => {
    const { page } = app;
    const target = loaded().find((d) => d.muid !== demoUid)!;
    await shown(page, `reward-${target.mid}`).click();
    await shown(page, `reward-input-${target.mid}`).fill('2');
    await shown(page, `reward-send-${target.mid}`).click();
    await shownText(page, '打赏成功！').waitFor({ state: 'visible' });
    await page.waitForFunction(
      (mid) => [...document.querySelectorAll(`[data-testid="reward-${mid}"]`)].some((e) => (e.getAttribute('aria-label') ?? '').startsWith('已')),
      target.mid,
    );
  });

  it("follows an author: all that author's cards switch", async () => {
    const { page } = app;
    const twice = () => {
      const seen = new Map<number, Diary[]>();
      for (const d of loaded()) if (d.muid !== demoUid && !d.isfollow) seen.set(d.muid, [...(seen.get(d.muid) ?? []), d]);
      return [...seen.values()].find((l) => l.length >= 2);
    };
    for (let i = 0; i < 5 && !twice(); i++) {
      const n = feed.pages.length;
      await scrollFeedToEnd(page);
      const deadline = Date.now() + 5000;
      while (feed.pages.length === n && Date.now() < deadline) {
        await page.waitForTimeout(150);
        await scrollFeedToEnd(page);
      }
    }
    const cards = twice();
    assert.ok(cards, 'an author with two loaded diaries');
    await shown(page, `follow-${cards[0]!.mid}`).click();
    await shownText(page, '关注成功！').waitFor({ state: 'visible' });
    for (const d of cards) {
      await page.waitForFunction(
        (mid) =>
          [...document.querySelectorAll(`[data-testid="follow-${mid}"]`)]
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .every((e) => e.getAttribute('aria-label') === '取消关注'),
        d.mid,
      );
    }
  });

  it('a photo opens full screen and swipes', async () => {
    const { page } = app;
    await page.evaluate(() => {
      for (const l of document.querySelectorAll('[data-testid="feed-list"]')) (l as HTMLElement).scrollTop = 0;
    });
    // a diary with two photos or more among the cards drawn
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="photo-"][data-testid$="-1"]')]
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => Number(e.getAttribute('data-testid')!.split('-')[1])),
    );
    const withPhotos = loaded().find((d) => drawn.includes(d.mid))!;
    assert.ok(withPhotos, 'a drawn diary with photos');
    const photo = shown(page, `photo-${withPhotos.mid}-0`);
    await photo.scrollIntoViewIfNeeded();
    await photo.click();
    await shown(page, 'photo-show').waitFor({ state: 'visible' });
    await shownText(page, `1/${withPhotos.mphotolist.length}`).waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'photo viewer');
    await page.evaluate(() => {
      const pagers = [...document.querySelectorAll('[data-testid="photo-pager"]')] as HTMLElement[];
      const p = pagers.find((e) => e.offsetParent !== null) ?? pagers[0]!;
      p.scrollLeft = p.clientWidth;
    });
    await shownText(page, `2/${withPhotos.mphotolist.length}`).waitFor({ state: 'visible' });
    await shown(page, 'back-button').click();
  });

  it("another user's profile opens from a card", async () => {
    const { page } = app;
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="author-"]')]
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => Number(e.getAttribute('data-testid')!.split('-')[1])),
    );
    const other = loaded().find((d) => d.muid !== demoUid && drawn.includes(d.mid))!;
    assert.ok(other, "another user's card drawn");
    const head = shown(page, `author-${other.mid}`);
    await head.scrollIntoViewIfNeeded();
    await head.click();
    await shown(page, 'user-info').waitFor({ state: 'visible' });
    await shown(page, 'user-follow').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'user profile');
    await shown(page, 'back-button').click();
  });

  it('reports a diary from the share sheet', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: '蜗社区' }).filter({ visible: true }).click();
    const target = loaded()[0]!;
    await shown(page, `forward-${target.mid}`).click();
    await shown(page, 'share-report').click();
    const field = shown(page, 'report-content');
    await field.fill('图文不符');
    // the return key closes the keyboard; it starts no new line
    await field.press('Enter');
    assert.equal(await field.inputValue(), '图文不符');
    const sent = page.waitForRequest((r) => r.url().includes('/error/report?'));
    await shown(page, 'report-submit').click();
    const url = new URL((await sent).url());
    assert.equal(url.search, `?mtype=${encodeURIComponent('日记')}&mprimaryid=${target.mid}&mreportcontent=${encodeURIComponent('垃圾广告:图文不符')}`);
    await shownText(page, '举报成功！').waitFor({ state: 'visible' });
    await shown(page, 'back-button').click();
  });

  it('posts a diary with two pictures and sees it at the top of the feed', async () => {
    const { page } = app;
    const files = [await picture(tmp, 'a.jpg', '#ff7a2f'), await picture(tmp, 'b.jpg', '#4c9bff')];
    await page.getByRole('tab', { name: '发布日记' }).filter({ visible: true }).click();
    await shown(page, 'add-diary-content').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'composer');
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'add-photo').click();
    await (await chooser).setFiles(files);
    await shown(page, 'chosen-1').waitFor({ state: 'visible' });
    const text = '白浪河边放风筝 ' + Date.now();
    const field = shown(page, 'add-diary-content');
    await field.fill(text);
    // the return key closes the keyboard; it starts no new line
    await field.press('Enter');
    assert.equal(await field.inputValue(), text);
    assert.equal(await field.evaluate((e) => e === document.activeElement), false);
    const upload = page.waitForResponse((r) => r.url().endsWith('/diary/add1'));
    // the feed reloads its newest page as soon as the diary is in: listen before sending
    const reloaded = page.waitForResponse((r) => r.url().includes('/diary/diaryload?gettype=first'));
    await shown(page, 'add-diary-send').click();
    const reply = await (await upload).text();
    assert.match(reply, /^"?0,/);
    await closeTipIfOpen(page);
    await reloaded;
    const newest = feed.pages.at(-1)![0]!;
    assert.equal(newest.mcontent, text);
    assert.equal(newest.mphotolist.length, 2);
    await shownText(page, text).waitFor({ state: 'visible' });
  });
});
