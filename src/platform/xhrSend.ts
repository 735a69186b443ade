/*
 * Runs one HTTP exchange as a promise. Any reply with a nonzero status resolves, 404 and 500
 * included, so callers must check the status; a lost connection, a timeout or an abort rejects
 * with a TransportError.
 */
import { TransportError, type HttpRequest, type HttpResponse } from './contracts/http';

/** The XMLHttpRequest exchange both platforms share: it alone reports upload progress on each. */
export function xhrSend(
  request: HttpRequest,
  body: FormData | undefined,
  configure?: (xhr: XMLHttpRequest) => void,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { signal } = request;
    // A signal that has already fired sends no abort event, so it is checked here before anything
    // is opened.
    if (signal?.aborted) {
      reject(new TransportError('abort', 'aborted'));
      return;
    }
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort);
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.open(request.method, request.url);
    // Must follow open, since request headers can only be set on an opened request.
    configure?.(xhr);
    xhr.responseType = 'text';
    if (request.onUploadProgress && xhr.upload) {
      const report = request.onUploadProgress;
      // A total of 0 means the size is unknown.
      xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : 0);
    }
    xhr.onload = () => {
      done();
      if (xhr.status === 0) reject(new TransportError('network', 'no reply'));
      else resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    };
    xhr.onerror = () => {
      done();
      reject(new TransportError('network', 'connection failed'));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      done();
      reject(new TransportError('abort', 'aborted'));
    };
    xhr.send(body ?? null);
  });
}
