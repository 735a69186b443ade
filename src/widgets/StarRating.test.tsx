/*
 * Checks how a score becomes a number of orange stars, and that the read-only row draws that many.
 */
import { render, screen } from '@testing-library/react-native';
import { StarRating, starCount } from './StarRating';

describe('StarRating', () => {
  it.each([
    [4.5, 4],
    ['3', 3],
    [5, 5],
    [0, 0],
    ['x', 0],
    [undefined, 0],
    [7, 5],
    [-1, 0],
  ])('score %p gives %i orange stars', (score, n) => {
    // 4.5 is cut to 4, not rounded; 'x' and undefined become NaN and give 0; 7 and -1 are clamped
    // to 5 and 0.
    expect(starCount(score)).toBe(n);
  });

  it('draws 4 orange and 1 grey square for 4.5', () => {
    render(<StarRating score={4.5} />);
    expect(screen.getAllByTestId('star-on')).toHaveLength(4);
    expect(screen.getAllByTestId('star-off')).toHaveLength(1);
  });
});
