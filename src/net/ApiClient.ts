import type { HttpRequest, HttpTransport, MultipartPart } from '../platform/contracts/http';
import { buildUrl, type Query } from './query';

export type { MultipartPart } from '../platform/contracts/http';

export interface ReplyInfo {
  msgcode: number;
  msg: string | undefined;
}

/** Every JSON request ends in exactly one of these; the client never throws. */
export type ApiResult<T> =
  | ({ kind: 'ok'; data: T } & ReplyInfo)
  | ({ kind: 'refused'; data: unknown } & ReplyInfo)
  | { kind: 'failed'; reason: string };

export type ValueResult<T> = { kind: 'ok'; value: T } | { kind: 'failed'; reason: string };

type BodyResult = { kind: 'body'; status: number; body: string } | { kind: 'failed'; reason: string };

export interface UploadOptions {
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** A numeric text counts by its value: "0" is success, "-1" a refusal. */
function toCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function parseJson(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

export function decodeEnvelope<T>(body: string): ApiResult<T> {
  const parsed = parseJson(body);
  if (!parsed.ok) return { kind: 'failed', reason: 'reply is not JSON' };
  const v = parsed.value;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    return { kind: 'failed', reason: 'reply is not an envelope' };
  }
  const env = v as Record<string, unknown>;
  const msgcode = toCode(env.msgcode);
  if (msgcode === undefined) return { kind: 'failed', reason: 'reply has no msgcode' };
  const msg =
    typeof env.msg === 'string' ? env.msg : typeof env.msg === 'number' ? String(env.msg) : undefined;
  if (msgcode === 0) return { kind: 'ok', msgcode, msg, data: env.data as T };
  return { kind: 'refused', msgcode, msg, data: env.data };
}

export function decodeNumber(body: string): ValueResult<number> {
  const parsed = parseJson(body);
  if (!parsed.ok) return { kind: 'failed', reason: 'reply is not JSON' };
  const n = toCode(parsed.value);
  return n === undefined ? { kind: 'failed', reason: 'reply is not a number' } : { kind: 'ok', value: n };
}

/** Reads a reply's `data` into what its callers use; throws when something they read is missing. */
export type Decoder<T> = (data: unknown) => T;

/** A decoded success, or the failure branch when the decoder finds the reply unusable. */
export function decodeResult<T>(r: ApiResult<unknown>, decode: Decoder<T>): ApiResult<T> {
  if (r.kind !== 'ok') return r;
  try {
    return { ...r, data: decode(r.data) };
  } catch (e) {
    return { kind: 'failed', reason: `unusable reply: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** The one HTTP client: builds every address and routes every reply to ok, refused or failed. */
export class ApiClient {
  constructor(
    private readonly transport: HttpTransport,
    readonly host: string,
  ) {}

  url(path: string, query?: Query): string {
    return buildUrl(this.host, path, query);
  }

  private async exchange(request: HttpRequest): Promise<BodyResult> {
    try {
      const res = await this.transport.send(request);
      return { kind: 'body', status: res.status, body: res.body };
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.message : 'connection failed' };
    }
  }

  private async envelope<T>(
    method: 'GET' | 'POST',
    path: string,
    query: Query | undefined,
    decode: Decoder<T>,
  ): Promise<ApiResult<T>> {
    const r = await this.exchange({ method, url: this.url(path, query) });
    // An error page has no envelope and so fails; an error status with a real envelope is still read.
    return r.kind === 'failed' ? r : decodeResult(decodeEnvelope<unknown>(r.body), decode);
  }

  /** `data` of a success is decoded here, once for every caller of the endpoint (`noData` when it is not read). */
  get<T>(path: string, query: Query | undefined, decode: Decoder<T>): Promise<ApiResult<T>> {
    return this.envelope<T>('GET', path, query, decode);
  }

  post<T>(path: string, query: Query | undefined, decode: Decoder<T>): Promise<ApiResult<T>> {
    return this.envelope<T>('POST', path, query, decode);
  }

  /** Replies that are a bare JSON number. */
  async getNumber(path: string, query?: Query): Promise<ValueResult<number>> {
    const r = await this.exchange({ method: 'GET', url: this.url(path, query) });
    if (r.kind === 'failed') return r;
    if (r.status >= 400) return { kind: 'failed', reason: `status ${r.status}` };
    return decodeNumber(r.body);
  }

  private async text(request: HttpRequest): Promise<ValueResult<string>> {
    const r = await this.exchange(request);
    if (r.kind === 'failed') return r;
    if (r.status >= 400) return { kind: 'failed', reason: `status ${r.status}` };
    return { kind: 'ok', value: r.body };
  }

  getText(path: string, query?: Query): Promise<ValueResult<string>> {
    return this.text({ method: 'GET', url: this.url(path, query) });
  }

  postText(path: string, query?: Query): Promise<ValueResult<string>> {
    return this.text({ method: 'POST', url: this.url(path, query) });
  }

  /** Multipart POST with file parts; the reply is read as plain text. */
  upload(
    path: string,
    query: Query,
    parts: readonly MultipartPart[],
    opts: UploadOptions = {},
  ): Promise<ValueResult<string>> {
    return this.text({
      method: 'POST',
      url: this.url(path, query),
      parts,
      onUploadProgress: opts.onProgress,
      signal: opts.signal,
    });
  }

  /** Multipart POST whose reply is an envelope. */
  async uploadEnvelope<T>(
    path: string,
    query: Query,
    parts: readonly MultipartPart[],
    opts: UploadOptions,
    decode: Decoder<T>,
  ): Promise<ApiResult<T>> {
    const r = await this.exchange({
      method: 'POST',
      url: this.url(path, query),
      parts,
      onUploadProgress: opts.onProgress,
      signal: opts.signal,
    });
    return r.kind === 'failed' ? r : decodeResult(decodeEnvelope<unknown>(r.body), decode);
  }
}
