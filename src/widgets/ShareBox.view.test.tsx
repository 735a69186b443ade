/*
 * Mounts the share row over a real model with fake services and presses two of its buttons by
 * caption. It checks that a press reaches the matching model action and that neither path records
 * a forward.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../test/harness';
import { renderWithDeps } from '../../test/render';
import { FakeNav } from '../../test/fakes/nav';
import { ShareBox } from './ShareBox';
import { ShareBoxModel } from './ShareBox.model';
import { Config } from '../config/Config';
import { FakeShare } from '../../test/fakes/platform';
import { FakeToasts } from '../../test/fakes/toasts';

describe('ShareBox view', () => {
  it('shows the five targets; WeChat missing shows its message after closing the box', async () => {
    const saveforward = jest.fn();
    const navigation = new FakeNav();
    const share = new FakeShare();
    const toasts = new FakeToasts();
    const box = new ShareBoxModel({ share, toasts, nav: navigation });
    box.open({ description: '店(地址)', webpageUrl: 'http://m.test/shop.aspx?sid=7', mtype: '商家', mprimaryid: 7, saveforward });
    renderWithDeps(<ShareBox box={box} />);
    expect(share.calls).toEqual([['register', Config.WeiXinAppID]]);
    for (const c of ['微信好友', '微信朋友圈', 'QQ', 'QQ空间', '举报']) expect(screen.getByText(c)).toBeTruthy();
    fireEvent.press(screen.getByText('微信朋友圈'));
    // The press handler does not return its promise, so the test waits here for the install check
    // and the toast that follows it.
    await act(settle);
    expect(box.state.isOpen).toBe(false);
    expect(toasts.shorts).toEqual(['没有安装微信软件，请您安装微信之后再试']);
    // Opened without content, the box keeps the shop from the first open(), which is why the
    // report below still carries id 7. Reporting is synchronous, so nothing has to settle after
    // that press.
    box.open();
    fireEvent.press(screen.getByText('举报'));
    expect(box.state.isOpen).toBe(false);
    expect(navigation.calls).toEqual([['navigate', 'Report', { mtype: '商家', mprimaryid: 7 }]]);
    expect(saveforward).not.toHaveBeenCalled();
  });
});
