/*
 * Checks how the server delivers a finished web export beside its API, mobile site and pictures:
 * compression by Accept-Encoding, cache lifetimes, validators and 404s. A small export is written
 * to a temporary directory, finished by the post-export step and then served, in that order,
 * because the step changes index.html and adds the compressed copies that the tests read back from
 * disk. Requests go through a plain HTTP helper that keeps both the bytes on the wire and the
 * decoded body. The last suite calls the header parser directly, without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { addPreload, finishWebExport } from '../../scripts/finish-web-export';
import { acceptsEncoding } from '../src/webDelivery';
import { startServer, type TestServer } from './helpers';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** the bytes as they came over the wire */
  raw: Buffer;
  /** decoded by Content-Encoding */
  body: Buffer;
}

// fetch would ask for compression itself and hide the encoding: plain node:http instead.
function request(origin: string, p: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.get(origin + p, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        // An empty body, as in a 304, is passed on undecoded, since the decompressors throw on
        // empty input.
        const body = raw.length === 0 ? raw : enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
      });
    });
    req.on('error', reject);
  });
}

/**
 * The hexadecimal part of these names marks them as hashed files, which get the long cache
 * lifetime below. index.html as written refers to the entry alone; the links to the other two have
 * to come from the post-export step.
 */
const ENTRY = '/_expo/static/js/web/index-0123456789abcdef.js';
const FIRST = '/_expo/static/js/web/Guide-fedcba9876543210.js';
const NEXT = '/_expo/static/js/web/HomeScreen-0011223344556677.js';
/**
 * The padding comment has 16 characters, so 80 of them add 1280. That makes the page large enough
 * for compression to pay off, as the test of the size on the wire requires.
 */
const INDEX_HTML = `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(80)}<script src="${ENTRY}" defer></script></body></html>`;
/**
 * 400 nearly equal lines shrink well under both encodings, so the compressed reply is clearly
 * smaller than the file.
 */
const ENTRY_JS = Array.from({ length: 400 }, (_, i) => `var module${i} = function () { return ${i}; };`).join('\n');

/** A small web export as the build leaves it, then finished by the post-export script. */
function writeExport(dir: string): void {
  // path.join keeps p below dir even when it starts with a slash; path.resolve would jump to the
  // root of the file system.
  const put = (p: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
    fs.writeFileSync(path.join(dir, p), data);
  };
  put('index.html', INDEX_HTML);
  put(ENTRY, ENTRY_JS);
  put(FIRST, 'var guide = 1;'.repeat(200));
  put(FIRST + '.map', JSON.stringify({ version: 3, sources: ['/src/screens/launch/GuideScreen.tsx'], mappings: '' }));
  put(NEXT, 'var home = 1;');
  put(NEXT + '.map', JSON.stringify({ version: 3, sources: ['/src/screens/home/HomeScreen.tsx'], mappings: '' }));
  // 3000 equal bytes would compress very well, so the lack of copies checked below cannot come
  // from a poor gain. The name carries a hash, unlike unhashed.png, and the cache test tells the
  // two apart by that.
  put('/assets/src/Images/loading.4ec1f9f99bfa96aa79e9d0461e64fd40.png', Buffer.alloc(3000, 7));
  put('/assets/unhashed.png', Buffer.alloc(100, 7));
  put('/metadata.json', '{}');
}

