/*
 * Draws the five-tab navigator that serves as route Home, with a bar of its own in place of the
 * library's. TabTable gives both the screens and the bar's slots their order, so a slot and its
 * route are matched by index. A press first emits tabPress, then dispatches a navigate action,
 * which a router override can decline when this MainTabs is not the focused screen.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scaleSize } from '../theme/ScreenScale';
import type { TabParams } from '../nav/routeParams';
import { TabTable, type TabRoute } from '../nav/RouteTable';
import { addDiaryHeader } from '../nav/headers';
import { tabRouterOverrides } from '../nav/routers';
import { tabScreens } from './screens';
import { colors } from '../theme';

/**
 * Height without the bottom safe-area inset, which TabBar adds itself.
 */
export const TAB_BAR_HEIGHT = 55;

/**
 * The Record type makes a tab without pictures a compile error. AddDiary has the same picture
 * twice, as its button does not change with focus.
 */
const icons: Record<TabRoute, { normal: ImageSourcePropType; focused: ImageSourcePropType }> = {
  Home: { normal: require('../Images/home.png'), focused: require('../Images/homes.png') },
  ChiDaHu: { normal: require('../Images/chidahu.png'), focused: require('../Images/chidahus.png') },
  AddDiary: { normal: require('../Images/addbig.png'), focused: require('../Images/addbig.png') },
  TaVi: { normal: require('../Images/tavi.png'), focused: require('../Images/tavis.png') },
  WoDeWo: { normal: require('../Images/wode.png'), focused: require('../Images/wodes.png') },
};

/** The 35 × 25 picture of a normal tab: focused or normal. */
export function TabBarIcon({ route, focused }: { route: TabRoute; focused: boolean }) {
  const pair = icons[route];
  return <Image source={focused ? pair.focused : pair.normal} style={styles.icon} resizeMode="contain" />;
}

/** The bar: five equal slots, the centre one a 40 × 40 button standing out above the bar. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const { width } = useWindowDimensions();
  // The inset becomes bottom padding as well as extra height: an inset of 34 gives a bar of 89
  // with the slots still 55 high.
  const insets = useSafeAreaInsets();
  // A window 400 wide gives five slots of 80; the hook re-renders the bar when the window changes
  // size.
  const slot = width / TabTable.length;
  return (
    <View style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} testID="tab-bar" accessibilityRole="tablist">
      {state.routes.map((route, i) => {
        // Holds only while the screens are registered in TabTable's order, as MainTabs does; a
        // route past the table's end draws nothing.
        const tab = TabTable[i];
        if (!tab) return null;
        const focused = state.index === i;
        const onPress = () => {
          // A tabPress listener may call preventDefault, and then no navigation follows.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          // A tab press is a navigate action like any other, so it passes the action filter.
          if (!event.defaultPrevented) navigation.dispatch(CommonActions.navigate(route.name, undefined));
        };
        // The centre slot has a picture and no text, so it needs a spoken label of its own; its
        // test id still follows the route name.
        const centre = tab.name === 'AddDiary';
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            accessibilityRole="tab"
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            accessibilityLabel={centre ? '发布日记' : tab.label}
            testID={`tab-${tab.name}`}
            style={[styles.slot, { width: slot }]}
          >
            {centre ? (
              <Image source={icons.AddDiary.normal} style={styles.centre} resizeMode="contain" />
            ) : (
              <>
                <TabBarIcon route={tab.name} focused={focused} />
                <Text style={styles.label} numberOfLines={1}>
                  {tab.label}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const Tab = createBottomTabNavigator<TabParams>();

/** Route Home: the five tabs, each created the first time it is chosen and kept while this MainTabs lives. */
export function MainTabs({ navigation }: { navigation?: { isFocused(): boolean } }) {
  // A MainTabs lower in the stack does not switch tabs: the navigate pushes a new one.
  const [router] = useState(() => tabRouterOverrides(() => navigation?.isFocused() ?? true));
  // With backBehavior none, the tabs keep no history to go back through, so a back action is left
  // to the stack above. Lazy delays each tab's first mount until it is chosen.
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="none"
      UNSTABLE_router={router as never}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        lazy: true,
        animation: 'none',
        headerShown: false,
        headerStyle: { backgroundColor: colors.CommonBackgroundColor },
        headerTitleAlign: 'center',
        headerTitleStyle: { color: colors.CommonTopFontColor },
        headerShadowVisible: false,
        sceneStyle: { backgroundColor: colors.CommonBackgroundColor },
      }}
    >
      {TabTable.map((t) => (
        <Tab.Screen
          key={t.name}
          name={t.name}
          component={tabScreens[t.name] as never}
          // the composer shows its own header; the other tabs draw their own title bars
          options={t.name === 'AddDiary' ? addDiaryHeader : undefined}
        />
      ))}
    </Tab.Navigator>
  );
}

export default MainTabs;

/**
 * The centre picture is lifted out of the bar: its 40 height less the 26 margin counts as 14,
 * centring puts that at 20.5 in the 55 slot, and the margin then moves the picture's top to -5.5.
 * The visible overflow on slot and bar keeps that part from being cut off.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.CommonBackgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    overflow: 'visible',
  },
  slot: { height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  icon: { width: 35, height: 25 },
  label: { fontSize: scaleSize(32), color: colors.inkSoft, marginTop: 1 },
  centre: { width: 40, height: 40, marginTop: -26 },
});
