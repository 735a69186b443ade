/*
 * Drives ScreenModel's reply path with a small model whose requests are answered by a scripted
 * client. Each case scripts its replies, runs the model's requests and looks at the resulting
 * state, toasts or promise. GetShop relies on the base class for refusals and failures, SaveLike
 * brings its own refusal handler, and GetCount sends a bare number through callValue.
 */
import { makeModel } from '../../test/harness';
import { getUserCount } from '../net/endpoints/shell';
import { record, requireNum, requireText } from '../net/decode';
import { NET_ERROR, NET_ERROR_BANG } from '../net/texts';
import { ScreenModel, type ScreenDeps } from './ScreenModel';

interface Shop {
  mname: string;
  mprice: { value: number };
}

/**
 * Both fields are required: a record with mname but no price has to count as a failed reply, not
 * as a shop with a gap.
 */
const decodeShop = (v: unknown): Shop => {
  const r = record(v, 'shop');
  return { mname: requireText(r.mname, 'mname'), mprice: { value: requireNum(record(r.mprice, 'mprice').value, 'price') } };
};

/** A screen that reads nested fields of its reply, like real ones do. */
class SampleModel extends ScreenModel<{ name: string; price: number; busy: boolean; count: number }> {
  constructor(deps: ScreenDeps) {
    super(deps, {}, { name: '', price: 0, busy: false, count: 0 });
  }
  GetShop(opts: { failText?: string; silent?: boolean; after?: () => void } = {}) {
    this.setState({ busy: true });
    return this.call(this.deps.api.get('/shop/getshop', [['sid', 1]], decodeShop), {
      ok: (d) => this.setState({ name: d.mname, price: d.mprice.value }),
      // Stands before the spread, so an after passed in opts replaces this one and busy is then no
      // longer cleared.
      after: () => this.setState({ busy: false }),
      ...opts,
    });
  }
  /** Like a merchant like: every code of 0 or more is success and reads the reply. */
  SaveLike() {
    this.setState({ busy: true });
    const apply = (d: Shop) => this.setState({ name: d.mname, price: d.mprice.value });
    return this.call(this.deps.api.get('/shop/like', [['sid', 1]], decodeShop), {
      ok: apply,
      // A code such as 1 arrives here rather than in ok, and its data is only cast to Shop, not
      // known to be one. When mprice is missing, reading its value throws before setState runs, so
      // no half record is applied; call catches the error and turns it into the failure toast.
      refused: (r) => {
        if (r.msgcode >= 0) apply(r.data as Shop);
        else if (r.msg) this.deps.toasts.toastShort(r.msg);
      },
      after: () => this.setState({ busy: false }),
    });
  }
  GetCount() {
    // No failed handler or failText is given, so a failure falls back to the NET_ERROR toast.
    return this.callValue(getUserCount(this.deps.api), { ok: (n) => this.setState({ count: n }) });
  }
}

