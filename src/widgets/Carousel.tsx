import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useClock } from '../model/useModel';
import { colors } from '../theme';

export interface CarouselProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number, size: { width: number; height: number }) => ReactNode;
  keyOf?: (item: T, index: number) => string;
  /** Height of the whole carousel; the width is the container's once laid out. */
  height: number;
  /** Width to draw with until the layout is known (the window's width, usually). */
  initialWidth?: number;
  /** Advances by itself every this many ms (none when absent); after the last page comes the first. */
  autoplayMs?: number;
  /** Dots of the pages; the current one is drawn with activeDotStyle. */
  showDots?: boolean;
  dotStyle?: StyleProp<ViewStyle>;
  activeDotStyle?: StyleProp<ViewStyle>;
  /** Space between the dot row and the bottom edge. */
  dotsBottom?: number;
  onPageChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A horizontal pager on a paging ScrollView, the same on Android and in the browser. The page is read
 * from the scroll offset, so a swipe, a mouse drag and an automatic advance all move the dots.
 */
export function Carousel<T>({
  items,
  renderItem,
  keyOf,
  height,
  initialWidth = 0,
  autoplayMs,
  showDots = true,
  dotStyle,
  activeDotStyle,
  dotsBottom = 10,
  onPageChange,
  style,
  testID,
}: CarouselProps<T>) {
  const clock = useClock();
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(initialWidth);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const count = items.length;

  // A screen covered by another is laid out at 0 wide (the browser hides it) and forgets the scroll
  // offset: keep the pages, and bring the current page back into view when it shows again.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w <= 0) return;
    setWidth(w);
    scroller.current?.scrollTo({ x: pageRef.current * w, animated: false });
  };

  const showPage = useCallback(
    (n: number) => {
      if (n === pageRef.current) return;
      pageRef.current = n;
      setPage(n);
      onPageChange?.(n);
    },
    [onPageChange],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const n = Math.round(e.nativeEvent.contentOffset.x / width);
    showPage(Math.max(0, Math.min(count - 1, n)));
  };

  // The page stays valid when the list shrinks.
  useEffect(() => {
    if (pageRef.current >= count && count > 0) {
      scroller.current?.scrollTo({ x: 0, animated: false });
      showPage(0);
    }
  }, [count, showPage]);

  useEffect(() => {
    if (!autoplayMs || count < 2 || width <= 0) return;
    const timer = clock.setInterval(() => {
      const next = (pageRef.current + 1) % count;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      showPage(next);
    }, autoplayMs);
    return () => clock.clearInterval(timer);
  }, [autoplayMs, count, width, showPage, clock]);

  return (
    <View style={[{ height }, style]} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={StyleSheet.absoluteFill}
        >
          {items.map((item, i) => (
            <View key={keyOf ? keyOf(item, i) : String(i)} style={{ width, height }}>
              {renderItem(item, i, { width, height })}
            </View>
          ))}
        </ScrollView>
      ) : null}
      {showDots && count > 1 ? (
        <View pointerEvents="none" style={[styles.dots, { bottom: dotsBottom }]} testID={testID ? `${testID}-dots` : undefined}>
          {items.map((_, i) => (
            <View
              key={i}
              testID={i === page ? 'dot-active' : 'dot'}
              style={[styles.dot, dotStyle, i === page && [styles.active, activeDotStyle]]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

export default Carousel;

const styles = StyleSheet.create({
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: colors.glass,
  },
  active: { backgroundColor: colors.brand, width: 16 },
});
