/*
 * Drives the launch model on a fake clock, without a view. An empty store means a first launch
 * with the guide; a stored isFirst mark means a later launch with the advertisement and its
 * countdown. The tests fix the rules between the two: the countdown needs both the mark and a
 * finished ad request, whatever its outcome, and the advertisement leaves for Home once only.
 */
import { makeModel, settle } from '../../../test/harness';
import { GuideScreenModel } from './GuideScreen.model';

const AD = { msgcode: 0, data: [{ mimagepath: '../Upload/ad/launch.jpg', msid: 3 }] };

/**
 * The model only asks whether a value is stored under isFirst, so its presence is what selects the
 * advertisement.
 */
const later = { store: { isFirst: true } };

describe('Guide', () => {
  it('first launch: guide mode, marks isFirst, sends the ad request, never counts down', async () => {
    const w = await makeModel((d) => new GuideScreenModel(d));
    w.api.reply('/ad/swiper', AD);
    expect(w.model.state.isFirst).toBeUndefined();
    await w.model.onShow();
    await settle();
    expect(w.model.state.isFirst).toBe(true);
    expect(await w.store.get('isFirst')).toBe(true);
    expect(w.api.sent()).toEqual(['/ad/swiper?stype=index&rid=1']);
    // A whole minute passes without navigation, because maybeStartCountDown requires isFirst to be
    // false and here it is true.
    await w.clock.advance(60_000);
    expect(w.nav.calls).toEqual([]);
    expect(w.model.state.intervalCount).toBeUndefined();
    w.model._toLogin();
    expect(w.nav.calls).toEqual([['navigate', 'Login', undefined]]);
  });

  it.each([
    ['_toHome', 'Home'],
    ['_toLogin', 'Login'],
    ['_toReg', 'Reg'],
  ] as const)('guide button %s opens %s', async (op, route) => {
    const w = await makeModel((d) => new GuideScreenModel(d), { show: true });
    w.model[op]();
    expect(w.nav.routes).toEqual([route]);
  });

  it('a later launch shows the ad and counts 5..1, opening Home at 0', async () => {
    const w = await makeModel((d) => new GuideScreenModel(d), later);
    w.api.reply('/ad/swiper', AD, { delay: 800 });
    // Not awaited: the reply is due after 800 ms of the fake clock, which moves only through
    // advance, so waiting here would block the test.
    void w.model.onShow();
    await settle();
    expect(w.model.state.isFirst).toBe(false);
    // No count exists while the ad request is out, so the text is the bare suffix with its leading
    // space.
    expect(w.model.skipText()).toBe(' 跳过');
    await w.clock.advance(800);
    expect(w.model.state.LauncherAD).toBe('../Upload/ad/launch.jpg');
    const seen: string[] = [w.model.skipText()];
    // The countdown starts at 5 and four ticks bring it to 1; the fifth tick, further down,
    // reaches 0 and navigates.
    for (let i = 0; i < 4; i++) {
      await w.clock.advance(1000);
      seen.push(w.model.skipText());
    }
    expect(seen).toEqual(['5 跳过', '4 跳过', '3 跳过', '2 跳过', '1 跳过']);
    expect(w.nav.calls).toEqual([]);
    await w.clock.advance(1000);
    expect(w.nav.routes).toEqual(['Home']);
    await w.clock.advance(10_000);
    expect(w.nav.routes).toEqual(['Home']);
    // leaveTo cancels the interval before it navigates, so no timer is left behind.
    expect(w.clock.pending).toBe(0);
  });

  it.each([
    ['connection failure', { fail: true }],
    ['HTML error page', { html: '<html>500</html>' }],
    ['refusal', { msgcode: -1, msg: '没有广告' }],
    ['empty list', { msgcode: 0, data: [] }],
    ['data not a list', { msgcode: 0, data: 'x' }],
  ])('%s: no message, default picture, Home 5 s later', async (_, reply) => {
    const w = await makeModel((d) => new GuideScreenModel(d), later);
    w.api.reply('/ad/swiper', reply);
    await w.model.onShow();
    await settle();
    expect(w.model.state.LauncherAD).toBeUndefined();
    expect(w.toasts.all).toEqual([]);
    // The count starts as soon as the reply has failed. At 4999 ms four ticks have run and the
    // count is 1; one more millisecond completes the fifth.
    await w.clock.advance(4999);
    expect(w.nav.calls).toEqual([]);
    await w.clock.advance(1);
    expect(w.nav.routes).toEqual(['Home']);
  });

  it('skip while the ad request is out opens Home once; the late reply starts nothing', async () => {
    const w = await makeModel((d) => new GuideScreenModel(d), later);
    w.api.reply('/ad/swiper', AD, { delay: 3000 });
    void w.model.onShow();
    await settle();
    w.model._onSkip();
    // The second press finds left already set in advertisement mode and returns before navigating.
    w.model._onSkip();
    await w.clock.advance(20_000);
    expect(w.nav.routes).toEqual(['Home']);
    // The late reply still ends the request, but left keeps maybeStartCountDown from starting the
    // interval.
    expect(w.model.state.intervalCount).toBeUndefined();
  });

  it('skip during the countdown stops it', async () => {
    const w = await makeModel((d) => new GuideScreenModel(d), later);
    w.api.reply('/ad/swiper', AD);
    await w.model.onShow();
    await w.clock.advance(2000);
    // Two ticks from 5 leave 3. The same value ten seconds after the skip shows that the interval
    // was cancelled, not merely ignored.
    expect(w.model.state.intervalCount).toBe(3);
    w.model._onSkip();
    await w.clock.advance(10_000);
    expect(w.nav.routes).toEqual(['Home']);
    expect(w.model.state.intervalCount).toBe(3);
  });
});
