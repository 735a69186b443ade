/**
 * @jest-environment node
 */
import { diaryParts } from '../net/endpoints/community';
import { TransportError } from './contracts/http';
import { formData } from './http.web';

describe('web upload form', () => {
  it('sends each picture under its declared name and type, not the type the browser gave the blob', async () => {
    // The fake reader uses the address as the content and image/png as the type, so the checks
    // below can tell which picture landed in which part and that the declared type won.
    const read = async (uri: string) => new Blob([uri], { type: 'image/png' });
    const form = (await formData({ method: 'POST', url: '/diary/add1', parts: diaryParts(8, '你好', ['blob:a', 'blob:b']) }, read))!;
    expect([...form.keys()]).toEqual(['uid', 'content', 'files0', 'files1']);
    expect(form.get('content')).toBe('你好');
    const file = form.get('files1') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['image.jpeg', 'multipart/form-data', 'blob:b']);
  });

  it('a picture that cannot be read fails the send as a network failure', async () => {
    const read = async () => {
      throw new Error('ERR_FILE_NOT_FOUND');
    };
    // The reader throws a plain Error; formData must replace it with a TransportError, so callers
    // see an unreadable file as a transport failure.
    await expect(formData({ method: 'POST', url: '/diary/add1', parts: diaryParts(8, '', ['blob:gone']) }, read)).rejects.toBeInstanceOf(TransportError);
  });
});
