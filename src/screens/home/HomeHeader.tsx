/*
 * Draws the bar at the top of the home tab from two external stores reached through one model: the
 * model's own, which gives the area text, and its banner's, which gives the two counts. Presses go
 * straight to the model's handlers, and the component keeps no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { UserCountBanner } from '../../widgets/UserCountBanner';
import type { HomeHeaderModel } from './HomeHeader.model';
import { colors, fontSizes } from '../../theme';

export interface HomeHeaderProps {
  /** Owned and shown by the home screen, which orders the header's store reads before its own. */
  model: HomeHeaderModel;
}

/** The home tab's own title bar: area, search field, user counts. */
export function HomeHeader({ model }: HomeHeaderProps) {
  // The store functions are passed unbound, so they have to work without `this`. The snapshot must
  // stay the same value until the store changes, or React keeps re-rendering. The third argument
  // is the snapshot for server rendering.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const counts = useSyncExternalStore(model.banner.subscribe, model.banner.getSnapshot, model.banner.getSnapshot);
  // The area text is cut to one line in a narrow box, so its accessibility label carries the whole
  // name. The search field is a button drawn like an input and takes no typing.
  return (
    <View style={styles.bar} testID="home-header">
      <Pressable style={styles.area} onPress={model._toPosition} accessibilityRole="button" accessibilityLabel={'选择城市 ' + state.position} testID="home-position">
        <Image source={require('../../Images/Home/location.png')} style={styles.pin} />
        <Text style={styles.areaText} numberOfLines={1}>
          {state.position}
        </Text>
      </Pressable>
      <Pressable style={styles.search} onPress={model._toSearch} accessibilityRole="button" accessibilityLabel="搜索 输入商家、品类" testID="home-search">
        <Image source={require('../../Images/Home/search.png')} style={styles.searchIcon} />
        <Text style={styles.searchText} numberOfLines={1}>
          输入商家、品类
        </Text>
      </Pressable>
      <UserCountBanner usercount={counts.usercount} onlinecount={counts.onlinecount} style={styles.banner} />
    </View>
  );
}

export default HomeHeader;

/**
 * The search field takes the width that the area (70) and the banner (120) leave: 185 on a bar 375
 * wide.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.CommonBackgroundColor,
  },
  area: { width: 70, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  pin: { width: 14, height: 18, marginRight: 3 },
  areaText: { flex: 1, fontSize: fontSizes.normal, color: colors.CommonTopFontColor },
  search: {
    flex: 1,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  searchIcon: { width: 16, height: 16, marginRight: 5 },
  searchText: { flex: 1, fontSize: fontSizes.small, color: colors.muted },
  banner: { width: 120, paddingLeft: 6, justifyContent: 'center' },
});
