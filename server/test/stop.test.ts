// Stopping `npm start` by the process id a shell or process manager gets for it: the signal
// reaches the server, which answers the request in flight, closes the database and exits 0.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { REPO_ROOT } from '../src/config';
import { Client, DEMO, TEST_PG } from './helpers';

/**
 * Group 1 is the origin, group 2 the port alone for the raw sockets. The slash after the digits
 * keeps a port cut off between two output chunks from matching.
 */
const START_LINE = /(http:\/\/127\.0\.0\.1:(\d+))\//;
const BOUNDARY = '----velora-stop-boundary';

/**
 * True when something accepts a connection on the port, false when the connect fails, for instance
 * because it is refused.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

// skip takes false or a reason: with TEST_PG undefined the && gives false and the suite runs.
describe('npm start stopped by its process id', { skip: TEST_PG !== undefined && 'the stop is the same on both databases: runs in the SQLite pass' }, () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal}: the request in flight is answered, the database closed, the port freed, exit 0`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-stop-'));
      try {
        const child = spawn('npm', ['start', '--silent', '--', '--port', '0'], {
          cwd: REPO_ROOT,
          env: { ...process.env, VELORA_DATA: dataDir, VELORA_LOG_LEVEL: 'warn', VELORA_WEB_DIST: path.join(dataDir, 'no-web-export'), DATABASE_URL: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
          // a group of its own, so that whatever the test leaves running can be ended with it
          detached: true,
        });
        let out = '';
        child.stdout.on('data', (b: Buffer) => (out += b.toString()));
        child.stderr.on('data', (b: Buffer) => (out += b.toString()));
        // Listened for from the start: an exit that came before a later listener would be missed,
        // and the race below would run into its time limit.
        const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, sig) => resolve({ code, signal: sig })));
        try {
          // 600 rounds of 100 ms give the server about a minute; after that the assert fails and
          // prints what it wrote.
          for (let i = 0; i < 600 && !START_LINE.test(out); i++) await new Promise((r) => setTimeout(r, 100));
          const m = START_LINE.exec(out);
          assert.ok(m, out);
          const origin = m[1] as string;
          const port = Number(m[2]);
          const me = new Client({ origin, api: origin + '/api' });
          await me.login(DEMO.mobile, DEMO.password);

          // a diary upload whose body is still arriving when the signal comes
          const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
          // The multipart body is put together by hand so that it can be cut at a chosen byte.
          // head ends right where the picture's bytes begin.
          const head = Buffer.from(
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${DEMO.uid}\r\n` +
              `--${BOUNDARY}\r\nContent-Disposition: form-data; name="content"\r\n\r\n停止前的日记\r\n` +
              `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files0"; filename="image.jpeg"\r\nContent-Type: multipart/form-data\r\n\r\n`,
          );
          const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
          const body = Buffer.concat([head, picture, tail]);
          const socket = net.connect(port, '127.0.0.1');
          let answer = '';
          socket.on('data', (c: Buffer) => (answer += c.toString()));
          const closed = new Promise((r) => socket.on('close', r));
          // An error event without a listener would end the test process. With this one the close
          // event still follows, and the assertion on the answer reports the failure together with
          // the output.
          socket.on('error', () => undefined);
          const cookie = [...me.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
          // Content-Length announces the whole body, so the server has to wait for the rest after
          // the first part. Connection: close makes it end the socket after its answer, which is
          // what `closed` waits for.
          socket.write(
            `POST /api/diary/add1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
          );
          // The form fields and 100 bytes of the picture go out first; the pause lets the request
          // get under way before the signal.
          socket.write(body.subarray(0, head.length + 100));
          await new Promise((r) => setTimeout(r, 300));

          // the id `npm start &` gives: npm's own
          child.kill(signal);
          // Time for the signal to pass through npm to the server while the upload is still
          // incomplete, so the rest of the body arrives during the stop.
          await new Promise((r) => setTimeout(r, 500));
          // written, not ended: a half-closed request is an aborted one
          socket.write(body.subarray(head.length + 100));
          await closed;
          assert.match(answer, /^HTTP\/1\.1 200 /, answer + out);
          // What follows the first blank line is the reply's body: a 0, a comma and digits, as in
          // 0,57.
          assert.match(answer.split('\r\n\r\n')[1] ?? '', /^0,\d+$/, answer);

          // A stop that hangs yields undefined after 20 s, so the comparison fails with the output
          // instead of waiting without end.
          const end = await Promise.race([exited, new Promise<undefined>((r) => setTimeout(() => r(undefined), 20_000))]);
          assert.deepEqual(end, { code: 0, signal: null }, out);
          assert.equal(await listening(port), false, 'the port is free');
          // SQLite removes the write-ahead log when the last connection closes
          assert.equal(fs.existsSync(path.join(dataDir, 'velora.db-wal')), false, 'the database was closed');
          assert.doesNotMatch(out, /Error|强制退出/, out);
        } finally {
          try {
            // A negative pid addresses the whole process group, led by npm because of `detached`.
            // It ends npm and the server even when an assertion failed half-way, and throws when
            // the group no longer exists.
            process.kill(-(child.pid as number), 'SIGKILL');
          } catch {
            // the group has ended
          }
        }
      } finally {
        // In the outer finally, so the data directory goes after the processes that write to it
        // were killed.
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
