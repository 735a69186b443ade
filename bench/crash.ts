// Crash test (a script, not a timed test): writers run against the server while a server
// process is killed with SIGKILL and, on PostgreSQL, the database's postmaster too; both are
// started again and the writers go on. At the end every write a client was told succeeded must be
// in the database, and the books must balance exactly: every user's points against the points
// log, each deal's stock against its claims, each diary's like and comment counters against their
// rows, the daily earning quotas, and every photo a diary names on disk.
//   npm run bench:crash [-- --db=sqlite|postgres|both] [--cycles=3] [--seconds=10] [--clients=20]
// PostgreSQL runs on a throwaway cluster with fsync on (skipped when PostgreSQL is not installed),
// with two server processes over it; SQLite with one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { REPO_ROOT } from '../server/src/config';
import { openStore, type Store } from '../server/src/db';
import { EARN } from '../server/src/routes/shared';
import { Client } from '../server/test/helpers';
import { ensureDatabase, findPgBin, startCluster, type Cluster } from '../server/test/pg-cluster';
import { spawnServer, type ServerProcess } from '../server/test/server-process';

/**
 * The slice skips the two dashes, the name and the equals sign: for `--cycles=5` that is 6 + 3 = 9
 * characters, leaving "5". The first matching argument wins, and the fallback applies only when
 * the argument is absent.
 */
const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const DB = arg('db', 'both');
const CYCLES = Number(arg('cycles', '3'));
const SECONDS = Number(arg('seconds', '10'));
const CLIENTS = Number(arg('clients', '20'));
const MIGRATIONS = path.join(REPO_ROOT, 'server', 'migrations');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Seeded accounts: the demo user (1) and 13900000002 … 13900000020, all with password 123456. */
const mobileOf = (uid: number) => (uid === 1 ? '13800138000' : `139000000${String(uid).padStart(2, '0')}`);

/** Where a client sends its requests; the fields change when its server is started again. */
interface Slot {
  origin: string;
  api: string;
  proc: ServerProcess;
}

/**
 * One record shared by all writers of a run. An entry goes in only after the server's answer
 * reported success, so verify() may demand that each one is in the database.
 */
interface Acked {
  comments: string[];
  messages: string[];
  diaries: string[];
  /**
   * Pairs of user and diary. The same pair may appear more than once, which does no harm since
   * verify() only looks it up in a set.
   */
  likes: [number, number][];
  /**
   * Giver's user id to the number of rewards acknowledged, not to points or diaries.
   */
  rewards: Map<number, number>;
  claims: number[];
  follows: [number, number][];
  /**
   * Rounds begun while logged in, including those the server refused and those skipped because the
   * diary was the writer's own.
   */
  attempts: number;
  /**
   * Rounds ended by an exception. A failed login counts here but not in attempts.
   */
  failures: number;
}

/**
 * The state before the load. verify() compares movements from these values rather than absolute
 * totals, so existing data need not add up from zero.
 */
interface Snapshot {
  points: Map<number, number>;
  /**
   * Highest log id before the load; rows with a greater id were written during the run.
   */
  logMax: number;
  stock: Map<number, number>;
  claimMax: number;
  likes: Map<number, number>;
  comments: Map<number, number>;
}

/**
 * Runs several separate queries, so the values belong together only because run() calls it before
 * any writer starts.
 */
