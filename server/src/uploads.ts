import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
