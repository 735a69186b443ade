import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { systemClock, type Clock } from '../platform/clock';
import { DepsContext } from '../model/useModel';
import { RefreshRotation, TURN_MS } from './RefreshRotation';

const EDGE = 10;
const SIZE = 40;

/** Room a list under the button leaves below its last row, so that the button covers none of it. */
export const REFRESH_BUTTON_CLEARANCE = EDGE + SIZE + EDGE;

export interface RefreshButtonProps {
  /** the screen's isRefreshing flag */
  isRefreshing: boolean;
  /** the screen's _onRefresh */
  onPress: () => void;
  /** a rotation the screen holds itself; by default the button keeps its own */
  rotation?: RefreshRotation;
  testID?: string;
}

/**
 * The floating refresh button (40 × 40, 10 from the bottom and right edges). While the screen
 * refreshes the icon turns in whole one-second turns, stopping at the end of the turn in which the
 * reload finished.
 */
export function RefreshButton({ isRefreshing, onPress, rotation, testID = 'refresh-button' }: RefreshButtonProps) {
  const deps = useContext(DepsContext);
  const clock: Clock = deps?.clock ?? systemClock;
  const [own] = useState(() => new RefreshRotation(clock));
  useEffect(() => {
    own.setRefreshing(isRefreshing);
  });
  const spin = rotation ?? own;
  const snap = useSyncExternalStore(spin.subscribe, spin.getSnapshot, spin.getSnapshot);

  // A rising isRefreshing starts the rotation (a screen holding its own rotation starts it itself).
  const was = useRef(false);
  useEffect(() => {
    if (!rotation && isRefreshing && !was.current && !snap.running) own.startRotateAnimation();
    was.current = isRefreshing;
  }, [isRefreshing, rotation, own, snap.running]);
  useEffect(() => () => own.stop(), [own]);

  const [angle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (snap.turn === 0) return;
    if (!snap.running) {
      angle.setValue(1);
      return;
    }
    angle.setValue(0);
    const anim = Animated.timing(angle, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [snap.turn, snap.running, angle]);

  const rotate = angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel="刷新" testID={testID}>
      <Animated.Image source={require('../Images/refresh.png')} style={[styles.icon, { transform: [{ rotate }] }]} />
    </Pressable>
  );
}

export default RefreshButton;

const styles = StyleSheet.create({
  button: { position: 'absolute', right: EDGE, bottom: EDGE, width: SIZE, height: SIZE, zIndex: 10 },
  icon: { width: SIZE, height: SIZE },
});