describe('the reply path', () => {
  it('applies a good reply and clears the busy flag', async () => {
    const { model, api, toasts } = await makeModel((d) => new SampleModel(d));
    api.reply('/shop/getshop', { msgcode: 0, data: { mname: '小肥羊', mprice: { value: 58 } } });
    await model.GetShop();
    expect(model.state).toMatchObject({ name: '小肥羊', price: 58, busy: false });
    expect(toasts.all).toEqual([]);
  });

  it.each([
    ['HTML error page', { html: '<html>502</html>' }],
    ['malformed JSON', { malformed: true }],
    ['connection failure', { fail: true }],
    ['no msgcode', { data: { mname: 'x', mprice: { value: 1 } } }],
    ['data missing', { msgcode: 0 }],
    ['a nested field missing', { msgcode: 0, data: { mname: 'x' } }],
    ['data of the wrong shape', { msgcode: 0, data: 'text' }],
  ])('%s ends in the failure branch with the screen’s toast', async (_n, reply) => {
    const { model, api, toasts } = await makeModel((d) => new SampleModel(d));
    api.reply('/shop/getshop', reply);
    // Passing a text other than the default shows that the screen's own failText wins over
    // NET_ERROR.
    await model.GetShop({ failText: NET_ERROR_BANG });
    expect(toasts.shorts).toEqual([NET_ERROR_BANG]);
    expect(model.state.busy).toBe(false);
    expect(model.state.price).toBe(0);
  });

  // Columns are the reply, the short toasts expected and the name left in the state. The two
  // unusable code-1 replies end with NET_ERROR and an empty name, while the refusal shows the
  // server's own text.
  it.each([
    ['a good code-1 reply', { msgcode: 1, data: { mname: '小肥羊', mprice: { value: 58 } } }, [], '小肥羊'],
    ['a code-1 reply without data', { msgcode: 1 }, [NET_ERROR], ''],
    ['a code-1 reply with a half record', { msgcode: '1', data: { mname: 'x' } }, [NET_ERROR], ''],
    ['a refusal', { msgcode: -1, msg: '不能点赞' }, ['不能点赞'], ''],
  ])('a refusal branch that reads the reply: %s', async (_n, reply, shown, name) => {
    const { model, api, toasts } = await makeModel((d) => new SampleModel(d));
    api.reply('/shop/like', reply);
    await model.SaveLike();
    expect(toasts.shorts).toEqual(shown);
    expect(model.state).toMatchObject({ busy: false, name });
  });

  it('a handler that throws in after() does not escape the reply path', async () => {
    const { model, api } = await makeModel((d) => new SampleModel(d));
    api.reply('/shop/getshop', { fail: true });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The failed request first shows its toast, then after throws; call logs that error and still
    // resolves, so a caller that doesn't await the promise gets no unhandled rejection.
    // console.error is mocked to keep the expected log out of the test output.
    await expect(model.GetShop({ after: () => { throw new Error('after'); } })).resolves.toBeUndefined();
    error.mockRestore();
  });

  it('shows the server’s msg on a refusal, and nothing when it has none', async () => {
    const { model, api, toasts } = await makeModel((d) => new SampleModel(d));
    // The replies are used up in order: the first refusal has a msg, the second has none and gives
    // its code as text. Only the first may add a toast.
    api.replyOnce('/shop/getshop', { msgcode: -1, msg: '商家不存在' }).replyOnce('/shop/getshop', { msgcode: '-1' });
    await model.GetShop();
    await model.GetShop();
    expect(toasts.shorts).toEqual(['商家不存在']);
  });

  it('a silent request shows nothing on any outcome', async () => {
    const { model, api, toasts } = await makeModel((d) => new SampleModel(d));
    // One failure and one refusal, since silent is tested separately in each of those two
    // branches.
    api.replyOnce('/shop/getshop', { fail: true }).replyOnce('/shop/getshop', { msgcode: -1, msg: 'no' });
    await model.GetShop({ silent: true });
    await model.GetShop({ silent: true });
    expect(toasts.all).toEqual([]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { model, api, clock, toasts } = await makeModel((d) => new SampleModel(d));
    api.reply('/shop/getshop', { msgcode: 0, data: { mname: 'late', mprice: { value: 1 } } }, { delay: 500 });
    const pending = model.GetShop();
    // Disposed while the request is still waiting; call checks for this right after its await and
    // returns before any handler runs.
    model.dispose();
    await clock.advance(500);
    // Waits for the reply path to finish, otherwise the checks below could pass simply because
    // nothing had happened yet.
    await pending;
    expect(model.state.name).toBe('');
    expect(toasts.all).toEqual([]);
  });

  it('bare numbers: a good count, and the default toast when it fails', async () => {
    const { model, api, toasts } = await makeModel((d) => new SampleModel(d));
    api.replyOnce('/login/usercount', 1024).replyOnce('/login/usercount', { html: '<p>500</p>' });
    await model.GetCount();
    expect(model.state.count).toBe(1024);
    await model.GetCount();
    // The failed request leaves the earlier count alone instead of resetting it to 0.
    expect(model.state.count).toBe(1024);
    expect(toasts.shorts).toEqual([NET_ERROR]);
  });
});
