import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport, type MultipartPart } from '../../src/platform/contracts/http';
import type { FakeClock } from './clock';

export const FAKE_API_HOST = 'http://api.test';

/**
 * A scripted reply. A plain value is sent as JSON (an envelope, a bare number, anything);
 * { text } sends a plain-text body, { html } an HTML error page (status 500), { malformed: true }
 * broken JSON, { fail: true } a connection failure, { status, body } a raw reply.
 */
export type ReplyScript =
  | { text: string }
  | { html: string }
  | { malformed: true }
  | { fail: true }
  | { status: number; body: string }
  | unknown;

export interface ReplyOptions {
  /** Milliseconds of the fake clock before the reply arrives. */
  delay?: number;
}

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** path + query as sent, host removed */
  address: string;
  path: string;
  query: string;
  parts?: readonly MultipartPart[];
  aborted?: boolean;
}

interface Scripted {
  reply: ReplyScript;
  delay: number;
}

const only = (o: object, key: string) => Object.keys(o).length === 1 && key in o;

function toResponse(reply: ReplyScript): HttpResponse | 'fail' {
  if (typeof reply === 'object' && reply !== null) {
    if (only(reply, 'fail')) return 'fail';
    if (only(reply, 'text')) return { status: 200, body: String((reply as { text: string }).text) };
    if (only(reply, 'html')) return { status: 500, body: String((reply as { html: string }).html) };
    if (only(reply, 'malformed')) return { status: 200, body: '{"msgcode":0,"data":[' };
    const raw = reply as { status?: unknown; body?: unknown };
    if (Object.keys(reply).length === 2 && typeof raw.status === 'number' && typeof raw.body === 'string') {
      return { status: raw.status, body: raw.body };
    }
  }
  return { status: 200, body: JSON.stringify(reply) };
}

/** The fake server side of the real ApiClient: records every request exactly as sent. */
export class FakeApi implements HttpTransport {
  readonly requests: SentRequest[] = [];
  private readonly standing = new Map<string, Scripted>();
  private readonly once = new Map<string, Scripted[]>();

  constructor(
    private readonly clock?: FakeClock,
    readonly host = FAKE_API_HOST,
  ) {}

  /** The standing reply for a path (without query). */
  reply(path: string, reply: ReplyScript, opts: ReplyOptions = {}): this {
    this.standing.set(path, { reply, delay: opts.delay ?? 0 });
    return this;
  }

  /** A one-time reply, used before the standing one. */
  replyOnce(path: string, reply: ReplyScript, opts: ReplyOptions = {}): this {
    const list = this.once.get(path) ?? [];
    list.push({ reply, delay: opts.delay ?? 0 });
    this.once.set(path, list);
    return this;
  }

  /** Addresses sent, host removed: "/shop/like?uid=0&sid=7". */
  sent(): string[] {
    return this.requests.map((r) => r.address);
  }

  /** Addresses sent to one path. */
  sentTo(path: string): string[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.address);
  }

  clear(): void {
    this.requests.length = 0;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const address = request.url.startsWith(this.host) ? request.url.slice(this.host.length) : request.url;
    const q = address.indexOf('?');
    const path = q < 0 ? address : address.slice(0, q);
    const entry: SentRequest = {
      method: request.method,
      url: request.url,
      address,
      path,
      query: q < 0 ? '' : address.slice(q + 1),
      parts: request.parts,
    };
    this.requests.push(entry);
    const queued = this.once.get(path);
    const script = queued?.shift() ?? this.standing.get(path) ?? { reply: { fail: true }, delay: 0 };
    const res = toResponse(script.reply);
    if (request.onUploadProgress && request.parts) {
      request.onUploadProgress(50, 100);
      request.onUploadProgress(100, 100);
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      const finish = () => {
        if (request.signal?.aborted) return;
        if (res === 'fail') reject(new TransportError('network', 'connection failed'));
        else resolve(res);
      };
      const abort = () => {
        entry.aborted = true;
        reject(new TransportError('abort', 'aborted'));
      };
      // A signal aborted before sending would never fire its event.
      if (request.signal?.aborted) return abort();
      request.signal?.addEventListener('abort', abort);
      if (script.delay > 0 && this.clock) this.clock.setTimeout(finish, script.delay);
      else if (script.delay > 0) setTimeout(finish, script.delay);
      else finish();
    });
  }
}
