import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Carousel } from './Carousel';

const activeDot = () => screen.getAllByTestId(/^dot/).findIndex((d) => d.props.testID === 'dot-active');

describe('Carousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('advances by itself and comes back to the first page after the last', () => {
    render(
      <Carousel items={['a', 'b', 'c']} height={200} initialWidth={375} autoplayMs={4000} renderItem={(x) => <Text>{x}</Text>} />,
    );
    expect(screen.getByText('c')).toBeTruthy();
    const seen = [activeDot()];
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(4000));
      seen.push(activeDot());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('without autoplay it stays; a single page shows no dots', () => {
    render(<Carousel items={['a', 'b']} height={200} initialWidth={375} renderItem={(x) => <Text>{x}</Text>} />);
    act(() => jest.advanceTimersByTime(20000));
    expect(activeDot()).toBe(0);
    screen.unmount();
    render(<Carousel items={['a']} height={200} initialWidth={375} autoplayMs={4000} renderItem={(x) => <Text>{x}</Text>} />);
    expect(screen.queryAllByTestId(/^dot/)).toHaveLength(0);
  });
});
