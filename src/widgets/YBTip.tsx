import { useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useModalBackKey } from './ModalBox';
import { colors } from '../theme';
import { YBTipModel } from './YBTip.model';

export interface YBTipBoxProps {
  visible: boolean;
  ybCount: number | string;
  /** the button; a tap on the backdrop does not close the box */
  onClose: () => void;
}

/** The box: 60 below the top, W − 100 wide, H − 340 high; " + " and the count, the picture, the button. */
export function YBTipBox({ visible, ybCount, onClose }: YBTipBoxProps) {
  const { width, height } = useWindowDimensions();
  // The back key closes the tip as its button does (the screen's follow-up runs too).
  useModalBackKey(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...({ 'aria-label': '获得元宝' } as object)}>
      <View style={styles.backdrop} testID="yb-tip-backdrop">
        <View style={[styles.box, { width: width - 100, height: height - 340 }]} testID="yb-tip">
          <Text style={styles.count}>
            {' + '}
            {String(ybCount)}
          </Text>
          <Image source={require('../Images/ybtip1.png')} style={styles.picture} resizeMode="contain" />
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="知道了" testID="yb-tip-close">
            <Image source={require('../Images/ybbtn.png')} style={styles.button} resizeMode="contain" />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The tip driven by a YBTipModel; `onClosed` runs after the button closed it (each screen's own follow-up). */
export function YBTip({ tip, onClosed }: { tip: YBTipModel; onClosed?: () => void }) {
  const s = useSyncExternalStore(tip.subscribe, tip.getSnapshot, tip.getSnapshot);
  return (
    <YBTipBox
      visible={s.isOpen}
      ybCount={s.ybCount}
      onClose={() => {
        tip.close();
        onClosed?.();
      }}
    />
  );
}

export default YBTip;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: colors.scrim },
  box: {
    marginTop: 60,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  count: { fontSize: 30, fontWeight: 'bold', color: colors.goldDark },
  picture: { flex: 1, width: '100%', marginVertical: 8 },
  button: { width: 150, height: 44 },
});
