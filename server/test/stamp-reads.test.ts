// Stamp readers asking at once share a query, but nobody gets a stamp read before they asked.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sharedReads } from '../src/changeStamp';

/** A read whose answers the test gives by hand; `sent` counts the queries. */
function scriptedRead() {
  // Queries not yet answered, oldest first: answer and fail settle the front one, answerLast the
  // newest.
  const pending: { resolve(v: string): void; reject(e: Error): void }[] = [];
  let sent = 0;
  const read = () =>
    new Promise<string>((resolve, reject) => {
      sent++;
      pending.push({ resolve, reject });
    });
  // setImmediate runs after the promise callbacks already queued, so a follow-up query they send
  // is in `sent` and `pending` before answer or fail returns.
  const tick = () => new Promise((r) => setImmediate(r));
  return {
    read,
    // A getter, because a plain property would keep the 0 it was created with.
    get sent() {
      return sent;
    },
    async answer(v: string) {
      pending.shift()?.resolve(v);
      await tick();
    },
    answerLast(v: string) {
      pending.pop()?.resolve(v);
    },
    async fail() {
      pending.shift()?.reject(new Error('connection lost'));
      await tick();
    },
  };
}

describe('shared stamp reads', () => {
  test('callers during a read wait for the next one, which all of them share', async () => {
    const db = scriptedRead();
    const stamp = sharedReads(db.read);
    const first = stamp();
    // asked while the first query is on its way: a write committed just before may be missing from it
    const later = [stamp(), stamp(), stamp()];
    // Four calls so far, one query: the three later callers are still held back.
    assert.equal(db.sent, 1);
    await db.answer('s1');
    assert.equal(await first, 's1');
    assert.equal(db.sent, 2, 'one more query for everyone who asked meanwhile');
    await db.answer('s2');
    assert.deepEqual(await Promise.all(later), ['s2', 's2', 's2']);
    const alone = stamp();
    assert.equal(db.sent, 3, 'nothing on its way: a query of its own at once');
    await db.answer('s3');
    assert.equal(await alone, 's3');
  });

  test('a read that never comes back holds the next callers only briefly', async () => {
    const db = scriptedRead();
    // 20 ms is the longest an unanswered read may hold the next callers; the 40 ms sleep below
    // goes past it.
    const stamp = sharedReads(db.read, 20);
    void stamp();
    const waiting = stamp();
    assert.equal(db.sent, 1);
    await new Promise((r) => setTimeout(r, 40));
    assert.equal(db.sent, 2, 'the next read went without the first one\'s answer');
    // Two queries are pending and the first is left unsettled, so the newest alone must release
    // `waiting`.
    db.answerLast('s2');
    assert.equal(await waiting, 's2');
  });

  test('a failed read fails its callers only; the next callers get a fresh read', async () => {
    const db = scriptedRead();
    const stamp = sharedReads(db.read);
    const first = stamp();
    const waiting = stamp();
    // The rejection must also set off the read for `waiting`, or the next answer would find
    // nothing pending and `waiting` would hang.
    await db.fail();
    await assert.rejects(first, /connection lost/);
    await db.answer('s2');
    assert.equal(await waiting, 's2');
    const again = stamp();
    await db.answer('s3');
    assert.equal(await again, 's3');
    // One failed, one for `waiting`, one for `again`: the failure is neither retried for its
    // caller nor remembered.
    assert.equal(db.sent, 3);
  });
});
