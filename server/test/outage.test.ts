// PostgreSQL killed under load, on a cluster of this file's own (the suite's shared cluster serves
// the other files meanwhile): the server process stays up, answers the failure envelope while the
// database is gone and serves normally once it is back.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Client, DEMO, TEST_PG } from './helpers';
import { ensureDatabase, startCluster, type Cluster } from './pg-cluster';
import { spawnServer, type ServerProcess } from './server-process';

const FAILURE = { msgcode: -1, msg: '服务器错误，请稍后重试' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the database killed while requests are in flight', { skip: TEST_PG === undefined && 'runs in the PostgreSQL pass only' }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-outage-'));
  let cluster: Cluster;
  let server: ServerProcess;

  before(async () => {
    cluster = await startCluster();
    const url = await ensureDatabase(cluster.adminUrl, 'velora');
    server = await spawnServer({ dataDir, databaseUrl: url });
  });

  after(async () => {
    await server?.stop();
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the server process survives, answers the failure envelope during the outage and normally after', async () => {
    const me = new Client(server);
    await me.login(DEMO.mobile, DEMO.password);
    // transactions of several statements each: some connections are checked out between two
    // statements when the database goes, which is where an unheard connection error ended the process
    let stop = false;
    const answers: { status: number; msgcode: unknown }[] = [];
    const load = Array.from({ length: 24 }, async (_, k) => {
      while (!stop) {
        const r = await me.get(k % 2 ? '/diary/comment' : '/diary/like', { uid: DEMO.uid, did: 1 + (k % 10), content: '停电测试' }).catch(() => undefined);
        if (r !== undefined) answers.push({ status: r.status, msgcode: r.body?.msgcode });
      }
    });
    for (let cycle = 0; cycle < 3; cycle++) {
      await sleep(300);
      await cluster.crash();
      await sleep(300);
      assert.equal(server.ended(), undefined, `the server ended with the database:\n${server.output()}`);
      // a backend may finish the query it is running before it notices that the postmaster is gone
      let during = await me.get('/user/userinfo', { uid: DEMO.uid });
      for (let i = 0; i < 30 && during.status !== 500; i++) {
        await sleep(100);
        during = await me.get('/user/userinfo', { uid: DEMO.uid });
      }
      assert.equal(during.status, 500, during.text);
      assert.deepEqual(during.body, FAILURE);
      await cluster.resume();
      // the pool replaces its broken connections at the next use
      let back = await me.get('/user/userinfo', { uid: DEMO.uid });
      for (let i = 0; i < 50 && back.body?.msgcode !== 0; i++) {
        await sleep(100);
        back = await me.get('/user/userinfo', { uid: DEMO.uid });
      }
      assert.equal(back.body?.msgcode, 0, back.text);
      assert.equal(back.body.data.mobile, DEMO.mobile);
    }
    stop = true;
    await Promise.all(load);
    assert.equal(server.ended(), undefined, server.output());
    assert.doesNotMatch(server.output(), /Unhandled|uncaught/i);
    // every answer of the load was an answer: success, or the failure envelope while the database was away
    assert.ok(answers.length > 0);
    for (const a of answers) assert.ok(a.status === 200 || (a.status === 500 && a.msgcode === -1), JSON.stringify(a));
    assert.ok(answers.some((a) => a.status === 500), 'some requests met the outage');
  });
});
