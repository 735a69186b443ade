import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Carousel } from './Carousel';
import { colors } from '../theme';

export interface GuidePagerProps {
  /** One element per page, each filling the pager. */
  pages: readonly ReactNode[];
  height: number;
  width?: number;
  onPageChange?: (index: number) => void;
  testID?: string;
}

/**
 * The full-window pager of the first-launch guide: no looping, no automatic paging, white dots with
 * the current page's dot drawn as a white ring.
 */
export function GuidePager({ pages, height, width, onPageChange, testID }: GuidePagerProps) {
  return (
    <Carousel
      items={pages}
      renderItem={(page) => page}
      height={height}
      initialWidth={width}
      dotStyle={styles.dot}
      activeDotStyle={styles.ring}
      dotsBottom={24}
      onPageChange={onPageChange}
      testID={testID}
    />
  );
}

export default GuidePager;

// White dots and a white ring, each edged with a thin dark line so that they show on the pale
// pages as well as on the orange one.
const edge = `0 0 0 1px ${colors.scrimLight}`;

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.white, marginHorizontal: 5, boxShadow: edge },
  ring: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.transparent,
    borderWidth: 2,
    borderColor: colors.white,
    boxShadow: `${edge}, inset ${edge}`,
  },
});
