// Header options of the routes whose header the screens fix (title, left and right elements).
// They are route options, not a setOptions call inside a screen: a screen's code loads lazily, and
// its header must hold from the first frame (the login arrow pressed at once still goes Home).
// What a header element needs from its screen arrives through the route's params (`clickParams`,
// `mclick`), so the element is there at once and acts as soon as the screen has handed it over.
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { Config } from '../app/Config';
import { text } from '../net/decode';
import { colors } from '../theme';
import { BackButton, HeaderSpacer, HeaderTextButton } from './HeaderParts';
import type { StackParams, TabParams } from './routeParams';
import type { StackRoute } from './RouteTable';

type HeaderNavigation = { navigate(route: string, params?: object): void; goBack(): void };

export type HeaderOptions<R extends StackRoute> = (props: {
  route: { params?: Partial<NonNullable<StackParams[R]>> };
  navigation: HeaderNavigation;
}) => NativeStackNavigationOptions;

export type RouteHeaders = { [R in StackRoute]?: HeaderOptions<R> };

function ShopCounts({ today, total }: { today: unknown; total: unknown }) {
  return (
    <View style={styles.counts} testID="shop-counts">
      <Text style={styles.countText}>{'今日浏览：' + text(today)}</Text>
      <Text style={styles.countText}>{'总浏览量：' + text(total)}</Text>
    </View>
  );
}

/** "领取" + what the claim gives: an exchange voucher for a product, else a coupon. */
export function couponTitle(cdhType: unknown): string {
  return '领取' + (cdhType === 'product' ? '兑换券' : '优惠券');
}

export const routeHeaders: RouteHeaders = {
  // The header's arrow goes Home, never back to the screen that sent the visitor here.
  Login: ({ navigation }) => ({ headerLeft: () => <BackButton onPress={() => navigation.navigate('Home')} /> }),
  Reg: ({ navigation }) => ({ headerLeft: () => <BackButton onPress={() => navigation.navigate('Login')} /> }),
  // No way back from profile completion but the system's back key.
  PerfectInfo: () => ({ headerLeft: () => <HeaderSpacer /> }),
  RegGuide: () => ({ headerShown: false }),
  // The opener re-reads the store before it is shown again.
  EidtUser: ({ route, navigation }) => ({
    headerLeft: () => (
      <BackButton
        onPress={() => {
          route.params?.updateInfo?.();
          navigation.goBack();
        }}
      />
    ),
  }),
  ShopDetail: ({ route }) => ({
    headerRight: () => <ShopCounts today={route.params?.mclicktoday} total={route.params?.mclick} />,
  }),
  ShopSearch: ({ route }) => ({ title: text(route.params?.tname) }),
  GetCoupon: ({ route }) => ({ title: couponTitle(route.params?.cdhType) }),
  UserTipDetail: ({ route }) => ({ title: text(route.params?.tname) }),
  Feedback: ({ route }) => ({
    headerRight: () => <HeaderTextButton label="提交" onPress={route.params?.clickParams} testID="feedback-submit" />,
  }),
  // Reached from the login screen: its arrow returns there.
  Agreement: ({ navigation }) => ({ headerLeft: () => <BackButton onPress={() => navigation.navigate('Login')} /> }),
  Report: ({ route }) => ({
    headerRight: () => <HeaderTextButton label="提交" onPress={route.params?.clickParams} testID="report-submit" />,
  }),
  UserInfo: () => ({ headerStyle: { backgroundColor: colors.brandTint } }),
  // an empty header title; the route title stays the browser tab's
  PhotoShow: () => ({ headerTitle: '' }),
  SelectPhotoShow: () => ({ headerTitle: '' }),
};

/** The composer tab's header: " 取 消 " on the left, the send picture on the right, both acting through the tab's params. */
export function addDiaryHeader({ route }: { route: { params?: TabParams['AddDiary'] } }): BottomTabNavigationOptions {
  const params = route.params;
  return {
    headerShown: true,
    title: '发布日记',
    headerTitle: '',
    headerLeft: () => (
      <HeaderTextButton
        label=" 取 消 "
        onPress={() => {
          Keyboard.dismiss();
          params?.abortParams?.();
        }}
        testID="add-diary-cancel"
      />
    ),
    headerRight: () => <SendButton disabled={params?.sendIsDisabled === true} onPress={params?.clickParams} />,
  };
}

function SendButton({ disabled, onPress }: { disabled: boolean; onPress?: () => void }) {
  return (
    <Pressable
      onPress={() => onPress?.()}
      disabled={disabled}
      style={[styles.send, disabled && styles.sendDisabled]}
      accessibilityRole="button"
      accessibilityLabel="发表"
      accessibilityState={{ disabled }}
      testID="add-diary-send"
    >
      <Image source={require('../Images/AddDiary/send.png')} style={styles.sendIcon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  send: { paddingHorizontal: 14, paddingVertical: 4 },
  sendDisabled: { opacity: 0.4 },
  sendIcon: { width: 30, height: 30 },
  counts: { paddingRight: 10, alignItems: 'flex-end' },
  countText: { fontSize: Config.ScaleFontSizeNormal, color: Config.CommonTopFontColor },
});
