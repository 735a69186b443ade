/*
 * Draws the left and right header elements that the route options return, presses them, and checks
 * the navigation call or bound action that follows. Screens are not drawn: the tests bind actions
 * into the shared headerActions channel under a route key, as a screen's model would, and the
 * header elements read them from there. Because that channel outlives a test, the tests that bind
 * also remove their bindings.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FakeNav } from '../../test/fakes/nav';
import { headerActions, type HeaderActions, type HeaderBinding } from './headerActions';
import { addDiaryHeader, headerOptions, routeHeaders } from './headers';

/**
 * The options hold functions that return elements, typed to take props; the ones drawn here use
 * none, so they can be called bare.
 */
const el = (f: unknown) => (f as () => ReactElement)();

/** Binds as a screen would, with the drawn header redrawing inside act. */
function bound(key: string, actions: HeaderActions): HeaderBinding {
  let binding: HeaderBinding | undefined;
  act(() => {
    binding = headerActions.bind(key, actions);
  });
  // act has run its synchronous callback by now, so the binding is set.
  return binding!;
}

describe('route headers', () => {
  it("the login arrow goes Home whatever sent the visitor, before the screen's code has loaded", () => {
    const nav = new FakeNav();
    const header = routeHeaders.Login!({ route: { params: { fromScreen: 'TaVi' } }, navigation: nav });
    fireEvent.press(render(el(header.headerLeft)).getByLabelText('返回'));
    expect(nav.calls).toEqual([['navigate', 'Home', undefined]]);
  });

  it.each(['Report', 'Feedback'] as const)(
    '%s: 提交 does nothing until its screen binds it, then runs what the live binding says',
    (route) => {
      const nav = new FakeNav();
      const header = routeHeaders[route]!({ route: { key: `${route}-1`, params: { uid: 8, mtype: '日记', mprimaryid: 3 } }, navigation: nav });
      // Drawn once, before anything is bound, so the later presses also prove that the mounted
      // button follows each new binding.
      const drawn = render(el(header.headerRight));
      fireEvent.press(drawn.getByRole('button', { name: '提交' }));
      const first = jest.fn();
      const second = jest.fn();
      const a = bound(`${route}-1`, { submit: first });
      fireEvent.press(drawn.getByRole('button', { name: '提交' }));
      // a newer model of the same route takes over; the older one's end leaves it bound
      const b = bound(`${route}-1`, { submit: second });
      // The entry now belongs to the second bind, so this remove finds another owner and changes
      // nothing; the next press still reaches second.
      act(() => a.remove());
      fireEvent.press(drawn.getByRole('button', { name: '提交' }));
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
      act(() => b.remove());
      // With the entry gone, get falls back to its shared empty object.
      expect(headerActions.get(`${route}-1`)).toEqual({});
    },
  );

  it("the composer's header: send disabled while busy, cancel runs the bound cancel", () => {
    const options = addDiaryHeader({ route: { key: 'AddDiary-1' } });
    const drawn = render(
      <>
        {el(options.headerLeft)}
        {el(options.headerRight)}
      </>,
    );
    const submit = jest.fn();
    const cancel = jest.fn();
    const binding = bound('AddDiary-1', { submit, cancel, busy: true });
    expect(drawn.getByTestId('add-diary-send')).toBeDisabled();
    // update merges its patch into the bound actions, so submit and cancel survive although only
    // busy is passed.
    act(() => binding.update({ busy: false }));
    fireEvent.press(drawn.getByTestId('add-diary-send'));
    fireEvent.press(drawn.getByTestId('add-diary-cancel'));
    expect([submit.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    act(() => binding.remove());
  });

  // A count that is undefined after decoding falls back to an empty string, which leaves the bare
  // label; a count of 3 gives '今日浏览：3'.
  it.each([
    [{ rid: 7 }, '今日浏览：', '总浏览量：'],
    [{ rid: 7, mclicktoday: 3, mclick: '120' }, '今日浏览：3', '总浏览量：120'],
    [{ rid: '7', mclicktoday: { x: 1 }, mclick: 'abc' }, '今日浏览：', '总浏览量：'],
  ])('merchant counts from the route params as they arrive %j', (params, today, total) => {
    const r = render(el(headerOptions('ShopDetail', { route: { params }, navigation: new FakeNav() }).headerRight));
    expect(r.getByText(today)).toBeTruthy();
    expect(r.getByText(total)).toBeTruthy();
  });

  // An empty title and an undefined one differ: with tid 2 and no tname the params decode and the
  // name is empty, while a failed decode yields no title option at all.
  it.each([
    [{ tid: 2, tname: '火锅' }, '火锅'],
    [{ tid: 2 }, ''],
    // params the screen cannot open with leave the route's own title
    [{ tid: 'x', tname: '火锅' }, undefined],
    [{ tid: 2, tname: { x: 1 } }, undefined],
  ])('a merchant list is titled by its decoded name %j', (params, title) => {
    expect(headerOptions('ShopSearch', { route: { params }, navigation: new FakeNav() }).title).toBe(title);
  });

  it("the editor's arrow runs the step its screen bound, else goes back; registration's arrow opens Login", () => {
    const nav = new FakeNav();
    const order: string[] = [];
    // Both ways back write to one list, so the final check shows which ran and in what order.
    nav.goBack = () => order.push('back');
    const binding = headerActions.bind('EidtUser-1', { back: () => order.push('bound back') });
    fireEvent.press(render(el(routeHeaders.EidtUser!({ route: { key: 'EidtUser-1' }, navigation: nav }).headerLeft)).getByLabelText('返回'));
    binding.remove();
    fireEvent.press(render(el(routeHeaders.EidtUser!({ route: { key: 'EidtUser-1' }, navigation: nav }).headerLeft)).getByLabelText('返回'));
    expect(order).toEqual(['bound back', 'back']);
    fireEvent.press(render(el(routeHeaders.Reg!({ route: {}, navigation: nav }).headerLeft)).getByLabelText('返回'));
    // The editor's two presses left no navigate call; the single entry comes from registration's
    // arrow.
    expect(nav.calls).toEqual([['navigate', 'Login', undefined]]);
  });
});
