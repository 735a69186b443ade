// Route → screen component. Screens load on demand (each import() is its own web chunk), so the
// first screen pays only for the shell: `ShopDetail: lazyScreen(() => import('../screens/home/ShopDetailScreen')),`
import { createElement, lazy, Suspense, useEffect, type ComponentType, type FunctionComponent } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Loading } from '../state/Loading';
import { sharedChunkReady } from './chunkLoading';
import { hideLaunchLayer } from './launchLayer';
import { colors } from '../theme';
import type { ScreenProps, TabParams } from '../nav/routeParams';
import { type StackRoute, type TabRoute } from '../nav/RouteTable';

/** Runs `run` once its Suspense boundary shows the loaded screen. */
function WhenLoaded({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Fallback: ComponentType = Loading,
  onLoaded?: () => void,
): FunctionComponent<P> {
  const Lazy = lazy(() => sharedChunkReady().then(load));
  function LazyScreen(props: P) {
    return createElement(
      Suspense,
      { fallback: createElement(Fallback) },
      createElement(Lazy as ComponentType<P>, props),
      onLoaded ? createElement(WhenLoaded, { run: onLoaded }) : null,
    );
  }
  return LazyScreen;
}

/** What a tab screen receives. */
export interface TabProps<R extends TabRoute> {
  route: { key: string; name: R; params?: TabParams[R] };
}

// The launch screen's chunk is preloaded by index.html; for the moment it may still be on its way
// the shell draws what the launch screen opens with (the first guide picture, a bundled file),
// never the loading picture, so the screen takes over unseen. The page drew the same picture before
// any script (launchLayer): it goes once the shell's own is on screen.
const LAUNCH_PICTURE = require('../Images/Guide/guide1.png');
const hideLaunch = () => hideLaunchLayer();
function LaunchBlank() {
  return createElement(
    View,
    { style: { flex: 1, backgroundColor: colors.white }, testID: 'launch-blank' },
    createElement(Image, {
      source: LAUNCH_PICTURE,
      style: StyleSheet.absoluteFill,
      resizeMode: 'cover',
      accessibilityLabel: '',
      onLoad: hideLaunch,
      onError: hideLaunch,
    }),
  );
}

/** Stack routes other than Home, which is MainTabs. */
export const stackScreens: { [R in Exclude<StackRoute, 'Home'>]: FunctionComponent<ScreenProps<R>> } = {
  Guide: lazyScreen(() => import('../screens/launch/GuideScreen'), LaunchBlank, hideLaunch),
  Position: lazyScreen(() => import('../screens/home/PositionScreen')),
  Search: lazyScreen(() => import('../screens/home/SearchScreen')),
  ShopDetail: lazyScreen(() => import('../screens/home/ShopDetailScreen')),
  Login: lazyScreen(() => import('../screens/account/LoginScreen')),
  Reg: lazyScreen(() => import('../screens/account/RegScreen')),
  GetCoupon: lazyScreen(() => import('../screens/deals/GetCouponScreen')),
  QHDDetail: lazyScreen(() => import('../screens/deals/QHDDetailScreen')),
  EidtUser: lazyScreen(() => import('../screens/account/EidtUserScreen')),
  ShopSearch: lazyScreen(() => import('../screens/home/ShopSearchScreen')),
  UserOrder: lazyScreen(() => import('../screens/mine/UserOrderScreen')),
  UserCoupon: lazyScreen(() => import('../screens/mine/UserOrderScreen').then((m) => ({ default: m.UserCouponScreen }))),
  UserFavorite: lazyScreen(() => import('../screens/mine/UserFavoriteScreen')),
  UpdateMobile: lazyScreen(() => import('../screens/account/UpdateMobileScreen')),
  UpdatePass: lazyScreen(() => import('../screens/account/UpdatePassScreen')),
  EvaItem: lazyScreen(() => import('../screens/mine/EvaItemScreen')),
  UserInfo: lazyScreen(() => import('../screens/community/UserInfoScreen')),
  Message: lazyScreen(() => import('../screens/mine/MessageScreen')),
  MessageList: lazyScreen(() => import('../screens/mine/MessageListScreen')),
  ForgetPass: lazyScreen(() => import('../screens/account/ForgetPassScreen')),
  PhotoShow: lazyScreen(() => import('../screens/community/PhotoShowScreen')),
  Follower: lazyScreen(() => import('../screens/mine/SocialListScreen')),
  Followed: lazyScreen(() => import('../screens/mine/SocialListScreen').then((m) => ({ default: m.FollowedScreen }))),
  InteLog: lazyScreen(() => import('../screens/mine/InteLogScreen')),
  PerfectInfo: lazyScreen(() => import('../screens/account/PerfectInfoScreen')),
  Agreement: lazyScreen(() => import('../screens/mine/SettingScreen').then((m) => ({ default: m.AgreementScreen }))),
  Setting: lazyScreen(() => import('../screens/mine/SettingScreen')),
  Tequan: lazyScreen(() => import('../screens/mine/SettingScreen').then((m) => ({ default: m.TequanScreen }))),
  About: lazyScreen(() => import('../screens/mine/SettingScreen').then((m) => ({ default: m.AboutScreen }))),
  Service: lazyScreen(() => import('../screens/mine/SettingScreen').then((m) => ({ default: m.ServiceScreen }))),
  RegGuide: lazyScreen(() => import('../screens/account/RegGuideScreen')),
  SelectPhotoShow: lazyScreen(() => import('../screens/community/SelectPhotoShowScreen')),
  Report: lazyScreen(() => import('../screens/community/ReportScreen')),
  YuanBao: lazyScreen(() => import('../screens/mine/SettingScreen').then((m) => ({ default: m.YuanBaoScreen }))),
  CommentScreen: lazyScreen(() => import('../screens/community/CommentScreen')),
  Feedback: lazyScreen(() => import('../screens/mine/FeedbackScreen')),
  UserTipLog: lazyScreen(() => import('../screens/mine/UserTipLogScreen')),
  UserTipDetail: lazyScreen(() => import('../screens/mine/UserTipDetailScreen')),
  ShopPath: lazyScreen(() => import('../screens/home/ShopPathScreen')),
};

/** The screens of the five tabs of MainTabs. */
export const tabScreens: { [R in TabRoute]: FunctionComponent<TabProps<R>> } = {
  Home: lazyScreen(() => import('../screens/home/HomeScreen')),
  ChiDaHu: lazyScreen(() => import('../screens/deals/ChiDaHuScreen')),
  AddDiary: lazyScreen(() => import('../screens/community/AddDiaryScreen')),
  TaVi: lazyScreen(() => import('../screens/community/TaViScreen')),
  WoDeWo: lazyScreen(() => import('../screens/mine/WoDeWoScreen')),
};
