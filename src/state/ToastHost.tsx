/*
 * Shows the queue's current toast and takes it away when its time is up. The queue holds the
 * state; the component subscribes to it, and an effect starts a timer for the toast that calls
 * dismiss, after which the queue notifies and nothing is drawn.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { systemClock, type Clock } from '../platform/clock';
import { ToastUtils, type ToastQueue } from './ToastUtils';
import { colors } from '../theme';

/** Draws the current toast over every screen without taking touches. */
export function ToastHost({ queue = ToastUtils, clock = systemClock }: { queue?: ToastQueue; clock?: Clock }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  useEffect(() => {
    if (!toast) return;
    const t = clock.setTimeout(() => queue.dismiss(toast.id), toast.duration);
    // Runs when another toast takes over or the host unmounts, so a replaced toast's timer cannot
    // cut the new one short.
    return () => clock.clearTimeout(t);
  }, [toast, queue, clock]);
  // Stays below the hooks, since React needs the same hooks to run on every render.
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.box} testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.toast,
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
