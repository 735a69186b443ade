// Log out and in again, and a new account's whole round, through the screens' models on one shared
// store and server: what the first pass leaves behind must not decide what the second one shows.
import { makeWorld, settle, testUser, type FakeWorld } from '../../../test/harness';
import { ok } from '../../../test/fixtures/mine';
import type { LoginUser } from '../../../protocol/shell';
import { EidtUserScreenModel } from '../account/EidtUserScreen.model';
import { LoginScreenModel } from '../account/LoginScreen.model';
import { PerfectInfoScreenModel } from '../account/PerfectInfoScreen.model';
import { RegScreenModel } from '../account/RegScreen.model';
import { WoDeWoScreenModel } from './WoDeWoScreen.model';

/**
 * The two accounts differ in muid, mobile and points, so a value left over from one cannot pass
 * for the other in a check.
 */
const DEMO = testUser({ muid: 8, mobile: '13800138000', mintegral: 120 });
const OTHER = testUser({ muid: 9, mobile: '13900000009', mnickname: '老潍坊', mintegral: 0, mfollowed: 0 });

/** The My page of a new MainTabs, shown once its first loads are in. */
async function myPage(w: FakeWorld, record: LoginUser) {
  // These three replies must be set before onShow, which sends all three requests. The userinfo
  // reply carries the record the page ends up showing, so a caller passes the figures the server
  // should have at that moment.
  w.api.reply('/user/userinfo', ok(record)).reply('/diary/mydiaryload', ok([])).reply('/log/notreadcount', ok([]));
  const my = new WoDeWoScreenModel(w.deps);
  await my.onShow();
  await settle();
  return my;
}

/** The profile editor opened from the card, logging out. */
async function logOutFrom(w: FakeWorld, my: WoDeWoScreenModel) {
  // This call only leaves 'EidtUser' in the route log. No navigator mounts the screen here, so the
  // editor model is built by hand on the same deps, and so on the same store and events.
  my._toEidtUser();
  const editor = new EidtUserScreenModel(w.deps);
  await editor.onShow();
  w.api.reply('/login/logout', ok());
  await editor.LoginOut();
  // The old My page is still alive at this point, and callers check right afterwards that its user
  // is gone, so pending work has to finish first.
  await settle();
  editor.dispose();
}

/**
 * The caller passes the model in, so a test can use a new login screen or one that has already
 * logged in. The record in the reply is what lands in the store, and the mobile typed is taken
 * from that same record.
 */
async function logIn(w: FakeWorld, login: LoginScreenModel, user: LoginUser, password: string) {
  w.api.reply('/login/login', ok(user));
  login._onChangeMobile(user.mobile ?? '');
  login._onChangePassword(password);
  await login.SetLogin();
}

describe('log out, then log in', () => {
  it('twice in a row, with another account the second time: each My page shows its own user', async () => {
    const w = makeWorld({ user: DEMO });
    let my = await myPage(w, DEMO);
    expect(my.state.loginuser?.muid).toBe(8);

    // In each pair the first record is the login reply and the second the later userinfo reply.
    // Their points differ (0 and 24, then 120 and 125), so the My page check passes only with the
    // server's newer figures, not with the ones stored at login.
    for (const [user, fresh] of [
      [OTHER, { ...OTHER, mintegral: 24, mfollowed: 1 }],
      [DEMO, { ...DEMO, mintegral: 125 }],
    ] as const) {
      // Emptied on each pass, so the route lists below start at this logout and not at the
      // previous round.
      w.nav.calls.length = 0;
      await logOutFrom(w, my);
      expect(await w.store.get('user')).toBeUndefined();
      // The old My page has not been disposed yet: it drops its user while still alive, not
      // because it was torn down.
      expect(my.state.loginuser).toBeUndefined();
      expect(w.nav.routes).toEqual(['EidtUser', 'Login']);

      const login = new LoginScreenModel(w.deps, { fromScreen: 'WoDeWo' });
      login.onShow();
      await logIn(w, login, user, '123456');
      expect(login.state.isDisabled).toBe(false);
      expect(w.nav.routes).toEqual(['EidtUser', 'Login', 'Home']);
      expect(await w.store.get('user')).toMatchObject({ muid: user.muid });

      // Home pushes a new MainTabs: its My page reads the new user and the server's figures for it.
      my.dispose();
      login.dispose();
      // Leaves out the logout and login requests, so the list below holds just what the new My
      // page asks for.
      w.api.clear();
      my = await myPage(w, fresh);
      expect(my.state.loginuser).toMatchObject({ muid: user.muid, mintegral: fresh.mintegral });
      // Order matters here as well as content: user, diaries, then unread counts, each with the
      // uid of the account just logged in.
      expect(w.api.sent()).toEqual([
        `/user/userinfo?uid=${user.muid}`,
        `/diary/mydiaryload?gettype=first&did=0&uid=${user.muid}`,
        `/log/notreadcount?uid=${user.muid}`,
      ]);
    }
    expect(w.toasts.all).toEqual([]);
  });

  it('the login screen left in the stack logs in again after the next logout, its button not left busy', async () => {
    const w = makeWorld({ user: DEMO });
    const my = await myPage(w, DEMO);
    // Built once, before the first logout, and kept for both logins without a dispose, like a
    // screen that stays in the stack.
    const login = new LoginScreenModel(w.deps);
    login.onShow();
    await logOutFrom(w, my);
    await logIn(w, login, DEMO, '123456');
    await logOutFrom(w, my);
    await logIn(w, login, OTHER, '654321');
    expect(w.api.sentTo('/login/login')).toHaveLength(2);
    // The second request must carry the second account's mobile and password, with nothing kept
    // from the first login.
    expect(w.api.sentTo('/login/login')[1]).toContain('mobile=13900000009&password=654321');
    expect(login.state.isDisabled).toBe(false);
    expect(await w.store.get('user')).toMatchObject({ muid: 9 });
  });
});

