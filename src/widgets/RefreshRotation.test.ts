/*
 * Drives the rotation on a fake clock, so turns of 1000 ms run without real waiting. The
 * refreshing flag is a local variable that the rotation reads through a callback at the end of
 * each turn. The cases pin how many turns a reload gets, the instant the icon stops, and that no
 * timer is left behind.
 */
import { FakeClock } from '../../test/fakes/clock';
import { RefreshRotation } from './RefreshRotation';

/** A screen whose reload is answered after `replyMs`; returns the turns made and the final angle. */
async function reload(replyMs: number) {
  const clock = new FakeClock();
  let isRefreshing = true;
  const rotation = new RefreshRotation(clock, () => isRefreshing);
  rotation.startRotateAnimation();
  clock.setTimeout(() => {
    isRefreshing = false;
  }, replyMs);
  // Ten seconds outlast the slowest reply in the table plus the rest of its turn, so the rotation
  // has come to rest when the result is read.
  await clock.advance(10_000);
  return { turns: rotation.turns, snap: rotation.getSnapshot(), clock };
}

describe('RefreshRotation', () => {
  it.each([
    [300, 1],
    [999, 1],
    [1500, 2],
    [2400, 3],
  ])('a reload answered after %i ms turns the icon %i time(s)', async (replyMs, turns) => {
    // A reply at 1500 ms misses the check at 1000, which starts turn 2; the check at 2000 sees the
    // flag down and stops, giving 2 turns.
    const r = await reload(replyMs);
    expect(r.turns).toBe(turns);
    expect(r.snap).toMatchObject({ running: false, rotateValue: 360 });
    expect(r.clock.pending).toBe(0);
  });

  it('stops exactly at the end of the turn in which the reload finished', async () => {
    const clock = new FakeClock();
    let isRefreshing = true;
    const rotation = new RefreshRotation(clock, () => isRefreshing);
    rotation.startRotateAnimation();
    await clock.advance(1400);
    isRefreshing = false;
    // 1400 + 599 = 1999 ms, one short of the end of turn 2: clearing the flag alone doesn't stop
    // the icon.
    await clock.advance(599);
    expect(rotation.getSnapshot().running).toBe(true);
    await clock.advance(1);
    expect(rotation.getSnapshot()).toEqual({ turn: 2, running: false, rotateValue: 360 });
  });

  it('a new start during a turn begins again from 0; stop() ends it at once', async () => {
    const clock = new FakeClock();
    const rotation = new RefreshRotation(clock, () => true);
    rotation.startRotateAnimation();
    await clock.advance(500);
    rotation.startRotateAnimation();
    // The restart counts as a new turn although the first was only half done; the changed number
    // is what makes the view begin again from 0.
    expect(rotation.getSnapshot()).toEqual({ turn: 2, running: true, rotateValue: 0 });
    rotation.stop();
    expect(rotation.getSnapshot().running).toBe(false);
    expect(clock.pending).toBe(0);
  });
});
