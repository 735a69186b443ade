// HTTP transport contract. Implementations: ../http.native.ts, ../http.web.ts; fake: test/fakes/http.ts.

export interface MultipartFile {
  uri: string;
  name: string;
  type: string;
}

export type MultipartPart = { name: string; value: string } | { name: string; file: MultipartFile };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** multipart/form-data parts; absent for every request but the uploads */
  parts?: readonly MultipartPart[];
  onUploadProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Resolves with any HTTP status; rejects only when no reply arrived (connection failure, abort). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class TransportError extends Error {
  constructor(
    readonly kind: 'network' | 'abort',
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}
