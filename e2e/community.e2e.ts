// The community in the browser: the feed as a visitor, then the demo user's likes, comments,
// rewards, follows and posts (each twice, and once more after a reload), the photo viewer and
// another user's profile.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { DEMO_USER, enterHome, expectNoSeriousA11y, startApp, type AppSession } from './harness';
import { backToTabs, logIn, nextReply, shown, shownText, storedUid, tipAfter } from './steps';

/**
 * The part of a diary record these tests read. The replies are cast to it without a check, so a
 * renamed field would show up as undefined.
 */
interface Diary {
  mid: number;
  muid: number;
  mphotolist: string[];
  islike: boolean;
  isfollow: boolean;
  mcontent: string;
}

const isLiked = (page: Page, mid: number) =>
  page.waitForFunction(
    (id) => [...document.querySelectorAll(`[data-testid="like-${id}"]`)].some((e) => (e.getAttribute('aria-label') ?? '').startsWith('已赞')),
    mid,
  );

/** Every button of this kind on the drawn cards of these diaries reads `label`. */
const cardsRead = (page: Page, kind: string, mids: number[], label: string) =>
  page.waitForFunction(
    ([k, ids, l]) =>
      ids.every((id) =>
        [...document.querySelectorAll(`[data-testid="${k}-${id}"]`)]
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .every((e) => e.getAttribute('aria-label') === l),
      ),
    [kind, mids, label] as const,
  );

const startsWithYi = (page: Page, kind: string, mid: number) =>
  page.waitForFunction(
    ([k, id]) => [...document.querySelectorAll(`[data-testid="${k}-${id}"]`)].some((e) => (e.getAttribute('aria-label') ?? '').startsWith('已')),
    [kind, mid] as const,
  );

/** Every diary page the app received, in order, and the "down" cursors it asked with. */
function recordFeed(page: Page) {
  const pages: Diary[][] = [];
  /** the viewer of the pages kept: another MainTabs' feed reloads as someone else */
  const viewer = { uid: 0 };
  const downs: string[] = [];
  /** diary pages asked for and not yet answered */
  const asking = new Set<Request>();
  const isFeed = (r: Request) => new URL(r.url()).pathname.endsWith('/diary/diaryload');
  page.on('request', (r) => {
    if (isFeed(r)) asking.add(r);
  });
  page.on('requestfinished', (r) => asking.delete(r));
  page.on('requestfailed', (r) => asking.delete(r));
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
  /**
   * Until every page asked for is answered: a press on the feed's tab and a login send theirs at once,
   * and an answer redraws the cards (a first page also scrolls the list to its top).
   */
  async function idle() {
    while (asking.size > 0) await page.waitForTimeout(50);
  }
  return { pages, downs, viewer, idle };
}

/** Scrolls the feed's list to its end, as a finger would. */
async function scrollFeedToEnd(page: Page) {
  await page.evaluate(() => {
    const lists = [...document.querySelectorAll('[data-testid="feed-list"]')] as HTMLElement[];
    // offsetParent is null inside a hidden (display: none) screen, so this picks the feed on show
    // and falls back to the first one in the document.
    const list = lists.find((l) => l.offsetParent !== null) ?? lists[0];
    if (list) list.scrollTop = list.scrollHeight;
  });
}

/**
 * The first card drawn whose `kind` button passes `fits` (its diary and the button's label),
 * scrolling the feed a screen at a time until one is drawn: the list draws only the cards near
 * what is shown.
 */
async function drawnCard(page: Page, diaries: () => Diary[], kind: string, fits: (d: Diary, label: string) => boolean): Promise<number> {
  for (let i = 0; i < 30; i++) {
    const drawn = await page.evaluate(
      (k) =>
        [...document.querySelectorAll(`[data-testid^="${k}-"]`)]
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => [Number(e.getAttribute('data-testid')!.slice(k.length + 1)), e.getAttribute('aria-label') ?? ''] as const),
      kind,
    );
    for (const [mid, label] of drawn) {
      const d = diaries().find((x) => x.mid === mid);
      if (d && fits(d, label)) return mid;
    }
    await page.evaluate(() => {
      const lists = [...document.querySelectorAll('[data-testid="feed-list"]')] as HTMLElement[];
      const list = lists.find((l) => l.offsetParent !== null) ?? lists[0];
      if (list) list.scrollTop += list.clientHeight;
    });
    await page.waitForTimeout(150);
  }
  throw new Error(`no drawn ${kind} card fits`);
}

/**
 * Writes a plain 1600 × 1200 JPEG, so the upload test needs no picture files in the repository.
 * The caller owns the folder and removes it.
 */
async function picture(dir: string, name: string, color: string): Promise<string> {
  const file = path.join(dir, name);
  await sharp({ create: { width: 1600, height: 1200, channels: 3, background: color } }).jpeg().toFile(file);
  return file;
}