async function snapshot(store: Store): Promise<Snapshot> {
  const db = store.db;
  // max() over an empty table yields null, which becomes 0 here, so that every positive id later
  // counts as new.
  const num = (v: unknown) => Number(v ?? 0);
  const users = await db.selectFrom('users').select(['muid', 'mintegral']).execute();
  const acts = await db.selectFrom('activities').select(['mid', 'mcounted']).execute();
  const diaries = await db.selectFrom('diaries').select(['mid', 'likecount', 'commentcount']).execute();
  const logMax = await db.selectFrom('points_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow();
  const claimMax = await db.selectFrom('claims').select((eb) => eb.fn.max('logid').as('m')).executeTakeFirstOrThrow();
  return {
    points: new Map(users.map((u) => [u.muid, num(u.mintegral)])),
    logMax: num(logMax.m),
    stock: new Map(acts.map((a) => [a.mid, num(a.mcounted)])),
    claimMax: num(claimMax.m),
    likes: new Map(diaries.map((d) => [d.mid, num(d.likecount)])),
    comments: new Map(diaries.map((d) => [d.mid, num(d.commentcount)])),
  };
}

/** One writer: logged in as `uid`, it does one write after another while `running` says so. */
async function writer(slot: Slot, uid: number, users: number[], diaries: { mid: number; muid: number }[], deals: number[], acked: Acked, running: () => boolean, picture: Buffer): Promise<void> {
  // The client gets the slot object itself, the one whose fields run() overwrites after a restart.
  const c = new Client(slot);
  // The list must not be empty: the cast would hide an undefined result.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
  // Random, so that each text is unique and verify() can find exactly this write by its content.
  const token = () => `${uid}-${crypto.randomBytes(6).toString('hex')}`;
  let loggedIn = false;
  // The flag is read only between rounds, so a writer finishes the request in hand before it
  // returns.
  while (running()) {
    try {
      if (!loggedIn) {
        await c.login(mobileOf(uid), '123456');
        loggedIn = true;
      }
      acked.attempts++;
      // One number chooses the kind by cumulative bounds: 25% comments, 20% messages, 10% diaries,
      // 15% likes, 10% rewards, 10% claims, 10% follows. A value of 0.5, for instance, falls below
      // 0.55 and posts a diary.
      const kind = Math.random();
      const other = pick(users.filter((u) => u !== uid));
      const diary = pick(diaries);
      if (kind < 0.25) {
        const t = token();
        const r = await c.get('/diary/comment', { uid, did: diary.mid, content: t });
        // Code 0 is the acknowledgement. Any other answer is a refusal, which leaves no trace but
        // the attempt already counted.
        if (r.body?.msgcode === 0) acked.comments.push(t);
      } else if (kind < 0.45) {
        const t = token();
        const r = await c.get('/user/message', { fuid: uid, tuid: other, content: t });
        if (r.body?.msgcode === 0) acked.messages.push(t);
      } else if (kind < 0.55) {
        const t = token();
        const f = new FormData();
        f.append('uid', String(uid));
        f.append('content', t);
        // About six diaries in ten carry a photo, so kills can fall on file writes as well as on
        // database writes.
        if (Math.random() < 0.6) f.append('files0', new Blob([new Uint8Array(picture)], { type: 'multipart/form-data' }), 'image.jpeg');
        const r = await c.upload('/diary/add1', f);
        // This route's answer is judged by its text, where a leading `0,` means success.
        if (/^0,/.test(r.text)) acked.diaries.push(t);
      } else if (kind < 0.7) {
        const r = await c.get('/diary/like', { uid, did: diary.mid });
        if (r.body?.msgcode === 0) acked.likes.push([uid, diary.mid]);
      } else if (kind < 0.8) {
        // Skips rewards to oneself, leaving the round without a request.
        if (diary.muid === uid) continue;
        const r = await c.get('/diary/reward', { uid, ruid: diary.muid, did: diary.mid, integral: 1 });
        if (r.body?.msgcode === 0) acked.rewards.set(uid, (acked.rewards.get(uid) ?? 0) + 1);
      } else if (kind < 0.9) {
        const r = await c.get('/activity/getactivity', { uid, aid: pick(deals) });
        if (r.body?.msgcode === 0) acked.claims.push(Number(r.body.data.logid));
      } else {
        // follows only: an unfollow after an acknowledged follow would take it back
        const r = await c.get('/user/follow', { uid, fuid: other });
        if (r.body?.msgcode === 0) acked.follows.push([uid, other]);
      }
      // Without cookies the session is gone, so the next round logs in again before writing.
      if (c.cookies.size === 0) loggedIn = false;
    } catch {
      // the server went away mid-request: not acknowledged; try again once it is back
      acked.failures++;
      // Keeps the writers from spinning through failed connections while their server is down.
      await sleep(50);
    }
  }
}

/**
 * Outcome of one run. Both lists must be empty for main() to report success.
 */
interface Result {
  label: string;
  writes: number;
  acked: number;
  failures: number;
  /**
   * Writes acknowledged to a client but not found afterwards.
   */
  missing: string[];
  /**
   * Books that disagree with their rows, whether or not a client was told of the write.
   */
  broken: string[];
  restarts: number;
  seconds: number;
}

/**
 * Needs a quiet database, with writers finished and servers stopped, and the data folder still in
 * place. Findings are collected rather than thrown, so one run reports all of them.
 */
async function verify(store: Store, before: Snapshot, acked: Acked, dataDir: string): Promise<{ missing: string[]; broken: string[] }> {
  const db = store.db;
  const missing: string[] = [];
  const broken: string[] = [];
  const present = async (table: 'diary_comments' | 'messages' | 'diaries', tokens: string[]) => {
    const found = new Set<string>();
    // Batches keep the number of bound parameters per query limited: 1,200 tokens go out as 500,
    // 500 and 200, and an empty list sends no query.
    for (let i = 0; i < tokens.length; i += 500) {
      for (const r of await db.selectFrom(table).select('mcontent').where('mcontent', 'in', tokens.slice(i, i + 500)).execute()) found.add(r.mcontent);
    }
    for (const t of tokens) if (!found.has(t)) missing.push(`${table} ${t}`);
  };
  await present('diary_comments', acked.comments);
  await present('messages', acked.messages);
  await present('diaries', acked.diaries);
  const likes = new Set((await db.selectFrom('diary_likes').select(['uid', 'did']).execute()).map((l) => `${l.uid}:${l.did}`));
  // Checked in one direction only. A row without an acknowledgement is legitimate, because the
  // kill can come after the commit but before the answer.
  for (const [u, d] of acked.likes) if (!likes.has(`${u}:${d}`)) missing.push(`like ${u}:${d}`);
  const claims = new Set((await db.selectFrom('claims').select('logid').execute()).map((c) => Number(c.logid)));
  for (const id of acked.claims) if (!claims.has(id)) missing.push(`claim ${id}`);
  const follows = new Set((await db.selectFrom('follows').select(['uid', 'fuid']).execute()).map((f) => `${f.uid}>${f.fuid}`));
  for (const [u, f] of acked.follows) if (!follows.has(`${u}>${f}`)) missing.push(`follow ${u}>${f}`);

  // points: every balance moved by exactly what its log says
  const log = await db.selectFrom('points_log').select(['uid', 'integral', 'operate', 'integraldesc', 'logtime']).where('id', '>', before.logMax).execute();
  const moved = new Map<number, number>();
  // Only `deduct` subtracts; any other operation adds. Entries of 5 and 2 followed by a deduction
  // of 1 give a movement of 6.
  for (const l of log) moved.set(l.uid, (moved.get(l.uid) ?? 0) + (l.operate === 'deduct' ? -1 : 1) * Number(l.integral));
  for (const u of await db.selectFrom('users').select(['muid', 'mintegral']).execute()) {
    // With 100 points before and a movement of 6, the balance must be 106. A user absent from the
    // snapshot starts at 0.
    const want = (before.points.get(u.muid) ?? 0) + (moved.get(u.muid) ?? 0);
    if (Number(u.mintegral) !== want) broken.push(`points of ${u.muid}: ${u.mintegral}, log says ${want}`);
    if (Number(u.mintegral) < 0) broken.push(`points of ${u.muid} below 0`);
  }
  // rewards: the log holds one giving per reward row, and at least every acknowledged one
  const rewards = await db.selectFrom('diary_rewards').select(['uid', 'integral']).execute();
  for (const [giver, n] of acked.rewards) {
    const given = rewards.filter((r) => r.uid === giver).length;
    // More rows than acknowledgements are fine, since a reward may have been stored although its
    // answer was lost.
    if (given < n) missing.push(`rewards of ${giver}: ${given} < ${n}`);
  }
  // daily quotas: no user earned a kind more often than its daily share
  const earned = new Map<string, number>();
  for (const l of log) {
    for (const rule of [EARN.diary, EARN.like, EARN.comment]) {
      if (l.integraldesc !== rule.desc) continue;
      // Counts per user, kind and day, taking the first ten characters of the log time as the day.
      const key = `${l.uid}|${rule.desc}|${String(l.logtime).slice(0, 10)}`;
      earned.set(key, (earned.get(key) ?? 0) + 1);
      // Adds a line for each entry past the limit: five entries against a limit of three give two
      // lines.
      if ((earned.get(key) ?? 0) > rule.perDay) broken.push(`quota ${key} exceeded`);
    }
  }
  // stock: each deal's counter moved by its new claims, and never past its count
  const newClaims = await db.selectFrom('claims').select('aid').where('logid', '>', before.claimMax).execute();
  const perDeal = new Map<number, number>();
  for (const c of newClaims) perDeal.set(c.aid, (perDeal.get(c.aid) ?? 0) + 1);
  for (const a of await db.selectFrom('activities').select(['mid', 'mcounted', 'mcount']).execute()) {
    // A deal with 4 taken before the run and 3 new claims must now stand at 7.
    const want = (before.stock.get(a.mid) ?? 0) + (perDeal.get(a.mid) ?? 0);
    if (Number(a.mcounted) !== want) broken.push(`stock of deal ${a.mid}: ${a.mcounted}, claims say ${want}`);
    // Checked separately, because counter and claims can agree with each other and still exceed
    // the deal's limit.
    if (Number(a.mcounted) > Number(a.mcount)) broken.push(`deal ${a.mid} oversold`);
  }
  // counters of the diaries that were there before: moved by exactly their new rows
  const likeRows = await db.selectFrom('diary_likes').select(['did']).execute();
  const commentRows = await db.selectFrom('diary_comments').select(['did']).execute();
  const count = (rows: { did: number }[]) => {
    const m = new Map<number, number>();
    for (const r of rows) m.set(r.did, (m.get(r.did) ?? 0) + 1);
    return m;
  };
  const likesNow = count(likeRows);
  const commentsNow = count(commentRows);
  for (const d of await db.selectFrom('diaries').select(['mid', 'likecount', 'commentcount']).execute()) {
    // Diaries created during the run have no starting values to compare with.
    if (!before.likes.has(d.mid)) continue;
    // the seed's counters start above the seeded rows; what matters is that both moved together
    const rowsBefore = beforeRows.likes.get(d.mid) ?? 0;
    const cRowsBefore = beforeRows.comments.get(d.mid) ?? 0;
    // Compares growth with growth: a counter going from 120 to 125 needs five more like rows, say
    // 3 before and 8 now.
    if (Number(d.likecount) - (before.likes.get(d.mid) ?? 0) !== (likesNow.get(d.mid) ?? 0) - rowsBefore) broken.push(`likecount of diary ${d.mid}`);
    if (Number(d.commentcount) - (before.comments.get(d.mid) ?? 0) !== (commentsNow.get(d.mid) ?? 0) - cRowsBefore) broken.push(`commentcount of diary ${d.mid}`);
  }
  // files: every photo a diary names is on disk
  for (const p of await db.selectFrom('diary_photos').select(['small', 'big']).where('big', 'like', '/Diary/%').execute()) {
    // Both sizes must exist. The stored paths start with a slash, which path.join folds into the
    // image folder's path.
    for (const f of [p.small, p.big]) if (!fs.existsSync(path.join(dataDir, 'img', f))) broken.push(`photo file missing: ${f}`);
  }
  return { missing, broken };
}

/** Rows per diary before the load, for the counters' check. */
const beforeRows = { likes: new Map<number, number>(), comments: new Map<number, number>() };
/**
 * Fills the module-level maps that verify() reads, so it must run before the writers start.
 */
async function countRows(store: Store): Promise<void> {
  for (const [table, into] of [
    ['diary_likes', beforeRows.likes],
    ['diary_comments', beforeRows.comments],
  ] as const) {
    // The maps outlive a run, and main() may do two in one process; counts from the first database
    // must not leak into the second.
    into.clear();
    for (const r of await store.db.selectFrom(table).select(['did']).execute()) into.set(r.did, (into.get(r.did) ?? 0) + 1);
  }
}

/**
 * Counts files whose name starts with a dot, at any depth. The folder may not exist, which counts
 * as 0.
 */
function stageFiles(dataDir: string): number {
  const dir = path.join(dataDir, 'img', 'Diary');
  if (!fs.existsSync(dir)) return 0;
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => path.basename(f).startsWith('.')).length;
}

