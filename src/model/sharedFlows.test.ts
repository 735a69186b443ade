/*
 * Covers the flows that ScreenModel shares between screens: losing the server session, sending a
 * visitor to Login and reloading the user's own record. Flows opens the protected base methods to
 * the tests through public ones, and its onShow copies the stored user into state, which the cases
 * with a user build on. The tests then compare three places that must agree afterwards: the store,
 * the model's state and the calls made to the fakes.
 */
import { makeModel, settle, testUser } from '../../test/harness';
import { getShop } from '../net/endpoints/shop';
import { SESSION_LOST, SESSION_LOST_CODE } from '../net/texts';
import type { LoginUser } from '../state/LoginUser';
import { ScreenModel, type ScreenDeps } from './ScreenModel';

interface State {
  loginuser: LoginUser | undefined;
  name: string;
  busy: boolean;
}

/** A screen using the shared flows the way the real ones do. */
class Flows extends ScreenModel<State> {
  reloadsAsVisitor = 0;
  constructor(deps: ScreenDeps, private readonly reloadOnLoss = false) {
    // loginuser must be a key of the state even while undefined: the base class checks 'loginuser'
    // in this.state before it clears or refreshes the user.
    super(deps, {}, { loginuser: undefined, name: '', busy: false });
  }
  override async onShow() {
    this.setState({ loginuser: (await this.deps.store.get<LoginUser>('user')) ?? undefined });
  }
  GetShop(silent = false) {
    this.setState({ busy: true });
    // A visitor asks with uid 0, so the uid in the sent path tells whether the screen still held a
    // user.
    return this.call(getShop(this.deps.api, this.currentUser?.muid ?? 0, 7), {
      ok: (shop) => this.setState({ name: shop.mfullname }),
      // call() consults silent for a refusal only when no refused handler is given, so this toast
      // would show for a silent request too.
      refused: () => this.deps.toasts.toastShort('screen refusal'),
      silent,
      after: () => this.setState({ busy: false }),
    });
  }
  protected override async onSessionLost() {
    // The base handler clears loginuser first; in the other order the reload would still carry the
    // old uid.
    await super.onSessionLost();
    if (this.reloadOnLoss) {
      this.reloadsAsVisitor++;
      await this.GetShop();
    }
  }
  Like() {
    const user = this.requireUser('TaVi');
    if (user) this.deps.toasts.toastShort(`like by ${user.muid}`);
  }
  UpdateUserInfo() {
    return this.reloadLoginUser(this.currentUser?.muid ?? 0);
  }
}

const lost = { msgcode: SESSION_LOST_CODE, msg: SESSION_LOST };

describe('a lost session makes the screen a visitor', () => {
  // silent does not mute the loss toast: call() deals with the loss code before it looks at silent
  // or at the refused handler.
  it.each([false, true])('drops the stored user once, shows the server text once, runs after (silent request: %s)', async (silent) => {
    const w = await makeModel((d) => new Flows(d), { user: testUser(), show: true });
    w.api.reply('/shop/getshop', lost);
    // Both requests are under way before either refusal is handled, which is what puts the single
    // toast to the test.
    await Promise.all([w.model.GetShop(silent), w.model.GetShop(silent)]);
    await settle();
    expect(await w.store.get('user')).toBeUndefined();
    expect(w.model.state.loginuser).toBeUndefined();
    expect(w.model.state.busy).toBe(false);
    // the screen's own refusal branch is not run for it, and two refusals show one toast
    expect(w.toasts.shorts).toEqual([SESSION_LOST]);
    // the next action that needs a user opens Login
    w.model.Like();
    expect(w.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'TaVi' }]]);
  });

  it('a screen that must show something reloads as a visitor (never left on its loading view)', async () => {
    const w = await makeModel((d) => new Flows(d, true), { user: testUser({ muid: 8 }), show: true });
    // The loss is queued once and the good reply stands behind it. A second loss would run
    // onSessionLost again and start another reload.
    w.api.replyOnce('/shop/getshop', lost);
    w.api.reply('/shop/getshop', { msgcode: 0, data: { mid: 7, mfullname: '老店' } });
    await w.model.GetShop();
    await settle();
    // uid 8 is refused, the loss clears loginuser, and the reload then goes out with uid 0.
    expect(w.api.sent()).toEqual(['/shop/getshop?uid=8&sid=7', '/shop/getshop?uid=0&sid=7']);
    expect(w.model.state.name).toBe('老店');
    expect(w.model.reloadsAsVisitor).toBe(1);
  });

  it('every open screen forgets the user, not only the one refused (a card and its feed)', async () => {
    const w = await makeModel((d) => new Flows(d), { user: testUser(), show: true });
    // A second model on the same deps shares the session watch. It sends no request of its own, so
    // its user can only go through the subscription made in the ScreenModel constructor. It is
    // shown and disposed by hand.
    const feed = new Flows(w.deps);
    await feed.onShow();
    expect(feed.state.loginuser).toBeDefined();
    w.api.reply('/shop/getshop', lost);
    await w.model.GetShop();
    await settle();
    expect(feed.state.loginuser).toBeUndefined();
    feed.Like();
    expect(w.nav.routes).toEqual(['Login']);
    feed.dispose();
  });

  it('other refusals still take the screen\'s branch and keep the user', async () => {
    const w = await makeModel((d) => new Flows(d), { user: testUser(), show: true });
    // Only SESSION_LOST_CODE ends the session. The text here asks for a login, but code -1 remains
    // an ordinary refusal.
    w.api.reply('/shop/getshop', { msgcode: -1, msg: '请先登录' });
    await w.model.GetShop();
    expect(w.toasts.shorts).toEqual(['screen refusal']);
    expect(await w.store.get('user')).toMatchObject({ muid: 8 });
  });

  it('the message shown when the server gives none is the app\'s own', async () => {
    const w = await makeModel((d) => new Flows(d), { user: testUser(), show: true });
    // call() compares the code with ===, so the string sent here has to become a number before it
    // reaches the model. With no msg in the reply, the text falls back to SESSION_LOST.
    w.api.reply('/shop/getshop', { msgcode: String(SESSION_LOST_CODE) });
    await w.model.GetShop();
    expect(w.toasts.shorts).toEqual([SESSION_LOST]);
  });
});

