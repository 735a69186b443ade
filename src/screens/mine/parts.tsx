/*
 * Draws the small pieces the My screens share: a round head picture, a tab strip, a two-button
 * alert and a menu row. None of them keeps state: the selected tab and whether the alert is open
 * come in as props, and taps go back out through callbacks, so the owner must change its own state
 * for anything to change on screen. Colours and font sizes come from the theme, and the style
 * sheet at the end serves all but the head picture.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes } from '../../theme';
import { ModalBox } from '../../widgets/ModalBox';

/** A circular head picture; without an address the default head. */
export function Head({ uri, size, label }: { uri: string | undefined; size: number; label?: string }) {
  // Half the side as radius makes the square a circle: size 40 gives radius 20.
  const style = { width: size, height: size, borderRadius: size / 2 };
  return <RemoteImage uri={uri} style={style} placeholder={require('../../Images/nohead.png')} label={label} />;
}

/** A tab strip that works alike on web and native: the selected page is drawn below it by the owner. */
export const TabStrip = memo(function TabStrip({
  labels,
  index,
  onChange,
  testID,
}: {
  /**
   * Each label is also the React key of its tab, so labels within one strip must differ.
   */
  labels: readonly string[];
  /**
   * Counts from 0. A value outside the labels marks no tab as selected.
   */
  index: number;
  /**
   * Also called when the selected tab is tapped again. The strip is memoised, so it skips a render
   * only if the owner passes the same function and the same labels array as before.
   */
  onChange: (i: number) => void;
  /**
   * Tabs get their own ids from it: 'my' gives 'my-0', 'my-1' and so on; without it they have
   * none.
   */
  testID?: string;
}) {
  return (
    <View style={styles.strip} accessibilityRole="tablist" testID={testID}>
      {labels.map((label, i) => {
        const on = i === index;
        return (
          <Pressable
            key={label}
            style={[styles.tab, on && styles.tabOn]}
            onPress={() => onChange(i)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            testID={testID ? `${testID}-${i}` : undefined}
          >
            <Text style={[styles.tabText, on && styles.tabTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The alert with two buttons: a tap beside it does not close it, the back key cancels. */
export function ConfirmAlert({
  isOpen,
  title,
  message,
  cancel,
  confirm,
  onCancel,
  onConfirm,
  testID,
}: {
  /**
   * Held by the owner. Neither button changes it; their handlers have to.
   */
  isOpen: boolean;
  /**
   * Shown as the heading and also passed to the box as its label.
   */
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  /**
   * Reached from two places, the cancel button and the box's onClosed, and the handler is not told
   * which one it was.
   */
  onCancel: () => void;
  /**
   * Only the confirm button calls this.
   */
  onConfirm: () => void;
  /**
   * The buttons add '-cancel' and '-confirm' to it, so tests can find each one.
   */
  testID?: string;
}) {
  // The alert role covers the title and message only; the buttons sit outside it and keep their
  // own button roles.
  return (
    <ModalBox isOpen={isOpen} position="center" onClosed={onCancel} style={styles.alert} testID={testID} label={title}>
      <View accessibilityRole="alert">
        <Text style={styles.alertTitle}>{title}</Text>
        <Text style={styles.alertMessage}>{message}</Text>
      </View>
      <View style={styles.alertButtons}>
        <Pressable style={styles.alertButton} onPress={onCancel} accessibilityRole="button" accessibilityLabel={cancel} testID={testID ? `${testID}-cancel` : undefined}>
          <Text style={styles.alertCancel}>{cancel}</Text>
        </Pressable>
        <Pressable style={[styles.alertButton, styles.alertButtonRight]} onPress={onConfirm} accessibilityRole="button" accessibilityLabel={confirm} testID={testID ? `${testID}-confirm` : undefined}>
          <Text style={styles.alertConfirm}>{confirm}</Text>
        </Pressable>
      </View>
    </ModalBox>
  );
}

/** A row of a menu list: label, right side, optional arrow. */
export function MenuRow({
  label,
  right,
  arrow = true,
  onPress,
  testID,
  style,
}: {
  label: string;
  /**
   * Undefined leaves the text out; an empty string still draws an empty text with its right
   * margin.
   */
  right?: string;
  /**
   * Does not depend on onPress: a row that cannot be tapped shows the arrow too unless this is
   * false.
   */
  arrow?: boolean;
  /**
   * Decides what the row is: with a handler a button, without one a plain view.
   */
  onPress?: () => void;
  testID?: string;
  /**
   * Applied after the row's own style, so a value given here wins.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Built once and used by both branches below, so a row looks the same whether or not it can be
  // tapped.
  const body = (
    <>
      <Text style={styles.menuLabel}>{label}</Text>
      {right !== undefined ? <Text style={styles.menuRight}>{right}</Text> : null}
      {arrow ? <Image source={require('../../Images/editarrow.png')} style={styles.menuArrow} /> : null}
    </>
  );
  // Without a handler the row must not be announced as a button. It is read as one item, label and
  // right side together, for example '版本 1.0' for '版本' and '1.0'.
  if (!onPress) {
    return (
      <View style={[styles.menuRow, style]} testID={testID} accessible accessibilityLabel={right ? `${label} ${right}` : label}>
        {body}
      </View>
    );
  }
  return (
    <Pressable style={[styles.menuRow, style]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      {body}
    </Pressable>
  );
}

/**
 * Every tab carries a 2-wide bottom border, transparent until selected. The selected style changes
 * only its colour, so the strip keeps its height when the selection moves.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: colors.transparent },
  tabOn: { borderBottomColor: colors.brand },
  tabText: { fontSize: fontSizes.normal, color: colors.inkMuted },
  tabTextOn: { color: colors.brandOn, fontWeight: 'bold' },
  alert: { width: 280, paddingTop: 20 },
  alertTitle: { fontSize: fontSizes.large, color: colors.ink, textAlign: 'center', fontWeight: 'bold' },
  alertMessage: { fontSize: fontSizes.normal, color: colors.inkSoft, textAlign: 'center', marginTop: 12, marginBottom: 20 },
  alertButtons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  alertButton: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  alertButtonRight: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.line },
  alertCancel: { fontSize: fontSizes.normal, color: colors.inkMuted },
  alertConfirm: { fontSize: fontSizes.normal, color: colors.brandOn, fontWeight: 'bold' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  menuLabel: { flex: 1, fontSize: fontSizes.normal, color: colors.ink },
  menuRight: { fontSize: fontSizes.normal, color: colors.inkMuted, marginRight: 8 },
  menuArrow: { width: 8, height: 14 },
});