/**
 * Starts the servers, records the state, then kills and restarts under load. Only after writers
 * and servers have stopped does it verify and delete the data folder.
 */
async function run(label: string, processes: number, cluster: Cluster | undefined): Promise<Result> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-crash-'));
  const databaseUrl = cluster === undefined ? undefined : await ensureDatabase(cluster.adminUrl, 'velora_crash');
  // Used for the first start and for each restart, with the same folder and database, so a new
  // process has to carry on from what the killed one left behind.
  const start = () => spawnServer({ dataDir, databaseUrl, env: { VELORA_DEALS_START_IN: '0', VELORA_LOG_LEVEL: 'error' } });
  const slots: Slot[] = [];
  for (let i = 0; i < processes; i++) {
    const proc = await start();
    slots.push({ origin: proc.origin, api: proc.api, proc });
  }
  const open = () => openStore(databaseUrl !== undefined ? { url: databaseUrl } : { file: path.join(dataDir, 'velora.db') }, MIGRATIONS);
  let store = await open();
  const before = await snapshot(store);
  await countRows(store);
  const users = (await store.db.selectFrom('users').select('muid').execute()).map((u) => u.muid);
  const diaries = await store.db.selectFrom('diaries').select(['mid', 'muid']).execute();
  const deals = (await store.db.selectFrom('activities').select('mid').execute()).map((a) => a.mid);
  // The test holds no connection of its own during the load and opens a fresh one for the check.
  await store.close();
  const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).jpeg().toBuffer();

  const acked: Acked = { comments: [], messages: [], diaries: [], likes: [], rewards: new Map(), claims: [], follows: [], attempts: 0, failures: 0 };
  let running = true;
  const started = Date.now();
  // Not awaited here, so the writers work while the loop below kills servers. They are dealt out
  // in turn: 20 clients over two servers make ten each. With more clients than users, several
  // share an account.
  const writers = Array.from({ length: CLIENTS }, (_, i) => writer(slots[i % slots.length] as Slot, users[i % users.length] as number, users, diaries, deals, acked, () => running, picture));
  let restarts = 0;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    // Waits between half and all of SECONDS, 5 to 10 s by default, so that kills land at varying
    // points of the work.
    await sleep(SECONDS * 1000 * (0.5 + Math.random() * 0.5));
    // Victims rotate: with two servers and three cycles they are the first, the second and the
    // first again.
    const victim = slots[cycle % slots.length] as Slot;
    await victim.proc.kill();
    if (cluster !== undefined) {
      // the database dies a moment later, under the other process's load
      await sleep(1000);
      await cluster.crash();
      await sleep(500);
      // A server that was not killed must outlive the loss of its database; one that has ended
      // aborts the run. The victim is exempt, as it was killed on purpose.
      for (const s of slots) if (s.proc.ended() !== undefined && s !== victim) throw new Error(`${label}: a surviving server ended with the database:\n${s.proc.output()}`);
      // The database has to be back before the replacement server is started on it.
      await cluster.resume();
    }
    const proc = await start();
    // Changes the slot in place because the writers hold this very object; a new object in the
    // array would never reach them.
    Object.assign(victim, { origin: proc.origin, api: proc.api, proc });
    restarts++;
  }
  // Half of SECONDS in milliseconds, 5 s by default, so that writes also go through the last
  // restarted server.
  await sleep(SECONDS * 500);
  running = false;
  // After this no writer adds to the acknowledged record, so it is final when verify() reads it.
  await Promise.all(writers);
  const seconds = (Date.now() - started) / 1000;
  for (const s of slots) await s.proc.stop();
  // Counted before the data folder is deleted below.
  const stages = stageFiles(dataDir);
  store = await open();
  const { missing, broken } = await verify(store, before, acked, dataDir);
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Rewards are summed over their values, since the map's size would give the number of givers.
  const ackedCount = acked.comments.length + acked.messages.length + acked.diaries.length + acked.likes.length + [...acked.rewards.values()].reduce((a, b) => a + b, 0) + acked.claims.length + acked.follows.length;
  console.log(`  ${label}: stage files left by the kills (swept once ten minutes old): ${stages}`);
  return { label, writes: acked.attempts, acked: ackedCount, failures: acked.failures, missing, broken, restarts, seconds };
}

