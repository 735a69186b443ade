/*
 * Calls the header options as plain functions with a hand-made route and a FakeNav, renders the
 * left or right element they return, and presses it. No navigator or screen is mounted, so the
 * results depend only on the route params and the navigation object passed in.
 */
import { fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FakeNav } from '../../test/fakes/nav';
import { routeHeaders } from './headers';

/**
 * The option is a render function; it is called without props, which works because the elements
 * tested here ignore them.
 */
const el = (f: unknown) => (f as () => ReactElement)();

describe('route headers', () => {
  it("the login arrow goes Home whatever sent the visitor, before the screen's code has loaded", () => {
    const nav = new FakeNav();
    const header = routeHeaders.Login!({ route: { params: { fromScreen: 'TaVi' } }, navigation: nav });
    fireEvent.press(render(el(header.headerLeft)).getByLabelText('返回'));
    // FakeNav logs a call as method, route and params, so the unused params show up as undefined.
    expect(nav.calls).toEqual([['navigate', 'Home', undefined]]);
  });

  it('a header button does nothing until its screen hands over the action, then runs it', () => {
    const nav = new FakeNav();
    const before = render(el(routeHeaders.Report!({ route: { params: {} }, navigation: nav }).headerRight));
    fireEvent.press(before.getByText('提交'));
    const submit = jest.fn();
    // The options are built again because the button closes over the params it was given; the
    // first rendering keeps its undefined action.
    const after = render(el(routeHeaders.Report!({ route: { params: { clickParams: submit } }, navigation: nav }).headerRight));
    fireEvent.press(after.getByRole('button', { name: '提交' }));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Missing counts, and a count that is an object, must leave the label with nothing after it.
  it.each([
    [{}, '今日浏览：', '总浏览量：'],
    [{ mclicktoday: 3, mclick: '120' }, '今日浏览：3', '总浏览量：120'],
    [{ mclicktoday: { x: 1 } as unknown as number }, '今日浏览：', '总浏览量：'],
  ])('merchant counts from the route params %j', (params, today, total) => {
    const r = render(el(routeHeaders.ShopDetail!({ route: { params }, navigation: new FakeNav() }).headerRight));
    expect(r.getByText(today)).toBeTruthy();
    expect(r.getByText(total)).toBeTruthy();
  });

  it("the editor's arrow runs the opener's reload, then goes back; registration's arrow opens Login", () => {
    const nav = new FakeNav();
    const order: string[] = [];
    // Replacing goBack puts both callbacks in one list, so their order can be compared; it also
    // keeps goBack out of nav.calls, which the last assertion relies on.
    nav.goBack = () => order.push('back');
    const updateInfo = () => order.push('updateInfo');
    fireEvent.press(render(el(routeHeaders.EidtUser!({ route: { params: { updateInfo } }, navigation: nav }).headerLeft)).getByLabelText('返回'));
    fireEvent.press(render(el(routeHeaders.EidtUser!({ route: {}, navigation: nav }).headerLeft)).getByLabelText('返回'));
    // The first press gives 'updateInfo' and 'back'; the second has no params and adds only
    // 'back'.
    expect(order).toEqual(['updateInfo', 'back', 'back']);
    fireEvent.press(render(el(routeHeaders.Reg!({ route: {}, navigation: nav }).headerLeft)).getByLabelText('返回'));
    expect(nav.calls).toEqual([['navigate', 'Login', undefined]]);
  });
});
