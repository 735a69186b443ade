/*
 * Shows a diary's photos as a sideways pager in which each photo can be zoomed, dragged and saved.
 * The model supplies the photos and the current position, and scrolling reports the new position
 * back to it. Each photo has its own Zoom, which turns touches into animated values, so a gesture
 * moves the picture without redrawing React components. Whenever a gesture or double tap ends, the
 * photo tells the screen whether it is zoomed, and the screen stops the pager meanwhile so that a
 * drag moves the photo and not the page.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { useCallback, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useModel } from '../../model/useModel';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { ModalBox } from '../../widgets/ModalBox';
import { PhotoShowScreenModel, PhotoShowTexts, type PhotoShowParams } from './PhotoShowScreen.model';

export interface PhotoShowProps {
  route: { params: PhotoShowParams };
}

const MAX_ZOOM = 4;
const DOUBLE_TAP_MS = 300;

type Touch = { pageX: number; pageY: number };

/**
 * Distance between the first two fingers, or 0 with fewer than two.
 */
const spread = (t: readonly Touch[]) => (t.length < 2 ? 0 : Math.hypot(t[0]!.pageX - t[1]!.pageX, t[0]!.pageY - t[1]!.pageY));

/** The photo's zoom and offset: animated values for drawing, plain numbers where a gesture ended. */
class Zoom {
  readonly scale = new Animated.Value(1);
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  /**
   * The position at the end of the last gesture. It stays fixed during a gesture, because dx and
   * dy are counted from the gesture's start.
   */
  private at = { scale: 1, x: 0, y: 0 };
  /**
   * Follows the fingers during a gesture and is copied into at when it ends.
   */
  private live = { scale: 1, x: 0, y: 0 };
  private startSpread = 0;
  private lastTap = 0;

  get zoomed(): boolean {
    return this.at.scale > 1;
  }

  /**
   * Keeps the scale from 1 to 4, so a photo never shrinks below its fitted size.
   */
  private clamp(s: number): number {
    return Math.max(1, Math.min(MAX_ZOOM, s));
  }

  begin(touches: readonly Touch[]): void {
    this.startSpread = spread(touches);
    this.live = { ...this.at };
  }

  /** Two fingers pinch; one finger drags a zoomed photo. */
  move(touches: readonly Touch[], dx: number, dy: number): void {
    if (touches.length >= 2) {
      // A gesture may begin with one finger; the starting distance is then taken when the second
      // one lands.
      if (this.startSpread === 0) this.startSpread = spread(touches);
      // Fingers going from 100 to 250 apart turn scale 1 into 2.5. The 1 stands in for a distance
      // of 0, which would divide by zero.
      const s = this.clamp((this.at.scale * spread(touches)) / (this.startSpread || 1));
      this.live.scale = s;
      this.scale.setValue(s);
    } else if (this.zoomed) {
      // An offset of 30 and a drag of 20 give 50, however many move events the drag consists of.
      this.live.x = this.at.x + dx;
      this.live.y = this.at.y + dy;
      this.tx.setValue(this.live.x);
      this.ty.setValue(this.live.y);
    }
  }

  /** true while zoomed in */
  end(): boolean {
    this.startSpread = 0;
    // A pinch that ends at 1.005 counts as not zoomed. It snaps back to 1 and to the centre,
    // otherwise the pager would stay blocked by a zoom nobody can see.
    if (this.live.scale <= 1.01) return this.reset();
    this.at = { ...this.live };
    return true;
  }

  /** A second tap soon after the first toggles between 1× and 2×; answers the zoom after it, or undefined. */
  tap(now: number): boolean | undefined {
    const double = now - this.lastTap < DOUBLE_TAP_MS;
    // Forgetting the time after a double tap makes a third quick tap start a new pair. Taps at
    // 1000, 1200 and 1350 toggle once, at 1200.
    this.lastTap = double ? 0 : now;
    if (!double) return undefined;
    if (this.zoomed) return this.reset();
    this.at = { scale: 2, x: 0, y: 0 };
    this.live = { ...this.at };
    this.scale.setValue(2);
    return true;
  }

  /**
   * Sets the plain numbers and the animated values together, as they must agree, and returns false
   * for "not zoomed".
   */
  reset(): boolean {
    this.at = { scale: 1, x: 0, y: 0 };
    this.live = { ...this.at };
    this.scale.setValue(1);
    this.tx.setValue(0);
    this.ty.setValue(0);
    return false;
  }
}