describe('the visitor redirect', () => {
  it('a visitor goes to Login naming the tab; a user acts', async () => {
    const visitor = await makeModel((d) => new Flows(d), { show: true });
    visitor.model.Like();
    expect(visitor.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'TaVi' }]]);
    const user = await makeModel((d) => new Flows(d), { user: testUser({ muid: 5 }), show: true });
    user.model.Like();
    expect(user.nav.calls).toEqual([]);
    expect(user.toasts.shorts).toEqual(['like by 5']);
  });
});

describe('reloading the own record', () => {
  it('merges the reply into the stored user and makes the merged record the screen\'s', async () => {
    // localOnly is absent from the reply, so it survives only if the record is merged and not
    // replaced.
    const w = await makeModel((d) => new Flows(d), { user: { ...testUser({ muid: 8 }), localOnly: 'kept' } as LoginUser, show: true });
    w.api.reply('/user/userinfo', { msgcode: 0, data: { muid: 8, mnickname: '新名字', mintegral: '130' } });
    const merged = await w.model.UpdateUserInfo();
    expect(w.api.sent()).toEqual(['/user/userinfo?uid=8']);
    const stored = await w.store.get<Record<string, unknown>>('user');
    // mintegral arrives as '130' and is stored as the number 130; mobile comes from the stored
    // user, since the reply has none.
    expect(stored).toMatchObject({ muid: 8, mnickname: '新名字', mintegral: 130, localOnly: 'kept', mobile: '13800138000' });
    expect(w.model.state.loginuser).toEqual(stored);
    expect(merged).toEqual(stored);
  });

  // reloadLoginUser shows a refusal's msg for code -1 alone, so code 3 stays quiet although it has
  // one. In each row nothing is stored, and the promise resolves with undefined.
  it.each([
    ['-1 shows msg', { msgcode: -1, msg: '用户不存在' }, ['用户不存在']],
    ['another code changes nothing', { msgcode: 3, msg: 'x' }, []],
    ['a record without muid is a failed reply', { msgcode: 0, data: { mnickname: 'x' } }, ['网络错误，请稍后重试']],
    ['a list is a failed reply', { msgcode: 0, data: [] }, ['网络错误，请稍后重试']],
    ['a connection failure', { fail: true }, ['网络错误，请稍后重试']],
  ])('%s, and the stored user stays', async (_, reply, toasts) => {
    const w = await makeModel((d) => new Flows(d), { user: testUser({ muid: 8 }), show: true });
    w.api.reply('/user/userinfo', reply);
    expect(await w.model.UpdateUserInfo()).toBeUndefined();
    expect(w.toasts.shorts).toEqual(toasts);
    expect(await w.store.get('user')).toEqual(testUser({ muid: 8 }));
  });
});
