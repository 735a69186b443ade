import { TransportError, type HttpRequest, type HttpTransport } from './contracts/http';
import { xhrSend } from './xhrSend';

async function readBlob(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

/**
 * The form of an upload. In the browser a picked file is a blob: or data: address: its bytes go in
 * as a part of the declared type (as the phone sends it), not the type the browser guessed.
 */
export async function formData(request: HttpRequest, read: (uri: string) => Promise<Blob> = readBlob): Promise<FormData | undefined> {
  if (!request.parts) return undefined;
  const form = new FormData();
  for (const part of request.parts) {
    if ('file' in part) {
      let blob: Blob;
      try {
        blob = await read(part.file.uri);
      } catch {
        throw new TransportError('network', 'file unreadable');
      }
      form.append(part.name, new Blob([blob], { type: part.file.type }), part.file.name);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

export const httpTransport = {
  async send(request: HttpRequest) {
    const body = await formData(request);
    // Cookies must travel when the app and the API live on different origins.
    return xhrSend(request, body, (xhr) => {
      xhr.withCredentials = true;
    });
  },
} satisfies HttpTransport;
