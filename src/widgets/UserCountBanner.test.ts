/*
 * Tests the model that loads the two user counts, with canned server replies for each address. It
 * covers the requests sent, the replies that can't be used as a number, and one count failing
 * without the other. Each failure leaves its count at the old value, and the silent option decides
 * only whether a toast appears.
 */
import { makeModel } from '../../test/harness';
import { NET_ERROR } from '../net/texts';
import { UserCountBannerModel } from './UserCountBanner.model';

describe('user-count banner counts', () => {
  it('sends both counts once, without query, and shows the bare numbers', async () => {
    const { model, api } = await makeModel((d) => new UserCountBannerModel(d));
    api.reply('/login/usercount', 1234).reply('/login/nowonlinecount', 56);
    await model.onShow();
    // Comparing the whole list also proves that nothing is sent twice. The order is fixed because
    // onShow starts the user count first.
    expect(api.requests.map((r) => [r.method, r.address])).toEqual([
      ['GET', '/login/usercount'],
      ['GET', '/login/nowonlinecount'],
    ]);
    expect(model.state).toEqual({ usercount: 1234, onlinecount: 56 });
  });

  // Every unusable reply keeps the count and, unless silent, shows the network toast once per count.
  it.each([
    ['an envelope (not unwrapped)', { msgcode: 0, data: 5 }],
    ['an HTML error page', { html: '<html>502</html>' }],
    ['malformed JSON', { malformed: true }],
    ['a connection failure', { fail: true }],
    ['plain text', { text: 'many' }],
    ['null', null],
    ['a list', [3]],
  ])('%s', async (_n, reply) => {
    // Each bad reply runs with and without silent, on a fresh model, so toasts from the first
    // round can't leak into the second.
    for (const silent of [false, true]) {
      const { model, api, toasts } = await makeModel((d) => new UserCountBannerModel(d, { silent }));
      api.reply('/login/usercount', reply).reply('/login/nowonlinecount', reply);
      await model.onShow();
      expect(model.state).toEqual({ usercount: 0, onlinecount: 0 });
      // Both counts get the same bad reply and report on their own, hence two equal toasts rather
      // than one.
      expect(toasts.all).toEqual(silent ? [] : [NET_ERROR, NET_ERROR]);
    }
  });

  it('one failed count leaves the other shown', async () => {
    const { model, api, toasts } = await makeModel((d) => new UserCountBannerModel(d));
    api.reply('/login/usercount', 99).reply('/login/nowonlinecount', { fail: true });
    await model.onShow();
    // 0 is the starting value of the count that failed; the other request still stores its 99.
    expect(model.state).toEqual({ usercount: 99, onlinecount: 0 });
    expect(toasts.shorts).toEqual([NET_ERROR]);
  });
});
