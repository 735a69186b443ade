/*
 * Shows two user counts as two lines of text, one above the other. The numbers come in as props
 * and pass through a separate function that builds the wording, so the text can be had without
 * rendering.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes } from '../theme';

export interface UserCountBannerProps {
  usercount: number;
  onlinecount: number;
  style?: StyleProp<ViewStyle>;
  color?: string;
}

/** The two lines of the banner. */
export function userCountLines(usercount: number, onlinecount: number): [string, string] {
  // Numbers are joined in as they are, without digit grouping: 12000 and 35 give '总人数：12000人' and
  // '今日人数：35人', and a count of 0 still gets its line.
  return ['总人数：' + usercount + '人', '今日人数：' + onlinecount + '人'];
}

/** Total users above users today, in ScaleFontSizeNormal; the screen loads the counts. */
export function UserCountBanner({ usercount, onlinecount, style, color = colors.CommonTopFontColor }: UserCountBannerProps) {
  const [total, today] = userCountLines(usercount, onlinecount);
  return (
    <View style={[styles.box, style]} testID="user-count-banner">
      <Text style={[styles.line, { color }]} numberOfLines={1}>
        {total}
      </Text>
      <Text style={[styles.line, { color }]} numberOfLines={1}>
        {today}
      </Text>
    </View>
  );
}

export default UserCountBanner;

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  line: { fontSize: fontSizes.scaleNormal },
});
