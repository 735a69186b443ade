/*
 * Turns a stream of newline-separated JSON log records into short console lines: the writable
 * splits incoming chunks into lines, and `print` parses and formats each one.
 */
import { Writable } from 'node:stream';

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

/**
 * Local time as HH:MM:SS; a record without `time` gets the current time.
 */
const clock = (t: number | undefined) => new Date(t ?? Date.now()).toTimeString().slice(0, 8);

/** One readable line per request or message for the console; the URLs are already redacted by the logger. */
export function readableLog(out: NodeJS.WritableStream = process.stdout): Writable {
  let rest = '';
  const print = (raw: string) => {
    let l: LogLine;
    try {
      l = JSON.parse(raw) as LogLine;
    } catch {
      // Text that isn't JSON passes through unchanged, so it still reaches the console.
      out.write(raw + '\n');
      return;
    }
    if ((l.msg === 'request completed' || l.msg === 'request aborted') && l.req) {
      const what = `${l.req.method ?? ''} ${l.req.url ?? ''}`;
      const end = l.msg === 'request aborted' ? 'aborted' : `${l.res?.statusCode ?? ''} ${(l.responseTime ?? 0).toFixed(1)}ms`;
      out.write(`${clock(l.time)} ${what} ${end}\n`);
      return;
    }
    // A missing or unlisted level, such as 35, prints as INFO.
    const level = LEVELS[l.level ?? 30] ?? 'INFO';
    out.write(`${clock(l.time)} ${level} ${l.msg ?? ''}${l.err?.stack ? '\n' + l.err.stack : ''}\n`);
  };
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      // A chunk may end mid-line: after "a\nb", "a" is printed and "b" waits for the next chunk.
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') print(line);
      done();
    },
  });
}
