// The console's readable request log, written without the logger's JSON in between: the same
// lines, the same redaction, the level still deciding.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { readableLog } from '../src/logFormat';
import { Client, DEMO, startServer, type TestServer } from './helpers';

/**
 * A log line can reach the stream after the client already has its response, so the tests pause 60
 * ms before reading what was captured.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

/**
 * `text` is a function because the string grows with each chunk; a plain property would stay at
 * the empty string it had when the object was built.
 */
function capture(): { stream: PassThrough; text: () => string } {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (c: Buffer) => (text += c.toString('utf8')));
  return { stream, text: () => text };
}

// Two servers run side by side, each with its own sink, so lines from the `info` server cannot
// hide or fake a result for the `warn` one.
describe('readable request log', () => {
  const info = capture();
  const quiet = capture();
  let server: TestServer;
  let warnOnly: TestServer;
  before(async () => {
    server = await startServer({ logLevel: 'info' }, { logStream: readableLog(info.stream) });
    warnOnly = await startServer({ logLevel: 'warn' }, { logStream: readableLog(quiet.stream) });
  });
  after(async () => {
    await server.close();
    await warnOnly.close();
  });

  test('one line per request with status and time; secrets and sign-in queries left out', async () => {
    const c = new Client(server);
    await c.get('/login/login', { mobile: DEMO.mobile, password: 'Wrong9', ip: '1' });
    await c.get('/shop/getshop', { uid: 0, sid: 3 });
    await c.get('/health', { token: 'Tq3secret' });
    await settle();
    // Keeps request lines only; anything else the server logs would upset the count of three.
    const lines = info.text().split('\n').filter((l) => l.includes(' /api/'));
    assert.equal(lines.length, 3, info.text());
    // The status follows the path directly, so this match fails if any part of the login query is
    // logged.
    assert.match(lines[0] ?? '', /^\d\d:\d\d:\d\d GET \/api\/login\/login 200 \d+\.\dms$/);
    assert.match(lines[1] ?? '', /^\d\d:\d\d:\d\d GET \/api\/shop\/getshop\?uid=0&sid=3 200 \d+\.\dms$/);
    assert.match(lines[2] ?? '', /GET \/api\/health\?token=\*\*\* 200 /);
    // Searches the whole capture, not just the three filtered lines, so a secret in any other log
    // entry fails too.
    assert.ok(!/Wrong9|Tq3secret|13800138000/.test(info.text()));
  });

  test('above info, no request lines', async () => {
    await new Client(warnOnly).get('/health');
    await settle();
    assert.ok(!quiet.text().includes('/api/health'), quiet.text());
  });
});
