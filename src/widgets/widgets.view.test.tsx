import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { RefreshButton } from './RefreshButton';
import { UserCountBanner, userCountLines } from './UserCountBanner';
import { YBTip, YBTipModel } from './YBTip';

describe('UserCountBanner', () => {
  it.each([
    [0, 0, '总人数：0人', '今日人数：0人'],
    [123, 45, '总人数：123人', '今日人数：45人'],
  ])('shows %i and %i', (u, o, total, today) => {
    expect(userCountLines(u, o)).toEqual([total, today]);
    render(<UserCountBanner usercount={u} onlinecount={o} />);
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.getByText(today)).toBeTruthy();
  });
});

describe('YBTip', () => {
  it('ShowYBTip(12) opens the tip reading " + " and 12; the backdrop does not close it, the button does', () => {
    const tip = new YBTipModel();
    const closed = jest.fn();
    render(<YBTip tip={tip} onClosed={closed} />);
    expect(screen.queryByTestId('yb-tip')).toBeNull();

    act(() => tip.ShowYBTip(12));
    expect(tip.state).toEqual({ ybCount: 12, isOpen: true });
    expect(screen.getByText(' + 12')).toBeTruthy();

    fireEvent.press(screen.getByTestId('yb-tip-backdrop'));
    expect(screen.getByTestId('yb-tip')).toBeTruthy();

    fireEvent.press(screen.getByTestId('yb-tip-close'));
    expect(tip.state.isOpen).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('yb-tip')).toBeNull();
  });

  it('takes the count as numeric text too', () => {
    const tip = new YBTipModel();
    render(<YBTip tip={tip} />);
    act(() => tip.ShowYBTip('5'));
    expect(screen.getByText(' + 5')).toBeTruthy();
  });
});

describe('RefreshButton', () => {
  it('a press calls the screen’s _onRefresh', () => {
    const onPress = jest.fn();
    render(<RefreshButton isRefreshing={false} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
