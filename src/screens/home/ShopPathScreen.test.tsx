/*
 * Checks the address of the route page and the choice of its starting point, first on the function
 * and the model alone, then on the rendered screen. The fake location can answer, fail or hold its
 * answer back, and the fake clock moves only when told to, so the time limit is tested without
 * real waiting.
 */
import { screen } from '@testing-library/react-native';
import { act } from 'react';
import { Config } from '../../config/Config';
import { makeModel, makeWorld, settle } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { ShopPathScreen } from './ShopPathScreen';
import { ShopPathScreenModel, shopPathUrl } from './ShopPathScreen.model';

const PAGE = Config.MobileSiteHost + '/getpath.aspx?';
/**
 * Written out by hand rather than built from FALLBACK_START, so a change of the fixed point, or of
 * the order of lng and lat, shows up here.
 */
const FIXED = 'lng=118.006511&lat=36.87082';

describe('ShopPathScreen', () => {
  // A missing position leaves the parameter in place with an empty value, not the word
  // "undefined". A space becomes %20 and the ampersand %26, which keeps the text from starting a
  // new parameter.
  it.each([
    ['a position as sent, encoded', '119.1,36.7', '119.1%2C36.7'],
    ['a number', 119.1, '119.1'],
    ['text that needs encoding', '潍城 a&b', '%E6%BD%8D%E5%9F%8E%20a%26b'],
    ['no position', undefined, ''],
  ])('the address ends at %s', (_name, sposition, sent) => {
    expect(shopPathUrl(sposition)).toBe(PAGE + FIXED + '&sposition=' + sent);
  });

  it('a fix of the device starts the route there, keeping lng, lat, sposition in order; nobody is asked', async () => {
    const w = await makeModel((d) => new ShopPathScreenModel(d, { sposition: '119.16,36.7' }));
    w.platform.location.answer({ kind: 'ok', coords: { latitude: 36.7069, longitude: 119.1618 } });
    await w.model.onShow();
    expect(w.model.state.uri).toBe(PAGE + 'lng=119.1618&lat=36.7069&sposition=119.16%2C36.7');
    expect(w.platform.location.calls).toEqual([expect.objectContaining({ prompt: false })]);
  });

  // The reason for the failure makes no difference: each gives the same address.
  it.each([['denied'], ['unavailable'], ['timeout']] as const)('no fix (%s): the fixed point', async (error) => {
    const w = await makeModel((d) => new ShopPathScreenModel(d, { sposition: '119.16,36.7' }));
    w.platform.location.fail(error);
    await w.model.onShow();
    expect(w.model.state.uri).toBe(PAGE + FIXED + '&sposition=119.16%2C36.7');
  });

  it('a fix that takes longer than a few seconds: the fixed point, and the late fix changes nothing', async () => {
    const w = await makeModel((d) => new ShopPathScreenModel(d, { sposition: '1,2' }));
    w.platform.location.holdAnswers = true;
    // Not awaited yet, since it can finish only after the clock has moved. At 3999 ms there is
    // still no address; one more millisecond reaches PATH_FIX_LIMIT_MS and the fixed point is
    // used.
    const shown = w.model.onShow();
    await w.clock.advance(3999);
    expect(w.model.state.uri).toBeUndefined();
    await w.clock.advance(1);
    await shown;
    expect(w.model.state.uri).toBe(PAGE + FIXED + '&sposition=1%2C2');
    // The held answer comes after the limit; the address must stay, or the page would reload under
    // the user.
    w.platform.location.release({ kind: 'ok', coords: { latitude: 36.7, longitude: 119.1 } });
    await settle();
    expect(w.model.state.uri).toBe(PAGE + FIXED + '&sposition=1%2C2');
  });

  it('shows Loading until the start is known, then fills the screen with the route page', async () => {
    const world = makeWorld();
    world.platform.location.holdAnswers = true;
    renderWithDeps(<ShopPathScreen route={{ params: { sposition: '119.1,36.7' } }} />, { world });
    expect(screen.getByTestId('loading')).toBeTruthy();
    // The release leads to a state change in a mounted component, so it runs inside act.
    await act(async () => {
      world.platform.location.release({ kind: 'failed', error: 'denied' });
      await settle();
    });
    expect(screen.getByTestId('shop-path').props.source).toEqual({ uri: PAGE + FIXED + '&sposition=119.1%2C36.7', method: 'GET' });
  });
});
