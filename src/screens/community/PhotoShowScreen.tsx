import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Config } from '../../app/Config';
import { useModel } from '../../model/useModel';
import { Loading } from '../../state/Loading';
import { colors } from '../../theme';
import { ModalBox } from '../../widgets/ModalBox';
import { PhotoShowScreenModel, PhotoShowTexts, type PhotoShowParams } from './PhotoShowScreen.model';

export interface PhotoShowProps {
  route?: { params?: Partial<PhotoShowParams> };
}

const MAX_ZOOM = 4;

/** The photo's zoom and offset: animated values for drawing, plain numbers where a gesture ended. */
class Zoom {
  readonly scale = new Animated.Value(1);
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  private at = { scale: 1, x: 0, y: 0 };

  private clamp(s: number): number {
    return Math.max(1, Math.min(MAX_ZOOM, s));
  }

  pinch(factor: number): void {
    this.scale.setValue(this.clamp(this.at.scale * factor));
  }

  /** true while zoomed in */
  endPinch(factor: number): boolean {
    const s = this.clamp(this.at.scale * factor);
    if (s <= 1.01) return this.reset();
    this.at.scale = s;
    return true;
  }

  drag(dx: number, dy: number): void {
    this.tx.setValue(this.at.x + dx);
    this.ty.setValue(this.at.y + dy);
  }

  endDrag(dx: number, dy: number): void {
    this.at.x += dx;
    this.at.y += dy;
  }

  toggle(): boolean {
    if (this.at.scale > 1) return this.reset();
    this.at.scale = 2;
    this.scale.setValue(2);
    return true;
  }

  reset(): boolean {
    this.at = { scale: 1, x: 0, y: 0 };
    this.scale.setValue(1);
    this.tx.setValue(0);
    this.ty.setValue(0);
    return false;
  }
}

/** One photo: pinch to zoom, drag while zoomed, double tap back; a long press opens the menu. */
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
  const [zoomed, setZoomed] = useState(false);
  const [z] = useState(() => new Zoom());
  const { scale, tx, ty } = z;

  const gesture = useMemo(() => {
    const settle = (on: boolean) => {
      setZoomed(on);
      onZoomed(on);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onUpdate((e) => z.pinch(e.scale))
      .onEnd((e) => settle(z.endPinch(e.scale)));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .onUpdate((e) => z.drag(e.translationX, e.translationY))
      .onEnd((e) => z.endDrag(e.translationX, e.translationY));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => settle(z.toggle()));
    const longPress = Gesture.LongPress().runOnJS(true).minDuration(600).onStart(onLongPress);
    return Gesture.Race(longPress, doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [zoomed, onLongPress, onZoomed, z]);

  return (
    <View style={{ width, height }}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}>
          <Image source={{ uri: url }} style={{ width, height }} contentFit="contain" onLoad={() => setLoaded(true)} accessibilityLabel="照片" />
        </Animated.View>
      </GestureDetector>
      {!loaded ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Loading />
        </View>
      ) : null}
    </View>
  );
}

export function PhotoShowScreen({ route }: PhotoShowProps) {
  const params: PhotoShowParams = { photo: route?.params?.photo ?? [], index: Number(route?.params?.index ?? 0) };
  const [state, model] = useModel((deps) => new PhotoShowScreenModel(deps, params));
  const [size, setSize] = useState(() => ({ width: model.deps.window.width, height: 0 }));
  const [zoomed, setZoomed] = useState(false);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width > 0) model._onIndexChange(Math.round(e.nativeEvent.contentOffset.x / size.width));
  };
  const renderItem = useCallback(
    ({ item }: { item: { url: string } }) => (
      <ZoomablePhoto url={item.url} width={size.width} height={size.height} onLongPress={model._onLongPress} onZoomed={setZoomed} />
    ),
    [size, model],
  );

  return (
    <View
      style={styles.page}
      testID="photo-show"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {size.height > 0 && state.images.length > 0 ? (
        <FlatList
          data={state.images}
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
      {state.images.length > 1 ? (
        <Text style={styles.index} testID="photo-index">
          {`${state.imageIndex + 1}/${state.images.length}`}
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
  index: { position: 'absolute', bottom: 24, alignSelf: 'center', color: colors.white, fontSize: Config.FontSizeNormal },
  menuItem: { paddingVertical: 16, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  menuText: { fontSize: Config.FontSizeNormal + 2, color: colors.ink },
});