/** Likes a card; the reply decides whether the tip shows. */
async function like(page: Page, mid: number) {
  // the click scrolls to the card, and tries again when a reloaded list has replaced it meanwhile
  const button = shown(page, `like-${mid}`);
  const reply = nextReply(page, '/diary/like');
  await button.click();
  await tipAfter(page, await reply, () => isLiked(page, mid));
}

/** Sends a comment on the comment screen shown; the reply decides whether the tip shows. */
async function comment(page: Page, text: string) {
  await shown(page, 'comment-input').fill(text);
  const reply = nextReply(page, '/diary/comment');
  await shownText(page, '发布').click();
  const r = await reply;
  assert.equal(((await r.json()) as { msgcode: number }).msgcode, 0);
  // the handler that opens the tip empties the field
  await tipAfter(page, r, () => page.waitForFunction(() => [...document.querySelectorAll('[data-testid="comment-input"]')].some((e) => (e as HTMLInputElement).value === '')));
  await shownText(page, text).waitFor({ state: 'visible' });
}

/** Rewards a card with two points. */
async function reward(page: Page, mid: number) {
  // the click scrolls to the card, and tries again when a reloaded list has replaced it meanwhile
  const button = shown(page, `reward-${mid}`);
  await button.click();
  await shown(page, `reward-input-${mid}`).fill('2');
  const reply = nextReply(page, '/diary/reward');
  await shown(page, `reward-send-${mid}`).click();
  const r = await reply;
  assert.deepEqual(((await r.json()) as { msgcode: number; msg: string }).msg, '打赏成功！');
  await tipAfter(page, r, async () => {
    await page.getByTestId(`reward-input-${mid}`).filter({ visible: true }).waitFor({ state: 'detached' });
    await startsWithYi(page, 'reward', mid);
  });
}

/** Follows or unfollows a card's author; every drawn card of that author switches. */
async function follow(page: Page, cards: Diary[], on: boolean) {
  const reply = nextReply(page, on ? '/user/follow' : '/user/unfollow');
  await shown(page, `follow-${cards[0]!.mid}`).click();
  assert.equal(((await (await reply).json()) as { msgcode: number }).msgcode, 0);
  await shownText(page, on ? '关注成功！' : '取消关注成功！').waitFor({ state: 'visible' });
  await cardsRead(
    page,
    'follow',
    cards.map((d) => d.mid),
    on ? '取消关注' : '关注',
  );
}

/** Posts a diary from the centre tab; the reply decides the tip, and the feed shows it on top. */
async function post(page: Page, text: string, files: string[]) {
  await page.getByRole('tab', { name: '发布日记' }).filter({ visible: true }).click();
  await shown(page, 'add-diary-content').waitFor({ state: 'visible' });
  await expectNoSeriousA11y(page, 'composer');
  if (files.length > 0) {
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'add-photo').click();
    await (await chooser).setFiles(files);
    await shown(page, `chosen-${files.length - 1}`).waitFor({ state: 'visible' });
  }
  const field = shown(page, 'add-diary-content');
  await field.fill(text);
  // the return key closes the keyboard; it starts no new line
  await field.press('Enter');
  assert.equal(await field.inputValue(), text);
  assert.equal(await field.evaluate((e) => e === document.activeElement), false);
  const upload = nextReply(page, '/diary/add1');
  // the feed reloads its newest page as soon as the diary is in: listen before sending
  const reloaded = page.waitForResponse(async (r) => {
    if (!r.url().includes('/diary/diaryload?gettype=first')) return false;
    const body = (await r.json().catch(() => undefined)) as { data?: Diary[] } | undefined;
    return body?.data?.[0]?.mcontent === text;
  });
  reloaded.catch(() => {});
  await shown(page, 'add-diary-send').click();
  const reply = await upload;
  assert.match(await reply.text(), /^"?0,/);
  // with points the tip's button leads to the feed, without them the reply itself does
  await tipAfter(page, reply, () => page.getByRole('tab', { name: '蜗社区', selected: true }).filter({ visible: true }).first().waitFor({ state: 'visible' }));
  const newest = ((await (await reloaded).json()) as { data: Diary[] }).data[0]!;
  assert.equal(newest.mphotolist.length, files.length);
  await shownText(page, text).waitFor({ state: 'visible' });
}

