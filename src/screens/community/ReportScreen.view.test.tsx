/*
 * Runs the report form from first drawing to sent request against a fake world. The screen and its
 * header button are rendered separately, and the button reaches the entered data through what the
 * mounted screen's model has bound, so the screen must be rendered and settled before the header
 * is built.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { settle } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { routeHeaders } from '../../nav/headers';
import { ReportScreen } from './ReportScreen';

describe('Report view', () => {
  it('starts on the first reason, lets another be chosen and submits from the header', async () => {
    const params = { mtype: '商家', mprimaryid: 7 };
    const { world } = renderWithDeps(<ReportScreen route={{ params }} />);
    await act(settle);
    expect(screen.getByPlaceholderText('请仔细填写，以确保举报能够被处理')).toBeTruthy();
    // A reason is already checked before anything is pressed, so a report can be sent without
    // choosing one.
    expect(screen.getByTestId('reason-垃圾广告').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByText('其他'));
    expect(screen.getByTestId('reason-其他').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('reason-垃圾广告').props.accessibilityState).toEqual({ checked: false });

    // The header drawn for the screen's route runs what the live model bound.
    const header = routeHeaders.Report!({ route: { key: world.nav.routeKey, params }, navigation: world.nav });
    // The reply has to be in place before the press that sends the request.
    world.api.reply('/error/report', { msgcode: 0 });
    const button = render((header.headerRight as () => ReactElement)());
    fireEvent.press(button.getByText('提交'));
    await act(settle);
    // The content is the reason, a colon and the typed text; nothing was typed, so it ends at the
    // colon. `mtype` and `mprimaryid` are the route's params, the first percent-encoded.
    expect(world.api.sent()).toEqual([
      '/error/report?mtype=%E5%95%86%E5%AE%B6&mprimaryid=7&mreportcontent=' + encodeURIComponent('其他:'),
    ]);
    expect(world.toasts.shorts).toEqual(['举报成功！']);
  });
});
