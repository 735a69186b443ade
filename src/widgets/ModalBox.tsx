import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { DepsContext } from '../model/useModel';
import { colors } from '../theme';

/**
 * While `isOpen`, the back key (the browser's back button too) belongs to this modal: it runs
 * `onBack` and goes no further, whatever registered after the modal opened. `onBack` may do nothing
 * (a box the back key must not close): the press is consumed all the same.
 */
export function useModalBackKey(isOpen: boolean, onBack: () => void): void {
  const backKey = useContext(DepsContext)?.platform.backKey;
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!isOpen || !backKey) return;
    const sub = backKey.add(
      () => {
        latest.current();
        return true;
      },
      { modal: true },
    );
    return () => sub.remove();
  }, [isOpen, backKey]);
}

export type ModalBoxPosition = 'top' | 'center' | 'bottom';

export interface ModalBoxProps {
  /** Whether the box is open; the owner keeps this flag. */
  isOpen: boolean;
  /** Where the box sits in the window. */
  position?: ModalBoxPosition;
  /** Distance from the top edge for position "top". */
  top?: number;
  /** A tap on the backdrop closes the box (calls onClosed) only when this is set. */
  backdropPressToClose?: boolean;
  /** Called when the box asks to be closed: backdrop tap (if allowed) or the system back key. */
  onClosed?: () => void;
  /** The hardware back key closes the box only when this is set (default true). */
  backButtonClose?: boolean;
  /** Size and look of the box itself (width, height, background, radius). */
  style?: StyleProp<ViewStyle>;
  backdropColor?: string;
  testID?: string;
  /** Accessible name of the dialog (the browser draws the box as one). */
  label?: string;
  children?: ReactNode;
}

/**
 * A box over the whole window, anchored at the top, centre or bottom. It covers the tab bar too, so a
 * tap beside the box never reaches the screen below. Bottom boxes slide up; the others fade in.
 */
export function ModalBox({
  isOpen,
  position = 'center',
  top = 0,
  backdropPressToClose = false,
  onClosed,
  backButtonClose = true,
  style,
  backdropColor = colors.scrim,
  testID,
  label = '弹窗',
  children,
}: ModalBoxProps) {
  const requestClose = () => {
    if (backButtonClose) onClosed?.();
  };
  useModalBackKey(isOpen, requestClose);
  const justify = position === 'top' ? 'flex-start' : position === 'bottom' ? 'flex-end' : 'center';
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType={position === 'bottom' ? 'slide' : 'fade'}
      onRequestClose={requestClose}
      // react-native-web hands it to the dialog element
      {...({ 'aria-label': label } as object)}
    >
      <View style={[styles.fill, { justifyContent: justify, paddingTop: position === 'top' ? top : 0 }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          // A tap target for the pointer only; screen readers close the box with its own controls.
          aria-hidden
          style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
          onPress={() => {
            if (backdropPressToClose) onClosed?.();
          }}
        />
        <View testID={testID} style={[position === 'bottom' ? styles.bottom : styles.box, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export default ModalBox;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center' },
  box: { backgroundColor: colors.white, borderRadius: 8, overflow: 'hidden' },
  bottom: { backgroundColor: colors.white, width: '100%', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
});