/**
 * Does the chosen runs one after the other and returns the process's exit code: 0 only when
 * nothing is missing or broken.
 */
async function main(): Promise<number> {
  console.log(`crash test: ${CYCLES} kill cycles, ${CLIENTS} writers, ~${SECONDS} s between kills`);
  const results: Result[] = [];
  if (DB === 'sqlite' || DB === 'both') results.push(await run('SQLite, 1 process', 1, undefined));
  if (DB === 'postgres' || DB === 'both') {
    const bin = findPgBin();
    if (bin === undefined) console.log('PostgreSQL not installed: its run is skipped');
    else {
      const cluster = await startCluster(bin, { durable: true });
      // The cluster is stopped even when the run throws, so no database process is left behind.
      try {
        results.push(await run('PostgreSQL (fsync on), 2 processes', 2, cluster));
      } finally {
        await cluster.stop();
      }
    }
  }
  let bad = 0;
  for (const r of results) {
    console.log(
      `${r.label}: ${r.writes} writes tried in ${r.seconds.toFixed(0)} s, ${r.acked} acknowledged, ${r.failures} cut off by the kills, ` +
        `${r.restarts} restarts; acknowledged but missing: ${r.missing.length}; broken invariants: ${r.broken.length}`,
    );
    // Prints at most 20 findings per run, missing writes first, while the total below counts all
    // of them.
    for (const m of [...r.missing, ...r.broken].slice(0, 20)) console.log(`    ${m}`);
    bad += r.missing.length + r.broken.length;
  }
  console.log(bad === 0 ? 'every acknowledged write is there, and the books balance' : 'FAILED');
  return bad === 0 ? 0 : 1;
}

// Exits explicitly, so open handles cannot keep the process alive. An exception gives code 1, the
// same as a failed check.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
