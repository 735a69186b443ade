import { TransportError, type HttpRequest, type HttpTransport } from './contracts/http';
import { xhrSend } from './xhrSend';

// In the browser a picked file is a blob: or data: address; read it into a Blob for the form.
async function formData(request: HttpRequest): Promise<FormData | undefined> {
  if (!request.parts) return undefined;
  const form = new FormData();
  for (const part of request.parts) {
    if ('file' in part) {
      let blob: Blob;
      try {
        blob = await (await fetch(part.file.uri)).blob();
      } catch {
        throw new TransportError('network', 'file unreadable');
      }
      form.append(part.name, blob, part.file.name);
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
