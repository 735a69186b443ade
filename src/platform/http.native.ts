import type { HttpRequest, HttpTransport } from './contracts/http';
import { xhrSend } from './xhrSend';

// React Native's FormData takes { uri, name, type } objects for file parts and streams them itself.
function formData(request: HttpRequest): FormData | undefined {
  if (!request.parts) return undefined;
  const form = new FormData();
  for (const part of request.parts) {
    if ('file' in part) form.append(part.name, part.file as unknown as Blob);
    else form.append(part.name, part.value);
  }
  return form;
}

export const httpTransport = {
  send: (request: HttpRequest) => xhrSend(request, formData(request)),
} satisfies HttpTransport;
