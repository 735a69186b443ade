/*
 * Drives ApiClient over a fake transport and checks which result kind a reply ends in and what
 * request went out. A test registers a reply under a path, calls the client, then inspects the
 * result or the requests the fake recorded. Envelope calls are judged by msgcode even under an
 * error status, whereas number and text calls fail from status 400 up. Failures are awaited with
 * `resolves`, so a client that rejected instead would break the test too.
 */
import { FakeClock } from '../../test/fakes/clock';
import { FakeApi } from '../../test/fakes/http';
import { ApiClient } from './ApiClient';
import { noData } from './decode';

const setup = () => {
  const api = new FakeApi();
  return { api, client: new ApiClient(api, api.host) };
};

describe('ApiClient envelope replies', () => {
  // Expected objects are partial because toMatchObject ignores unnamed fields. The last row pins
  // that the body outranks the status: 500 with msgcode -1 is refused, not failed, so the server's
  // msg survives.
  it.each([
    ['numeric 0', { msgcode: 0, msg: '', data: [1] }, { kind: 'ok', msgcode: 0, data: [1] }],
    ['text "0"', { msgcode: '0', data: 'x' }, { kind: 'ok', msgcode: 0, data: 'x' }],
    ['text "-1"', { msgcode: '-1', msg: '密码错误' }, { kind: 'refused', msgcode: -1, msg: '密码错误' }],
    ['other code', { msgcode: 2, msg: 'm', data: 5 }, { kind: 'refused', msgcode: 2, data: 5 }],
    ['number msg', { msgcode: 0, msg: 3 }, { kind: 'ok', msg: '3' }],
    ['HTML error page', { html: '<html><body>500</body></html>' }, { kind: 'failed' }],
    ['malformed JSON', { malformed: true }, { kind: 'failed' }],
    ['plain text', { text: 'hello' }, { kind: 'failed' }],
    ['no msgcode', { data: [] }, { kind: 'failed' }],
    ['non-numeric msgcode', { msgcode: 'ok' }, { kind: 'failed' }],
    ['empty msgcode', { msgcode: '' }, { kind: 'failed' }],
    ['array body', [1, 2], { kind: 'failed' }],
    ['null body', null, { kind: 'failed' }],
    ['bare number', 7, { kind: 'failed' }],
    ['connection failure', { fail: true }, { kind: 'failed' }],
    ['envelope with error status', { status: 500, body: '{"msgcode":-1,"msg":"忙"}' }, { kind: 'refused', msg: '忙' }],
  ])('%s', async (_name, reply, expected) => {
    const { api, client } = setup();
    api.reply('/x', reply);
    await expect(client.get('/x', undefined, (d) => d)).resolves.toMatchObject(expected);
  });

  // The query ends up in the address for POST as well, and parts stays undefined, so neither call
  // carries a body. The space in 'a b' must become %20.
  it('sends GET and POST without body to the built address', async () => {
    const { api, client } = setup();
    api.reply('/a', { msgcode: 0 }).reply('/b', { msgcode: 0 });
    await client.get('/a', [['k', 'a b']], noData);
    await client.post('/b', [['m', 1]], noData);
    expect(api.requests.map((r) => [r.method, r.address, r.parts])).toEqual([
      ['GET', '/a?k=a%20b', undefined],
      ['POST', '/b?m=1', undefined],
    ]);
  });
});

describe('ApiClient bare replies', () => {
  // A bare number goes through the same conversion as msgcode, so the text "45" gives 45, while an
  // envelope is refused even when its data is a number.
  it.each([
    [123, { kind: 'ok', value: 123 }],
    ['45', { kind: 'ok', value: 45 }],
    [{ msgcode: 0, data: 5 }, { kind: 'failed' }],
    [{ html: '<p>502</p>' }, { kind: 'failed' }],
    [{ fail: true }, { kind: 'failed' }],
  ])('number reply %p', async (reply, expected) => {
    const { api, client } = setup();
    api.reply('/login/usercount', reply);
    await expect(client.getNumber('/login/usercount')).resolves.toMatchObject(expected);
    expect(api.sent()).toEqual(['/login/usercount']);
  });

  // The reply '0,5' is not JSON; it comes back untouched because upload reads the body as text.
  it('uploads multipart parts, reports progress and reads plain text', async () => {
    const { api, client } = setup();
    api.reply('/diary/add1', { text: '0,5' });
    const progress: number[] = [];
    const parts = [
      { name: 'uid', value: '8' },
      { name: 'file0', file: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' } },
    ];
    const r = await client.upload('/diary/add1', [['uid', 8]], parts, { onProgress: (s, t) => progress.push(s / t) });
    expect(r).toEqual({ kind: 'ok', value: '0,5' });
    expect(api.requests[0]).toMatchObject({ method: 'POST', address: '/diary/add1?uid=8', parts });
    expect(progress.at(-1)).toBe(1);
  });

  it('an aborted upload fails', async () => {
    const api = new FakeApi(new FakeClock());
    const client = new ApiClient(api, api.host);
    api.reply('/diary/add1', { text: '0,5' }, { delay: 1000 });
    const ctl = new AbortController();
    // The client runs synchronously up to the transport's send, so the request is already out when
    // abort() follows.
    const pending = client.upload('/diary/add1', [], [], { signal: ctl.signal });
    ctl.abort();
    await expect(pending).resolves.toMatchObject({ kind: 'failed' });
    expect(api.requests[0]?.aborted).toBe(true);
  });

  // An already aborted signal fires no further abort event, so this case needs its own test beside
  // the one above.
  it('an upload aborted before it was sent fails', async () => {
    const { api, client } = setup();
    api.reply('/diary/add1', { text: '0,5' });
    const ctl = new AbortController();
    ctl.abort();
    await expect(client.upload('/diary/add1', [], [], { signal: ctl.signal })).resolves.toMatchObject({ kind: 'failed' });
  });

  // getText accepts any body, so 'oops' alone could not make this fail.
  it('a text reply with an error status fails', async () => {
    const { api, client } = setup();
    api.reply('/t', { html: 'oops' });
    await expect(client.getText('/t')).resolves.toMatchObject({ kind: 'failed' });
  });
});
