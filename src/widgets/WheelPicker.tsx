/*
 * Lets the user pick a province, city and district by name on three linked wheels in a bottom box.
 * WheelPicker keeps one triple of indices; linkedColumns turns it into three lists and indices
 * that fit them, and a WheelColumn draws each list. A tapped or settled row goes back through
 * onSelect and moveColumn into the triple, which rebuilds the lists to its right. Names enter
 * through indicesOf on opening and leave through onConfirm; in between, the choice is held as
 * indices.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ModalBox } from './ModalBox';
import { useClock } from '../model/useModel';
import type { TimerHandle } from '../platform/clock';
import { colors } from '../theme';

/** Province → cities → districts, the shape of the division data. */
export interface WheelProvince {
  name: string;
  city: readonly { name: string; area: readonly string[] }[];
}

export type Triple = [number, number, number];

const ROW = 40;
const VISIBLE = 5;
/**
 * (5 - 1) / 2 * 40 = 80, two empty rows before the first item and after the last, so both can
 * reach the centre. It also makes scroll offset i * ROW put row i on the centre line.
 */
const PAD = ((VISIBLE - 1) / 2) * ROW;

/**
 * An empty list gives 0, not -1, so the result does not prove that a row exists and lookups still
 * need a fallback. clamp(7, 3) is 2.
 */
const clamp = (i: number, n: number) => (n <= 0 ? 0 : Math.max(0, Math.min(n - 1, i)));

/** The three columns for the chosen indices; indices outside a column are pulled back inside. */
export function linkedColumns(data: readonly WheelProvince[], at: Triple): { columns: [string[], string[], string[]]; at: Triple } {
  const p = clamp(at[0], data.length);
  const cities = data[p]?.city ?? [];
  const c = clamp(at[1], cities.length);
  const areas = cities[c]?.area ?? [];
  const d = clamp(at[2], areas.length);
  return { columns: [data.map((x) => x.name), cities.map((x) => x.name), [...areas]], at: [p, c, d] };
}

/** Indices of three names; a name not found selects the first entry of its column. */
export function indicesOf(data: readonly WheelProvince[], names: readonly string[]): Triple {
  // findIndex gives -1 for an unknown name and Math.max turns that into 0; the city is then
  // searched inside that province alone.
  const p = Math.max(0, data.findIndex((x) => x.name === names[0]));
  const cities = data[p]?.city ?? [];
  const c = Math.max(0, cities.findIndex((x) => x.name === names[1]));
  const d = Math.max(0, (cities[c]?.area ?? []).indexOf(names[2] ?? ''));
  return [p, c, d];
}

/** Moving one column resets the columns to its right to their first entry. */
export function moveColumn(at: Triple, column: 0 | 1 | 2, index: number): Triple {
  // moveColumn([3, 2, 5], 1, 4) gives [3, 4, 0], since district 5 belonged to the old city.
  if (column === 0) return [index, 0, 0];
  if (column === 1) return [at[0], index, 0];
  return [at[0], at[1], index];
}

export interface WheelColumnProps {
  items: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  testID?: string;
  /** Text size of every row. */
  fontSize?: number;
}

