import { Writable } from 'node:stream';
import SonicBoom from 'sonic-boom';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { stack?: string; message?: string };
}

// the clock text changes once a second: formatting it per line costs more than the rest of the line
let clockSecond = -1;
let clockText = '';
const clock = (t: number | undefined) => {
  const ms = t ?? Date.now();
  const second = Math.floor(ms / 1000);
  if (second !== clockSecond) {
    clockSecond = second;
    clockText = new Date(ms).toTimeString().slice(0, 8);
  }
  return clockText;
};

const FLUSH_BYTES = 64 * 1024;

/**
 * Text handed over during one turn of the event loop (or up to 64 KiB), written to `out` at once:
 * a write per line to a pipe or terminal costs more than the line's request. What is still
 * collected when the process exits (a stop, a failed start) is written then.
 */
/** Where collected text goes: a stream, or the process's standard output below. */
export interface TextOut {
  write(text: string): unknown;
}

let stdoutWriter: (TextOut & { flushSync(): void }) | undefined;

/**
 * The process's standard output, written from libuv's threads: Node writes to a pipe
 * synchronously, so a reader of the log that falls behind (a supervisor, a terminal under load)
 * would stall every request; this way the server hands the text over and goes on.
 */
export function standardOutput(): TextOut & { flushSync(): void } {
  if (stdoutWriter === undefined) {
    const boom = new SonicBoom({ fd: 1, sync: false });
    stdoutWriter = {
      write: (text) => boom.write(text),
      flushSync: () => {
        try {
          boom.flushSync();
        } catch {
          // at exit with a reader gone: nothing left to write to
        }
      },
    };
  }
  return stdoutWriter;
}

const unwritten = new Set<() => void>();
let flushAtExit = false;

export function collected(out: TextOut): { write(text: string): void; flush(): void; close(): void } {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending === '') return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  unwritten.add(flush);
  if (!flushAtExit) {
    flushAtExit = true;
    process.once('exit', () => {
      for (const f of unwritten) f();
      stdoutWriter?.flushSync();
    });
  }
  return {
    write(text) {
      pending += text;
      if (pending.length >= FLUSH_BYTES) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
    close() {
      flush();
      unwritten.delete(flush);
    },
  };
}

/** The logger's JSON lines as they are, written a turn at a time (VELORA_LOG_FORMAT=json). */
export function jsonLog(out: TextOut = standardOutput()): Writable {
  const sink = collected(out);
  return new Writable({
    decodeStrings: false,
    write(chunk: Buffer | string, _enc, done) {
      sink.write(typeof chunk === 'string' ? chunk : chunk.toString('utf8'));
      done();
    },
    final(done) {
      sink.close();
      done();
    },
  });
}

/** What a request's log line shows, already redacted. */
export interface RequestLine {
  method: string;
  url: string;
  /** undefined: the client gave up */
  statusCode?: number;
  responseTime?: number;
}

/** Set on the stream of readableLog: prints a request's line without the JSON in between (see app.ts). */
export const PRINT_REQUEST = Symbol('print request line');

export type ReadableLog = Writable & { [PRINT_REQUEST]: (line: RequestLine) => void };

/** One readable line per request or message for the console; the URLs are already redacted by the logger. */
export function readableLog(out: TextOut = standardOutput()): ReadableLog {
  let rest = '';
  const sink = collected(out);
  const emit = sink.write;
  const requestLine = (time: number | undefined, r: RequestLine) =>
    `${clock(time)} ${r.method} ${r.url} ${r.statusCode === undefined ? 'aborted' : `${r.statusCode} ${(r.responseTime ?? 0).toFixed(1)}ms`}\n`;
  const print = (raw: string) => {
    let l: LogLine;
    try {
      l = JSON.parse(raw) as LogLine;
    } catch {
      emit(raw + '\n');
      return;
    }
    if ((l.msg === 'request completed' || l.msg === 'request aborted') && l.req) {
      const { method = '', url = '' } = l.req;
      emit(requestLine(l.time, l.msg === 'request aborted' ? { method, url } : { method, url, statusCode: l.res?.statusCode ?? 0, responseTime: l.responseTime }));
      return;
    }
    const level = LEVELS[l.level ?? 30] ?? 'INFO';
    emit(`${clock(l.time)} ${level} ${l.msg ?? ''}${l.err?.stack ? '\n' + l.err.stack : ''}\n`);
  };
  const stream = new Writable({
    // the logger hands over strings: no Buffer in between
    decodeStrings: false,
    write(chunk: Buffer | string, _enc, done) {
      const lines = (rest + (typeof chunk === 'string' ? chunk : chunk.toString('utf8'))).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') print(line);
      done();
    },
    final(done) {
      if (rest.trim() !== '') print(rest);
      rest = '';
      sink.close();
      done();
    },
  });
  return Object.assign(stream, { [PRINT_REQUEST]: (line: RequestLine) => emit(requestLine(undefined, line)) });
}
