/*
 * Checks that the server's share pages carry a link into the web app and that app addresses
 * deliver the app's page. One server runs for the whole file over a temporary export holding
 * nothing but index.html, so a reply equal to INDEX proves that the export's page was delivered.
 * The first suite reads the link out of a share page and then requests it; the second asks for app
 * addresses directly, and for unknown paths under the server's own prefixes, which must stay 404.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Client, startServer, type TestServer } from './helpers';

let server: TestServer;
let c: Client;
let webDist: string;
const INDEX = '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-0.js"></script></body></html>';

before(async () => {
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-web-'));
  fs.writeFileSync(path.join(webDist, 'index.html'), INDEX);
  server = await startServer({ webDist });
  c = new Client(server);
});
after(async () => {
  await server.close();
  fs.rmSync(webDist, { recursive: true, force: true });
});

/**
 * Gives the href of the page's button, or undefined when there is none. The pattern pins attribute
 * order and label, so a change to that markup fails here.
 */
const appLink = (html: string) => /<a class="btn" href="([^"]*)" data-app-link="1">在Velora中打开<\/a>/.exec(html)?.[1];

describe('share pages link to the app', () => {
  test('merchant, deal, fun activity and diary open their screen', async () => {
    const db = server.ctx.db;
    // The lowest mid makes the pick repeatable; an empty table throws here, before a page is asked
    // for.
    const aid = (await db.selectFrom('activities').select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow()).mid;
    const qid = (await db.selectFrom('qhd').select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow()).mid;
    const did = (await db.selectFrom('diaries').select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow()).mid;
    for (const [page, address] of [
      ['/m/shop.aspx?sid=2', '/shop/2'],
      [`/m/activity.aspx?aid=${aid}`, `/deal/${aid}`],
      [`/m/qhd.aspx?qid=${qid}`, `/activity/${qid}`],
      [`/m/diary.aspx?did=${did}`, `/diary/${did}/comments`],
    ]) {
      const r = await c.raw(page!);
      assert.equal(r.status, 200, page);
      assert.equal(appLink(r.text), address, page);
      // the address is the web app itself, served from the same origin
      const app = await c.raw(address!);
      assert.equal(app.status, 200, address);
      assert.match(app.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(app.text, INDEX);
    }
  });

  test('an id given as text with extra characters names the record it parses to, or none', async () => {
    // The escapes decode to a quote, a closing bracket and a script tag after the 2. Either a 404
    // or a page linking to /shop/2 will do, as long as the tag is not echoed.
    const r = await c.raw('/m/shop.aspx?sid=2%22%3E%3Cscript%3E');
    assert.ok(!r.text.includes('<script>'));
    assert.ok(r.status === 404 || appLink(r.text) === '/shop/2');
  });
});

describe('deep addresses of the web app', () => {
  for (const address of ['/shop/12', '/diary/1012/comments', '/me/orders', '/user/31', '/nothing/here?x=1']) {
    test(`${address} is the app's page`, async () => {
      const r = await c.raw(address);
      assert.equal(r.status, 200);
      assert.equal(r.text, INDEX);
    });
  }

  test('the API, pictures and the site keep their own 404', async () => {
    for (const address of ['/api/nothing', '/m/nothing.html', '/img/nothing.jpg', '/web/nothing.jpg']) {
      assert.equal((await c.raw(address)).status, 404, address);
    }
  });
});