/** One wheel: rows snap to the centre line; a tap on a row also selects it. */
export function WheelColumn({ items, selectedIndex, onSelect, testID, fontSize }: WheelColumnProps) {
  const scroller = useRef<ScrollView>(null);
  const clock = useClock();
  const settle = useRef<TimerHandle | undefined>(undefined);
  // The row this wheel was last sent to, -1 before the first. It is a ref because changing it must
  // not cause a render.
  const shown = useRef(-1);

  // Follows a selection made elsewhere, such as the reset to 0 after a wheel to the left moved.
  // The picker passes new arrays on each render, so this runs often; without the comparison its
  // jump would cut short the animated scroll started by choose.
  useEffect(() => {
    if (shown.current !== selectedIndex) {
      shown.current = selectedIndex;
      scroller.current?.scrollTo({ y: selectedIndex * ROW, animated: false });
    }
  }, [selectedIndex, items]);

  // Unmounting cancels a pending settle, which would otherwise still call onSelect.
  useEffect(() => () => clock.clearTimeout(settle.current), [clock]);

  // shown is set before onSelect, so the effect after the parent's render finds nothing to do.
  // onSelect is skipped for the row already selected, because reporting it again would reset the
  // wheels to the right.
  const choose = (i: number, animated: boolean) => {
    const n = clamp(i, items.length);
    shown.current = n;
    scroller.current?.scrollTo({ y: n * ROW, animated });
    if (n !== selectedIndex) onSelect(n);
  };

  // Browsers send no momentum end, so the wheel settles a moment after the last scroll event.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    clock.clearTimeout(settle.current);
    settle.current = clock.setTimeout(() => {
      const i = Math.round(y / ROW);
      // An offset of 93 rounds to row 2 and is pulled to 80. The scroll events from that pull end
      // at exactly 80 with shown at 2, so the wheel then rests instead of choosing again.
      if (i !== shown.current || y !== i * ROW) choose(i, true);
    }, 150);
  };

  // onContentSizeChange repeats the scroll once new rows are laid out, as an earlier scrollTo may
  // have been limited by the old content height.
  return (
    <View style={styles.column} testID={testID}>
      <ScrollView
        ref={scroller}
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={() => scroller.current?.scrollTo({ y: Math.max(0, shown.current) * ROW, animated: false })}
        contentContainerStyle={{ paddingVertical: PAD }}
      >
        {items.map((name, i) => (
          <Pressable key={`${i}-${name}`} style={styles.row} onPress={() => choose(i, true)} accessibilityRole="button">
            <Text
              numberOfLines={1}
              style={[styles.rowText, i === selectedIndex && styles.rowSelected, fontSize !== undefined && { fontSize }]}
            >
              {name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={styles.centreLine} />
    </View>
  );
}

export interface WheelPickerProps {
  isOpen: boolean;
  data: readonly WheelProvince[];
  /** Names selected when the picker opens. */
  selectedValue: readonly string[];
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm: (values: [string, string, string]) => void;
  onCancel: () => void;
  testID?: string;
  /** Text size of the wheels' rows. */
  fontSize?: number;
}

/** A bottom box with three linked wheels: province, the cities of that province, the districts of that city. */
export function WheelPicker({ isOpen, data, selectedValue, title, confirmText, cancelText, onConfirm, onCancel, testID, fontSize }: WheelPickerProps) {
  const [at, setAt] = useState<Triple>(() => indicesOf(data, selectedValue));
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Each opening starts again from the preselection.
  if (isOpen !== wasOpen) {
    // State is set during render, so React renders again at once with the new triple. wasOpen has
    // to be updated here, or the condition would stay true and loop. A selectedValue that changes
    // while the box is open is not picked up.
    setWasOpen(isOpen);
    if (isOpen) setAt(indicesOf(data, selectedValue));
  }
  const view = linkedColumns(data, at);
  const [provinces, cities, areas] = view.columns;

  // Reads view.at, not at, so the names match the rows shown. An empty column gives ''. The box
  // stays open until the parent changes isOpen.
  const confirm = () => {
    const [p, c, d] = view.at;
    onConfirm([provinces[p] ?? '', cities[c] ?? '', areas[d] ?? '']);
  };

  return (
    <ModalBox isOpen={isOpen} position="bottom" backdropPressToClose onClosed={onCancel} label={title} testID={testID}>
      <View style={styles.bar}>
        <Pressable onPress={onCancel} style={styles.barButton} accessibilityRole="button">
          <Text style={styles.cancel}>{cancelText}</Text>
        </Pressable>
        <Text style={styles.title}>{title}</Text>
        <Pressable onPress={confirm} style={styles.barButton} accessibilityRole="button">
          <Text style={styles.confirm}>{confirmText}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>
        <WheelColumn items={provinces} selectedIndex={view.at[0]} onSelect={(i) => setAt(moveColumn(view.at, 0, i))} testID="wheel-0" fontSize={fontSize} />
        <WheelColumn items={cities} selectedIndex={view.at[1]} onSelect={(i) => setAt(moveColumn(view.at, 1, i))} testID="wheel-1" fontSize={fontSize} />
        <WheelColumn items={areas} selectedIndex={view.at[2]} onSelect={(i) => setAt(moveColumn(view.at, 2, i))} testID="wheel-2" fontSize={fontSize} />
      </View>
    </ModalBox>
  );
}

export default WheelPicker;

const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  barButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  title: { fontSize: 16, color: colors.ink, fontWeight: '600' },
  cancel: { fontSize: 15, color: colors.muted },
  confirm: { fontSize: 15, color: colors.brandOn, fontWeight: '600' },
  wheels: { flexDirection: 'row', height: ROW * VISIBLE, paddingHorizontal: 6 },
  column: { flex: 1, height: ROW * VISIBLE },
  row: { height: ROW, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 2 },
  rowText: { fontSize: 15, color: colors.muted },
  rowSelected: { color: colors.ink, fontSize: 16, fontWeight: '600' },
  centreLine: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: PAD,
    height: ROW,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
});