describe('community', () => {
  let app: AppSession;
  let feed: ReturnType<typeof recordFeed>;
  let demoUid = 0;
  let followed: Diary[] | undefined;
  // Made while the suite is being defined, before the before hook runs; the after hook removes it
  // with the pictures in it.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-pictures-'));

  before(async () => {
    app = await startApp({ store: { isFirst: true } });
    // Recording starts before the app enters home, so a feed page loaded early is not missed.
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
  /** The feed on show with every page it asked for drawn. */
  const toFeed = async (page: Page) => {
    await backToTabs(page, '蜗社区');
    await feed.idle();
  };
  const others = (d: Diary) => d.muid !== demoUid;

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

  it('the demo user logs in; the feed reloads as theirs', async () => {
    const { page } = app;
    await backToTabs(page);
    await app.navigate('Login');
    const firstPage = page.waitForResponse((r) => /gettype=first&did=0&uid=[1-9]/.test(r.url()));
    demoUid = await logIn(page, DEMO_USER.mobile, DEMO_USER.password);
    assert.ok(demoUid > 0);
    feed.pages.length = 0;
    feed.downs.length = 0;
    feed.viewer.uid = demoUid;
    // back on the feed, a press on its tab shows it as the user sees it
    await backToTabs(page);
    await page.getByRole('tab', { name: '蜗社区' }).filter({ visible: true }).click();
    await firstPage;
    await feed.idle();
    await shown(page, 'feed-list').waitFor({ state: 'visible' });
  });

  it('likes two cards; each reply decides whether the tip shows its points', async () => {
    const { page } = app;
    await toFeed(page);
    for (let i = 0; i < 2; i++) await like(page, await drawnCard(page, loaded, 'like', (d, label) => others(d) && !label.startsWith('已赞')));
  });

  it('comments twice on one diary; the card takes the refreshed counters', async () => {
    const { page } = app;
    await toFeed(page);
    const mid = await drawnCard(page, loaded, 'comment', others);
    await shown(page, `comment-${mid}`).click();
    await shown(page, 'comment-input').waitFor({ state: 'visible' });
    await expectNoSeriousA11y(page, 'comments');
    await comment(page, '真不错，周末就去');
    await comment(page, '上次去人不多，推荐');
    await shown(page, 'back-button').click();
    await startsWithYi(page, 'comment', mid);
  });

  it("rewards two other users' diaries", async () => {
    const { page } = app;
    await toFeed(page);
    const first = await drawnCard(page, loaded, 'reward', others);
    await reward(page, first);
    await reward(page, await drawnCard(page, loaded, 'reward', (d) => others(d) && d.mid !== first));
    await shownText(page, '打赏成功！').waitFor({ state: 'visible' });
  });

  it("follows, unfollows and follows an author again: all that author's cards switch each time", async () => {
    const { page } = app;
    await toFeed(page);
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
    followed = cards;
    await follow(page, cards, true);
    await follow(page, cards, false);
    await follow(page, cards, true);
  });

  it('a photo opens full screen and swipes', async () => {
    const { page } = app;
    await toFeed(page);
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
    await toFeed(page);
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
    await toFeed(page);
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

  it('posts a text diary, then one with two pictures; each shows at the top of the feed', async () => {
    const { page } = app;
    await backToTabs(page);
    await post(page, '白浪河边放风筝 ' + Date.now(), []);
    await post(page, '风筝节的照片 ' + Date.now(), [await picture(tmp, 'a.jpg', '#ff7a2f'), await picture(tmp, 'b.jpg', '#4c9bff')]);
  });

  describe('after a reload', () => {
    it('the feed comes back as the demo user; one more like and one more comment', async () => {
      const { page } = app;
      feed.pages.length = 0;
      await page.reload();
      await enterHome(page);
      assert.equal(await storedUid(page), demoUid, 'still logged in');
      await toFeed(page);
      await like(page, await drawnCard(page, loaded, 'like', (d, label) => others(d) && !d.islike && !label.startsWith('已赞')));

      await toFeed(page);
      await shown(page, `comment-${await drawnCard(page, loaded, 'comment', others)}`).click();
      await shown(page, 'comment-input').waitFor({ state: 'visible' });
      await comment(page, '第三次来，还是喜欢');
    });

    it('one more reward and one more unfollow and follow', async () => {
      const { page } = app;
      await toFeed(page);
      await reward(page, await drawnCard(page, loaded, 'reward', others));
      assert.ok(followed, 'an author was followed before the reload');
      const author = followed[0]!.muid;
      const cards = loaded().filter((d) => d.muid === author);
      assert.ok(cards.length > 0 && cards.every((d) => d.isfollow), 'the reloaded feed knows the follow');
      await follow(page, cards, false);
      await follow(page, cards, true);
    });

    it('posts a diary with two pictures', async () => {
      const { page } = app;
      await backToTabs(page);
      const files = [await picture(tmp, 'c.jpg', '#ff7a2f'), await picture(tmp, 'd.jpg', '#4c9bff')];
      await post(page, '白浪河边放风筝 ' + Date.now(), files);
    });
  });
});