/** One photo: pinch to zoom, drag while zoomed, double tap to zoom or back; a long press opens the menu. */
function ZoomablePhoto({
  url,
  width,
  height,
  onLongPress,
  onZoomed,
}: {
  url: string;
  width: number;
  height: number;
  onLongPress: () => void;
  onZoomed: (zoomed: boolean) => void;
}) {
  const [loaded, setLoaded] = useState(false);
  // Created once per mounted photo, so the zoom survives redraws.
  const [z] = useState(() => new Zoom());
  const responder = useMemo(() => {
    const settle = (on: boolean) => onZoomed(on);
    // Asks z at the time of the touch, so the handlers need no rebuilding when the zoom changes.
    const wants = (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2 || z.zoomed;
    return PanResponder.create({
      // Only two fingers are captured at the start. A single finger must first reach the
      // Pressable, or taps and long presses would not work; once it moves on a zoomed photo, it is
      // captured as a drag.
      onStartShouldSetPanResponderCapture: (e) => e.nativeEvent.touches.length >= 2,
      onMoveShouldSetPanResponderCapture: wants,
      onPanResponderGrant: (e) => z.begin(e.nativeEvent.touches),
      onPanResponderMove: (e, g) => z.move(e.nativeEvent.touches, g.dx, g.dy),
      onPanResponderRelease: () => settle(z.end()),
      // A gesture cut short by the system is finished like a normal one, so the zoom and the
      // pager's lock stay in step.
      onPanResponderTerminate: () => settle(z.end()),
      // Refuses to hand a running pinch or drag over to another view such as the pager.
      onPanResponderTerminationRequest: () => false,
    });
  }, [z, onZoomed]);
  // The transform below lists the offsets before the scale, so a drag of 20 moves the photo by 20
  // at any zoom.
  const { scale, tx, ty } = z;
  return (
    <View style={{ width, height }} {...responder.panHandlers}>
      <Pressable
        style={styles.fill}
        onLongPress={onLongPress}
        delayLongPress={600}
        onPress={() => {
          const zoomed = z.tap(Date.now());
          // A single tap gives undefined and leaves the pager as it is.
          if (zoomed !== undefined) onZoomed(zoomed);
        }}
        accessibilityRole="image"
        accessibilityLabel="照片"
        accessibilityHint="长按可保存图片"
      >
        <Animated.View style={[styles.fill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}>
          <RemoteImage uri={url} style={{ width, height }} contentFit="contain" onLoad={() => setLoaded(true)} label="照片" />
        </Animated.View>
      </Pressable>
      {!loaded ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Loading />
        </View>
      ) : null}
    </View>
  );
}

export function PhotoShowScreen({ route }: PhotoShowProps) {
  const [state, model] = useModel((deps) => new PhotoShowScreenModel(deps, route.params));
  // The height of 0 holds the pager back until the layout is measured, since its pages need the
  // real size and initialScrollIndex counts only when the list is first mounted.
  const [size, setSize] = useState(() => ({ width: model.deps.window.width, height: 0 }));
  const [zoomed, setZoomed] = useState(false);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: an offset of 800 at a width of 390 is 2.05, so page 2. It runs
    // during scrolling too, and the model ignores a position that has not changed.
    if (size.width > 0) model._onIndexChange(Math.round(e.nativeEvent.contentOffset.x / size.width));
  };
  // Rebuilt when the size changes, so that the photos are drawn at the new width and height.
  const renderItem = useCallback(
    ({ item }: { item: { url: string } }) => (
      <ZoomablePhoto url={item.url} width={size.width} height={size.height} onLongPress={model._onLongPress} onZoomed={setZoomed} />
    ),
    [size, model],
  );

  // Undefined means still loading and shows the spinner; an empty list shows neither spinner nor
  // pager. The counter appears from two photos on and counts from 1, so position 2 of five reads
  // 3/5.
  const images = state.images ?? [];
  return (
    <View
      style={styles.page}
      testID="photo-show"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {state.images === undefined ? <Loading /> : null}
      {size.height > 0 && images.length > 0 ? (
        <FlatList
          data={images}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(p, i) => `${i}-${p.url}`}
          renderItem={renderItem}
          initialScrollIndex={state.imageIndex}
          getItemLayout={(_, i) => ({ length: size.width, offset: size.width * i, index: i })}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={100}
          windowSize={3}
          // keyboard users scroll it with the arrow keys
          focusable
          accessibilityLabel="照片"
          testID="photo-pager"
        />
      ) : null}
      {images.length > 1 ? (
        <Text style={styles.index} testID="photo-index">
          {`${state.imageIndex + 1}/${images.length}`}
        </Text>
      ) : null}
      <ModalBox isOpen={state.menuOpen} position="bottom" backdropPressToClose onClosed={model.closeMenu} testID="photo-menu">
        <Pressable style={styles.menuItem} onPress={() => void model._onSave()} accessibilityRole="button" accessibilityLabel={PhotoShowTexts.save} testID="photo-save">
          <Text style={styles.menuText}>{PhotoShowTexts.save}</Text>
        </Pressable>
        <Pressable style={styles.menuItem} onPress={model.closeMenu} accessibilityRole="button" accessibilityLabel={PhotoShowTexts.cancel}>
          <Text style={styles.menuText}>{PhotoShowTexts.cancel}</Text>
        </Pressable>
      </ModalBox>
    </View>
  );
}

export default PhotoShowScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  fill: { flex: 1 },
  index: { position: 'absolute', bottom: 24, alignSelf: 'center', color: colors.white, fontSize: fontSizes.normal },
  menuItem: { paddingVertical: 16, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  menuText: { fontSize: fontSizes.normal + 2, color: colors.ink },
});
