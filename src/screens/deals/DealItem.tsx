/*
 * Draws one row of a deal list and reports a touch on it to the parent. The picture and the button
 * share one handler, which hands back the item, its type and the lock just as they came in. The
 * row keeps no state: picture height, bar fill and shares left are worked out from the props when
 * it renders, and memo skips that while the props stay shallowly equal.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ActivityRecord } from '../../../protocol/deals';
import { colors, fontSizes } from '../../theme';
import { progressWidth, sharesLeft, type CdhType } from './ChiDaHuScreen.model';

/**
 * Serves as the track's width and as the full length given to progressWidth. Both must share one
 * value, or the fill would no longer be in proportion to the track.
 */
export const BAR_LENGTH = 150;

export interface DealItemProps {
  item: ActivityRecord;
  cdhType: CdhType;
  /** Changes the button's look only: the detail enforces the lock. */
  locked: boolean;
  width: number;
  /**
   * Takes the row's values as arguments, so a parent can pass one stable function to many rows; a
   * new function on each parent render would defeat memo.
   */
  onOpen: (item: ActivityRecord, cdhType: CdhType, locked: boolean) => void;
}

/** One deal: picture with its value bar, title, progress and what is left, and the button. */
export const DealItem = memo(function DealItem({ item, cdhType, locked, width, onOpen }: DealItemProps) {
  // Runs for a locked deal too: neither Pressable is disabled, and the lock travels along as an
  // argument.
  const open = () => onOpen(item, cdhType, locked);
  // Rounded to a whole number: a width of 375 gives 168.75, drawn as 169.
  const height = Math.round(width * 0.45);
  const filled = progressWidth(item.mcount, item.mcounted, BAR_LENGTH);
  return (
    <View style={styles.item} testID={`deal-item-${item.mid}`}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${item.mtitle} 价值：${item.mprice} 个元宝`}
        testID={`deal-picture-${item.mid}`}
      >
        <RemoteImage kind="webAsSent" path={item.mimagepath} style={{ width, height }} placeholder="blank" transition={150} />
        <View style={styles.valueBar}>
          <Text style={styles.valueText}>
            {'价值：'}
            <Text style={styles.valueNumber}>{item.mprice}</Text>
            {' 个元宝'}
          </Text>
        </View>
      </Pressable>
      <View style={styles.below}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {item.mtitle}
          </Text>
          <View style={styles.progressRow}>
            <View style={styles.bar} testID={`deal-bar-${item.mid}`}>
              <View style={[styles.filled, { width: filled }]} testID={`deal-filled-${item.mid}`} />
            </View>
            <Text style={styles.left}>{'剩余' + sharesLeft(item.mcount, item.mcounted) + '份'}</Text>
          </View>
        </View>
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={locked ? '未开始' : '参与'}
          testID={`deal-join-${item.mid}`}
          hitSlop={6}
        >
          <Image
            source={locked ? require('../../Images/CDH/canyu1.png') : require('../../Images/CDH/canyu.png')}
            style={styles.join}
          />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * valueBar lies over the bottom edge of the picture and adds no height. The bar's overflow clips
 * the fill to the rounded track.
 */
const styles = StyleSheet.create({
  item: { backgroundColor: colors.white, marginBottom: 8 },
  valueBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.toast,
  },
  valueText: { color: colors.white, fontSize: fontSizes.small },
  valueNumber: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.gold },
  below: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  texts: { flex: 1 },
  title: { fontSize: fontSizes.normal, color: colors.ink },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  bar: { width: BAR_LENGTH, height: 8, borderRadius: 4, backgroundColor: colors.line, overflow: 'hidden' },
  filled: { height: 8, borderRadius: 4, backgroundColor: colors.brand },
  left: { marginLeft: 8, fontSize: fontSizes.small, color: colors.inkMuted },
  join: { width: 70, height: 30 },
});
