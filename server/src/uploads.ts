import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Db } from './db';
import { sweepUploads, SWEEP_MIN_AGE_MS } from './images';

/** All files of one upload request together. */
export const MAX_REQUEST_BYTES = 24 * 1024 * 1024;
const FIELD_MAX_CHARS = 10_000;

export interface ReceivedFile {
  field: string;
  /** temporary file holding the part's bytes; gone once the request has ended */
  file: string;
  size: number;
}

export interface ReceivedForm {
  fields: Map<string, string>;
  files: ReceivedFile[];
}

/** Why a multipart body was not read: over a limit, or not a well-formed form (cut off, broken). */
export class UploadProblem extends Error {
  constructor(
    readonly kind: 'too-large' | 'malformed',
    readonly cause?: unknown,
  ) {
    super(kind);
  }
}

const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

class RequestTooLarge extends Error {
  readonly code = 'VELORA_REQUEST_TOO_LARGE';
}

/** Counts the bytes of all parts of a request and stops the stream past the request limit. */
class Counter extends Transform {
  constructor(private readonly total: { bytes: number }) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.total.bytes += chunk.length;
    if (this.total.bytes > MAX_REQUEST_BYTES) done(new RequestTooLarge('request too large'));
    else done(null, chunk);
  }
}

/**
 * Reads a multipart request: text fields in memory, file parts streamed to temporary files in
 * `tmpDir` (never held whole in memory). The files are removed when the reply is done or the
 * connection closes, whichever way the request ends. Parts whose field `keep` refuses are drained.
 */
export async function receiveForm(
  req: FastifyRequest,
  reply: FastifyReply,
  tmpDir: string,
  keep: (field: string) => boolean,
): Promise<ReceivedForm> {
  const fields = new Map<string, string>();
  const files: ReceivedFile[] = [];
  const created: string[] = [];
  const cleanup = () => {
    for (const f of created.splice(0)) fs.rm(f, { force: true }, () => undefined);
  };
  // 'close' of the response: sent, or the connection ended before (an aborted or timed-out request)
  reply.raw.once('close', cleanup);
  const total = { bytes: 0 };
  try {
    await fs.promises.mkdir(tmpDir, { recursive: true });
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && part.value.length <= FIELD_MAX_CHARS) fields.set(part.fieldname, part.value);
        continue;
      }
      if (!keep(part.fieldname)) {
        await pipeline(part.file, new Counter(total), devNull());
        continue;
      }
      const file = path.join(tmpDir, `up-${crypto.randomBytes(8).toString('hex')}`);
      created.push(file);
      await pipeline(part.file, new Counter(total), fs.createWriteStream(file));
      if (part.file.truncated) throw new UploadProblem('too-large');
      files.push({ field: part.fieldname, file, size: (await fs.promises.stat(file)).size });
    }
  } catch (e) {
    if (e instanceof UploadProblem) throw e;
    const code = (e as { code?: unknown }).code;
    if (e instanceof RequestTooLarge || (typeof code === 'string' && LIMIT_CODES.has(code))) {
      throw new UploadProblem('too-large', e);
    }
    // the disk, not the client: let the error handler answer 500
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET') throw e;
    throw new UploadProblem('malformed', e);
  }
  return { fields, files };
}

const devNull = () => new Writable({ write: (_chunk, _enc, done) => done() });

/** One warning line for a broken form; no stack, it is the client's fault. */
export function logBrokenForm(req: FastifyRequest, problem: UploadProblem): void {
  const cause = problem.cause as { code?: string; message?: string } | undefined;
  req.log.warn({ upload: { reason: cause?.code ?? cause?.message ?? problem.kind } }, 'malformed multipart body refused');
}

// ---- files and records agree --------------------------------------------------

/** How often a running server sweeps the upload folders (every process does, at start too). */
export const UPLOAD_SWEEP_INTERVAL_MS = 5 * 60_000;

/** Which of these picture paths a diary photo or a head picture names. */
export async function namedPictures(db: Db, paths: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  if (paths.length === 0) return named;
  const list = [...paths];
  const [photos, heads] = await Promise.all([
    db
      .selectFrom('diary_photos')
      .select(['small', 'big'])
      .where((eb) => eb.or([eb('small', 'in', list), eb('big', 'in', list)]))
      .execute(),
    db.selectFrom('users').select('imgpath').where('imgpath', 'in', list).execute(),
  ]);
  const asked = new Set(list);
  for (const p of [...photos.flatMap((r) => [r.small, r.big]), ...heads.map((r) => r.imgpath)]) if (asked.has(p)) named.add(p);
  return named;
}

/** Upload folders of processes that ended long ago; a live process's own folder is kept. */
function removeOldTemp(tmpRoot: string, own: string, nowMs: number): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(tmpRoot, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = path.join(tmpRoot, e.name);
    if (p === own) continue;
    try {
      if (nowMs - fs.statSync(p).mtimeMs >= SWEEP_MIN_AGE_MS) fs.rmSync(p, { recursive: true, force: true });
    } catch {
      // gone meanwhile
    }
  }
}

/** One round of the sweep: whatever a crash or kill of any process left behind. */
export async function repairUploads(ctx: ServerContext, nowMs = Date.now()): Promise<{ moved: number; removed: number }> {
  removeOldTemp(path.dirname(ctx.uploadTmp), ctx.uploadTmp, nowMs);
  return sweepUploads(ctx.files, (paths) => namedPictures(ctx.db, paths), nowMs);
}

/**
 * Sweeps the upload folders now and then every few minutes while the server runs, and lets a
 * failed request keep the pictures a record names after all.
 */
export async function keepUploadsConsistent(app: FastifyInstance, ctx: ServerContext, intervalMs = UPLOAD_SWEEP_INTERVAL_MS): Promise<void> {
  ctx.files.named = (paths) => namedPictures(ctx.db, paths);
  const round = async () => {
    const swept = await repairUploads(ctx);
    if (swept.moved + swept.removed > 0) app.log.info(`uploads: ${swept.moved} finished, ${swept.removed} left-over files removed`);
  };
  await round();
  let running = false;
  const timer = setInterval(() => {
    // a round during a database outage fails and waits for the next one
    if (running) return;
    running = true;
    round()
      .catch((err: unknown) => app.log.warn({ err }, 'upload sweep failed'))
      .finally(() => (running = false));
  }, intervalMs).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