describe('register, log out, log in with the new account', () => {
  it('the new account is the one logged in at the end, and the old sign-up leaves nothing running', async () => {
    const w = makeWorld();
    const fresh = testUser({ muid: 31, mobile: '13912345678', mnickname: '新用户', mintegral: 0 });

    const reg = new RegScreenModel(w.deps);
    w.api.reply('/register/isreg', ok()).reply('/code/sendcode', ok());
    reg._onChangeMobile('13912345678');
    await reg.CodeMethod();
    // The count stands at 60 as soon as the code has been sent, so a timer is running from here;
    // the check on pending timers further down relies on that.
    expect(reg.state.intervalCount).toBe(60);
    reg._onChangeCode('246810');
    reg._onChangePassword('112233');
    reg._onPickerConfirm(['山东省', '潍坊市', '潍城区']);
    w.api.reply('/code/vcode', ok()).reply('/register/register', ok({ citycount: 12, code: '000031' }));
    await reg.Register();
    // Looked up by route name and not by position, so other navigation calls before it do not
    // matter.
    const toPerfect = w.nav.calls.find((c) => c[0] === 'navigate' && c[1] === 'PerfectInfo')!;
    // The code from the register reply arrives as usercode and stays a string: '000031' keeps its
    // leading zeros.
    expect(toPerfect[2]).toEqual({ citycount: 12, usercode: '000031', mobile: '13912345678', password: '112233' });

    // The next screen gets the very params the sign-up handed over, so a field missing there would
    // show up here.
    const perfect = new PerfectInfoScreenModel(w.deps, toPerfect[2] as never);
    w.api.reply('/login/login', ok(fresh));
    // Showing this screen logs the new account in with the mobile and password from its params;
    // the stored user below comes from that reply.
    await perfect.onShow();
    expect(await w.store.get('user')).toMatchObject({ muid: 31 });
    reg.dispose();
    perfect.dispose();
    // Checked after both models are disposed: the countdown started at 60 was never run down, so
    // only dispose can have stopped it.
    expect(w.clock.pending).toBe(0);

    let my = await myPage(w, { ...fresh, mintegral: 20 });
    expect(my.state.loginuser).toMatchObject({ muid: 31, mintegral: 20 });
    w.nav.calls.length = 0;
    await logOutFrom(w, my);
    expect(w.nav.routes).toEqual(['EidtUser', 'Login']);

    const login = new LoginScreenModel(w.deps, { fromScreen: 'WoDeWo' });
    login.onShow();
    w.api.clear();
    await logIn(w, login, fresh, '112233');
    // The ip value is left open by the pattern; the rest, and the fact that it is the only
    // request, is fixed.
    expect(w.api.sent()).toEqual([expect.stringMatching(/^\/login\/login\?mobile=13912345678&password=112233&ip=/)]);
    my.dispose();
    // Login returned 0 points and the earlier page showed 20, so 24 can only come from this new
    // load.
    my = await myPage(w, { ...fresh, mintegral: 24 });
    expect(my.state.loginuser).toMatchObject({ muid: 31, mintegral: 24 });
  });
});
