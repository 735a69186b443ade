import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../test/harness';
import { renderWithDeps } from '../../test/render';
import { FakeNav } from '../../test/fakes/nav';
import { ShareBox } from './ShareBox';

describe('ShareBox view', () => {
  it('shows the five targets; WeChat missing shows its message after closing the box', async () => {
    const closeModal = jest.fn();
    const saveforward = jest.fn();
    const navigation = new FakeNav();
    const { world } = renderWithDeps(
      <ShareBox
        title="当地特色吃喝玩乐生活指南"
        description="店(地址)"
        webpageUrl="http://m.test/shop.aspx?sid=7"
        mtype="商家"
        mprimaryid={7}
        saveforward={saveforward}
        closeModal={closeModal}
        navigation={navigation}
      />,
    );
    for (const c of ['微信好友', '微信朋友圈', 'QQ', 'QQ空间', '举报']) expect(screen.getByText(c)).toBeTruthy();
    fireEvent.press(screen.getByText('微信朋友圈'));
    await act(settle);
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(world.toasts.shorts).toEqual(['没有安装微信软件，请您安装微信之后再试']);
    fireEvent.press(screen.getByText('举报'));
    expect(navigation.calls).toEqual([['navigate', 'Report', { mtype: '商家', mprimaryid: 7 }]]);
    expect(saveforward).not.toHaveBeenCalled();
  });
});
