/*
 * Draws the share sheet as a row of buttons, all built from one table that pairs a caption and
 * icon with a call on the model. The first draw also has the model register the WeChat app.
 * Opening, closing and content live in the model, and the hook lets the surrounding screen follow
 * them; the row itself does not look at whether the box is open.
 */
import { useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { ShareBoxModel, type ShareBoxState } from './ShareBox.model';
import { colors, fontSizes } from '../theme';

export interface ShareBoxProps {
  box: ShareBoxModel;
}

/** The box's open state and content, for the screen's bottom box around the sheet. */
export function useShareBox(box: ShareBoxModel): ShareBoxState {
  // Both functions are arrow fields of the model, so they keep their identity between renders and
  // need no binding. The model replaces its snapshot object on each change, which is what triggers
  // the redraw.
  return useSyncExternalStore(box.subscribe, box.getSnapshot, box.getSnapshot);
}

interface Target {
  caption: string;
  icon: ImageSourcePropType;
  run: (s: ShareBoxModel) => void | Promise<void>;
  testID: string;
}

/**
 * Drawn left to right in this order. The caption doubles as the React key, so two targets must not
 * share one.
 */
const TARGETS: Target[] = [
  { caption: '微信好友', icon: require('../Images/WoDeWo/wechat.png'), run: (s) => s.shareToSession(), testID: 'share-wechat' },
  { caption: '微信朋友圈', icon: require('../Images/WoDeWo/pyq.png'), run: (s) => s.shareToTimeline(), testID: 'share-pyq' },
  { caption: 'QQ', icon: require('../Images/WoDeWo/qq.png'), run: (s) => s.shareToQQ(), testID: 'share-qq' },
  { caption: 'QQ空间', icon: require('../Images/WoDeWo/qqzone.png'), run: (s) => s.shareToQzone(), testID: 'share-qqzone' },
  { caption: '举报', icon: require('../Images/WoDeWo/report.png'), run: (s) => s._toReport(), testID: 'share-report' },
];

/** The row of five share targets that a screen puts into its bottom box. */
export function ShareBox({ box: sheet }: ShareBoxProps) {
  // A state initialiser runs on mount and not on later redraws, so redrawing the sheet does not
  // register again.
  useState(() => sheet.register());
  return (
    <View style={styles.row} testID="share-sheet">
      {TARGETS.map((t) => (
        <Pressable
          key={t.caption}
          style={styles.target}
          onPress={() => void t.run(sheet)}
          testID={t.testID}
          accessibilityRole="button"
          accessibilityLabel={t.caption}
        >
          <Image source={t.icon} style={styles.icon} />
          <Text style={styles.caption} numberOfLines={1}>
            {t.caption}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export default ShareBox;

/**
 * Five targets of 66 plus 6 of padding on each side need 342 of width; in a box 375 wide,
 * space-around spreads the remaining 33 around them.
 */
const styles = StyleSheet.create({
  // Fills the caller's box with the targets centred in it: no empty band under the icons.
  row: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingHorizontal: 6 },
  target: { alignItems: 'center', width: 66 },
  icon: { width: 50, height: 50 },
  caption: { marginTop: 8, fontSize: fontSizes.small, color: colors.ink },
});