describe('web delivery', () => {
  let server: TestServer;
  let webDist: string;
  let finished: ReturnType<typeof finishWebExport>;

  before(async () => {
    webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-web-'));
    writeExport(webDist);
    finished = finishWebExport(webDist);
    server = await startServer({ webDist });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDist, { recursive: true, force: true });
  });

  it('the post-export script preloads the first screen, prefetches the next and writes compressed copies', () => {
    assert.equal(finished.preloaded, FIRST);
    assert.equal(finished.prefetched, NEXT);
    const html = fs.readFileSync(path.join(webDist, 'index.html'), 'utf8');
    // The position counts as well as the presence: the preload has to stand before the entry
    // script. A missing link gives -1, which is also smaller than the script's position, hence the
    // separate check for >= 0.
    const preload = html.indexOf(`<link rel="preload" as="script" href="${FIRST}" fetchpriority="low">`);
    assert.ok(preload >= 0 && preload < html.indexOf(`<script src="${ENTRY}"`));
    assert.ok(html.includes(`<link rel="prefetch" as="script" href="${NEXT}">`));
    assert.equal(addPreload(html, FIRST), html, 'a second run adds nothing');
    // Unpacking the copies and comparing them with the source shows that both belong to the
    // current file, which their mere existence would not.
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(path.join(webDist, ENTRY + '.br'))).toString(), ENTRY_JS);
    assert.equal(zlib.gunzipSync(fs.readFileSync(path.join(webDist, ENTRY + '.gz'))).toString(), ENTRY_JS);
    assert.ok(!fs.existsSync(path.join(webDist, 'metadata.json.br')), 'tiny files stay single');
    assert.ok(!fs.readdirSync(path.join(webDist, 'assets/src/Images')).some((f) => /\.(br|gz)$/.test(f)), 'pictures stay single');
  });

  // br wins when both are allowed, and q=0 rules it out although it is named first. The empty
  // string stands for a request without the header, identity for one that asks for no compression;
  // both get plain bytes.
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ] as const) {
    it(`Accept-Encoding "${accept}" gets ${encoding ?? 'plain'} answers from the export, the API and the mobile site`, async () => {
      const headers: Record<string, string> = accept === '' ? {} : { 'accept-encoding': accept };
      // Read back from disk because the post-export step changed the page after it was written.
      // /Home is no file of the export and must still return these same bytes.
      const expected = fs.readFileSync(path.join(webDist, 'index.html'));
      for (const p of ['/', '/index.html', '/Home', ENTRY, '/api/recommend/getrtype', '/m/agreement.html']) {
        const r = await request(server.origin, p, headers);
        assert.equal(r.status, 200, p);
        assert.equal(r.headers['content-encoding'], encoding, p);
        // the export's files are chosen by the header whatever it says; others vary when compressed
        if (encoding !== undefined || !p.startsWith('/api/') && !p.startsWith('/m/')) {
          // Without Vary a shared cache could hand a stored br reply to a client that cannot read
          // it.
          assert.match(String(r.headers.vary ?? ''), /accept-encoding/i, p);
        }
        if (encoding !== undefined) assert.ok(r.raw.length < r.body.length, `${p} is smaller on the wire`);
        if (p === '/' || p === '/Home') assert.deepEqual(r.body, expected, p);
        if (p === ENTRY) assert.equal(r.body.toString(), ENTRY_JS);
        if (p.startsWith('/api/')) assert.equal(JSON.parse(r.body.toString()).msgcode, 0);
      }
    });
  }

  it('small API answers and pictures are sent as they are', async () => {
    const br = { 'accept-encoding': 'br, gzip' };
    const small = await request(server.origin, '/api/log/version', br);
    // Guards the premise of the next check: should this answer grow to 1024 bytes or more, the
    // test fails here and shows that it needs another small route.
    assert.ok(small.body.length < 1024);
    assert.equal(small.headers['content-encoding'], undefined);
    // The request allows br and gzip, so a plain reply is the server's choice. The paths cover the
    // site, the API's prefix and the export, since the rule must hold for pictures wherever they
    // come from.
    for (const p of ['/web/Upload/Ad/launch.jpg', '/img/UserImage/default.jpg', '/api/UserImage/default.jpg', '/assets/src/Images/loading.4ec1f9f99bfa96aa79e9d0461e64fd40.png']) {
      const r = await request(server.origin, p, br);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers['content-encoding'], undefined, p);
      assert.match(String(r.headers['content-type']), /^image\//, p);
    }
  });

  it('hashed export files are cached for a year; index.html, client routes and the API are not', async () => {
    // Asks with br, so for files that have a compressed copy the header is checked on that copy's
    // reply.
    const cache = async (p: string) => (await request(server.origin, p, { 'accept-encoding': 'br' })).headers['cache-control'];
    for (const p of [ENTRY, FIRST, '/assets/src/Images/loading.4ec1f9f99bfa96aa79e9d0461e64fd40.png']) {
      // 31536000 s is 365 × 24 × 3600. immutable suits these files because changed content comes
      // under a new name.
      assert.equal(await cache(p), 'public, max-age=31536000, immutable', p);
    }
    // no-cache lets a browser keep the reply but makes it ask again before each use, so a new
    // export is noticed at once. /ShopDetail is a client route without a file and follows
    // index.html.
    for (const p of ['/', '/index.html', '/Home', '/ShopDetail', '/metadata.json', '/assets/unhashed.png']) {
      assert.equal(await cache(p), 'no-cache', p);
    }
    // no-store forbids keeping the answer at all; the unknown route shows that the API's error
    // replies carry it too.
    for (const p of ['/api/recommend/getrtype', '/api/log/version', '/api/no/such/route']) assert.equal(await cache(p), 'no-store', p);
  });

  it('a missing hashed file is a 404, not index.html under its name', async () => {
    // Neither file exists, and unlike /Home these paths must not fall back to the page: a browser
    // would take the HTML for a script or picture, and a long cache lifetime would keep it under
    // that name.
    for (const p of ['/_expo/static/js/web/index-old.js', '/assets/src/Images/gone.png']) {
      const r = await request(server.origin, p, { 'accept-encoding': 'br' });
      assert.equal(r.status, 404, p);
      assert.doesNotMatch(String(r.headers['content-type']), /html/, p);
    }
  });

  it('pictures carry validators and a revisit gets 304', async () => {
    for (const p of ['/web/Upload/Ad/launch.jpg', '/img/UserImage/default.jpg', '/api/UserImage/default.jpg']) {
      const first = await request(server.origin, p);
      const etag = first.headers.etag;
      const modified = first.headers['last-modified'];
      assert.ok(etag && modified, p);
      assert.notEqual(first.headers['cache-control'], 'no-store', p);
      const byTag = await request(server.origin, p, { 'if-none-match': etag });
      // The picture's own tag comes back unchanged, so the server may answer without a body; the
      // length check covers that.
      assert.equal(byTag.status, 304, p);
      assert.equal(byTag.raw.length, 0, p);
      // Sends the server's own date back, so an equal time has to count as not modified.
      assert.equal((await request(server.origin, p, { 'if-modified-since': modified })).status, 304, p);
      // A foreign tag must bring the full picture, which rules out a server that answers 304 to
      // whatever condition it is given.
      assert.equal((await request(server.origin, p, { 'if-none-match': '"other"' })).status, 200, p);
    }
  });

  it('index.html and hashed files revalidate to 304 as well', async () => {
    const first = await request(server.origin, '/', { 'accept-encoding': 'br' });
    // Both requests ask for br, because an ETag belongs to one encoding of a file and the plain
    // copy may carry another. A missing tag would be sent as the text undefined, match nothing and
    // fail the test with a 200.
    const again = await request(server.origin, '/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    const hashed = await request(server.origin, ENTRY, { 'accept-encoding': 'br' });
    const revisit = await request(server.origin, ENTRY, { 'accept-encoding': 'br', 'if-none-match': String(hashed.headers.etag) });
    assert.equal(revisit.status, 304);
  });
});

describe('Accept-Encoding reading', () => {
  // The star covers encodings that are not named, and q=0 turns either form into a refusal.
  // Encodings the header does not mention are refused, so identity alone and an empty header allow
  // neither gzip nor br.
  for (const [header, encoding, accepted] of [
    ['gzip, deflate, br', 'br', true],
    ['gzip;q=1.0, br;q=0', 'br', false],
    ['*', 'gzip', true],
    ['*;q=0', 'gzip', false],
    ['identity', 'gzip', false],
    ['', 'br', false],
  ] as const) {
    it(`"${header}" ${accepted ? 'allows' : 'refuses'} ${encoding}`, () => {
      assert.equal(acceptsEncoding(header, encoding), accepted);
    });
  }
});
