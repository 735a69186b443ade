import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

// scrypt parameters are stored with each hash so they can be raised later without breaking old ones.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;
const MAXMEM = 64 * 1024 * 1024;

/** Thrown when the hashing queue is full: the caller answers "try again later" at once. */
export class HashingBusy extends Error {}

/**
 * A hash costs tens of milliseconds of CPU. It runs on the thread pool, a few at a time, so the
 * event loop keeps answering everything else; a short queue absorbs bursts and anything past it
 * is turned away instead of waiting for seconds.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 8,
  ) {}

  get pending(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new HashingBusy('hashing queue full');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next job, so `running` stays as it is
      if (next !== undefined) next();
      else this.running--;
    }
  }
}

const scrypt = (password: string, salt: Buffer, keylen: number, n: number, r: number, p: number) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password.normalize('NFC'), salt, keylen, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );

// Hashes of requests run in worker threads of their own at a lower CPU priority: when the cores
// are busy, the event loop (every other request) goes first, and the hashes take the time left.
const NICE = 10;
const HASH_WORKER = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
try {
  // this thread's own id: setpriority on it lowers this thread only
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  if (tid > 0) require('node:os').setPriority(tid, ${NICE});
} catch {}
parentPort.on('message', ({ password, salt, keylen, n, r, p, maxmem }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keylen, { N: n, r, p, maxmem });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message) });
  }
});
`;

/** Idle hashing workers; one is started for each hash running at once (the queue bounds them). */
const idle: Worker[] = [];

function lowPriorityScrypt(password: string, salt: Buffer, keylen: number, n: number, r: number, p: number): Promise<Buffer> {
  const worker = idle.pop() ?? new Worker(HASH_WORKER, { eval: true });
  // an idle worker does not keep the process alive; a busy one does, until its answer
  worker.ref();
  return new Promise<Buffer>((resolve, reject) => {
    const done = (m: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      worker.unref();
      idle.push(worker);
      if (m.key !== undefined) resolve(Buffer.from(m.key));
      else reject(new Error(m.error ?? 'scrypt failed'));
    };
    const failed = (e: Error) => {
      worker.off('message', done);
      reject(e);
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage({ password: password.normalize('NFC'), salt, keylen, n, r, p, maxmem: MAXMEM });
  });
}

export async function hashPassword(password: string, queue?: HashQueue): Promise<string> {
  const salt = crypto.randomBytes(16);
  const job = () => (queue ? lowPriorityScrypt : scrypt)(password, salt, KEYLEN, N, R, P);
  const hash = await (queue ? queue.run(job) : job());
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string, queue?: HashQueue): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const job = () => (queue ? lowPriorityScrypt : scrypt)(password, salt, expected.length, n, r, p);
  const actual = await (queue ? queue.run(job) : job());
  return crypto.timingSafeEqual(actual, expected);
}
