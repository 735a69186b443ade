// Header options of the routes whose header the screens fix (title, left and right elements).
// They are route options, not a setOptions call inside a screen: a screen's code loads lazily, and
// its header must hold from the first frame (the login arrow pressed at once still goes Home).
// Values a header shows arrive through the route's params (`mclick`); what a header button does is
// bound by the screen's live model in the header-action channel under the route's key, so the
// element is there at once and acts as soon as the screen has bound it.
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../theme';
import { BackButton, HeaderSpacer, HeaderTextButton } from './HeaderParts';
import { useHeaderActions } from './headerActions';
import { decodeParams } from './params';
import type { StackParams } from './routeParams';
import type { StackRoute } from './RouteTable';

type HeaderNavigation = { navigate(route: string, params?: object): void; goBack(): void };

/** `params` are the route's decoded params; undefined when the screen cannot open with what arrived. */
export type HeaderOptions<R extends StackRoute> = (props: {
  route: { key?: string; params?: StackParams[R] };
  navigation: HeaderNavigation;
}) => NativeStackNavigationOptions;

export type RouteHeaders = { [R in StackRoute]?: HeaderOptions<R> };

/** Only the labels until the page has loaded its counts into the params. */
function ShopCounts({ today = '', total = '' }: { today: number | string | undefined; total: number | string | undefined }) {
  return (
    <View style={styles.counts} testID="shop-counts">
      <Text style={styles.countText}>{'今日浏览：' + today}</Text>
      <Text style={styles.countText}>{'总浏览量：' + total}</Text>
    </View>
  );
}

/** "领取" + what the claim gives: an exchange voucher for a product, else a coupon. */
export function couponTitle(cdhType: StackParams['GetCoupon']['cdhType']): string {
  return '领取' + (cdhType === 'product' ? '兑换券' : '优惠券');
}

/** A route's header options from its params as they arrived, decoded as its screen decodes them. */
export function headerOptions<R extends StackRoute>(
  name: R,
  props: { route: { key?: string; params?: unknown }; navigation: HeaderNavigation },
): NativeStackNavigationOptions {
  const options = routeHeaders[name] as HeaderOptions<R> | undefined;
  if (!options) return {};
  return options({ route: { key: props.route.key, params: decodeParams(name, props.route.params)?.params }, navigation: props.navigation });
}

export const routeHeaders: RouteHeaders = {
  // The header's arrow goes Home, never back to the screen that sent the visitor here.
  Login: ({ navigation }) => ({ headerLeft: () => <BackButton onPress={() => navigation.navigate('Home')} /> }),
  Reg: ({ navigation }) => ({ headerLeft: () => <BackButton onPress={() => navigation.navigate('Login')} /> }),
  // No way back from profile completion but the system's back key.
  PerfectInfo: () => ({ headerLeft: () => <HeaderSpacer /> }),
  RegGuide: () => ({ headerShown: false }),
  // The editor tells its opener to read the store again, then goes back.
  EidtUser: ({ route, navigation }) => ({
    headerLeft: () => <BoundBackButton routeKey={route.key} goBack={() => navigation.goBack()} />,
  }),
  ShopDetail: ({ route }) => ({
    headerRight: () => <ShopCounts today={route.params?.mclicktoday} total={route.params?.mclick} />,
  }),
  ShopSearch: ({ route }) => (route.params ? { title: route.params.tname } : {}),
  GetCoupon: ({ route }) => ({ title: couponTitle(route.params?.cdhType) }),
  UserTipDetail: ({ route }) => (route.params ? { title: route.params.tname } : {}),
  Feedback: ({ route }) => ({
    headerRight: () => <SubmitButton routeKey={route.key} testID="feedback-submit" />,
  }),
  // Reached from the login screen: its arrow returns there.
  Agreement: ({ navigation }) => ({ headerLeft: () => <BackButton onPress={() => navigation.navigate('Login')} /> }),
  Report: ({ route }) => ({
    headerRight: () => <SubmitButton routeKey={route.key} testID="report-submit" />,
  }),
  UserInfo: () => ({ headerStyle: { backgroundColor: colors.brandTint } }),
  // an empty header title; the route title stays the browser tab's
  PhotoShow: () => ({ headerTitle: '' }),
  SelectPhotoShow: () => ({ headerTitle: '' }),
};

/** "提交": runs the screen's bound submit; drawn disabled while it says it is busy. */
function SubmitButton({ routeKey, testID }: { routeKey: string | undefined; testID: string }) {
  const { submit, busy } = useHeaderActions(routeKey);
  return <HeaderTextButton label="提交" onPress={submit} disabled={busy === true} testID={testID} />;
}

/** The arrow: the screen's bound back step when it has one (it goes back itself), else back. */
function BoundBackButton({ routeKey, goBack }: { routeKey: string | undefined; goBack: () => void }) {
  const { back } = useHeaderActions(routeKey);
  return <BackButton onPress={back ?? goBack} />;
}

/** The composer tab's header: " 取 消 " on the left, the send picture on the right, both bound by the composer. */
export function addDiaryHeader({ route }: { route: { key?: string } }): BottomTabNavigationOptions {
  return {
    headerShown: true,
    title: '发布日记',
    headerTitle: '',
    headerLeft: () => <CancelButton routeKey={route.key} />,
    headerRight: () => <SendButton routeKey={route.key} />,
  };
}

function CancelButton({ routeKey }: { routeKey: string | undefined }) {
  const { cancel } = useHeaderActions(routeKey);
  return (
    <HeaderTextButton
      label=" 取 消 "
      onPress={() => {
        Keyboard.dismiss();
        cancel?.();
      }}
      testID="add-diary-cancel"
    />
  );
}

function SendButton({ routeKey }: { routeKey: string | undefined }) {
  const { submit, busy } = useHeaderActions(routeKey);
  const disabled = busy === true;
  return (
    <Pressable
      onPress={() => submit?.()}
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
  countText: { fontSize: fontSizes.scaleNormal, color: colors.CommonTopFontColor },
});
