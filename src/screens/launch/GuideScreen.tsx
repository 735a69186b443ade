/*
 * Shows the launch screen in one of three modes, chosen by the model's isFirst: a still picture
 * while the store is being read, the swipeable guide on a first launch, or the advertisement with
 * a skip button on a later one. The view holds no timers or navigation of its own; the buttons
 * call the model, and each countdown tick arrives as a state change that redraws the skip text.
 * Pictures fill the window, so their size follows its current dimensions.
 */
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { RemoteImage } from '../../widgets/RemoteImage';
import { GuidePager } from '../../widgets/GuidePager';
import { useModel, useScreenShown } from '../../model/useModel';
import { GuideScreenModel, LAUNCH_AD_LABEL } from './GuideScreen.model';
import { colors, fontSizes } from '../../theme';

/**
 * The order is the page order, and CAPTIONS is matched to it by index, so both must change
 * together. The first picture also serves as the placeholder in the other two modes. Metro
 * resolves require at build time, so each path has to be a literal.
 */
const PAGES = [
  require('../../Images/Guide/guide1.png'),
  require('../../Images/Guide/guide2.png'),
  require('../../Images/Guide/guide3.png'),
  require('../../Images/Guide/guide4.png'),
];

// Captions drawn over the pictures (pictures carry no text).
const CAPTIONS: readonly [string, string][] = [
  ['发现身边好店', '吃喝玩乐，一城尽览'],
  ['元宝抢优惠', '每天都有新惊喜'],
  ['蜗社区', '分享你的生活日记'],
  ['欢迎来到Velora', '当地特色吃喝玩乐生活指南'],
];

export function GuideScreen() {
  const [state, model] = useModel((deps) => new GuideScreenModel(deps));
  // The screen stays at the bottom of the stack: the status bar is hidden only while it is shown.
  const shown = useScreenShown();
  // The hook redraws the screen when the window changes size, for example on rotation, so the
  // pages and caption positions are worked out again.
  const { width, height } = useWindowDimensions();
  const full = { width, height };

  // The view of the current mode: undecided, guide or advertisement.
  const RenderStartScreen = () => {
    // Nothing is known yet, so neither the guide nor the advertisement may appear. The first guide
    // picture fits both outcomes: it is page one of the guide and the placeholder of the
    // advertisement.
    if (state.isFirst === undefined) {
      return <Image source={PAGES[0]} style={full} contentFit="cover" accessibilityLabel="" testID="guide-placeholder" />;
    } else if (state.isFirst) {
      // Captions are placed by a share of the height: in a window 800 high they start at 656, but
      // on the last page at 480, which leaves room for the buttons anchored 70 from the bottom.
      // That page also switches its caption to white. Its caption style tests for index 3 while
      // the buttons test for the last index, so adding a page means revisiting both.
      return (
        <GuidePager
          height={height}
          width={width}
          testID="guide-pager"
          pages={PAGES.map((src, i) => (
            <View key={i} style={full} testID={`guide-page-${i + 1}`}>
              {/* decorative: the captions carry the page's words */}
              <Image source={src} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
              <View style={[styles.caption, { top: height * (i === 3 ? 0.6 : 0.82) }]}>
                <Text style={[styles.captionTitle, i === 3 && styles.onBrand]}>{CAPTIONS[i]?.[0]}</Text>
                <Text style={[styles.captionText, i === 3 && styles.onBrand]}>{CAPTIONS[i]?.[1]}</Text>
              </View>
              {i === PAGES.length - 1 ? (
                <View style={styles.lastButtons}>
                  <View style={styles.linkRow}>
                    <Pressable onPress={model._toLogin} style={styles.link} accessibilityRole="button" testID="guide-login">
                      <Text style={styles.linkText}>登录</Text>
                    </Pressable>
                    <Pressable onPress={model._toReg} style={styles.link} accessibilityRole="button" testID="guide-reg">
                      <Text style={styles.linkText}>注册</Text>
                    </Pressable>
                  </View>
                  <Pressable onPress={model._toHome} style={styles.enter} accessibilityRole="button" testID="guide-enter">
                    <Text style={styles.enterText}>进入首页</Text>
                  </Pressable>
                </View>
              ) : null}
            </View>
          ))}
        />
      );
    } else {
      // LauncherAD stays undefined when the request fails or returns no picture. The placeholder
      // then stands in, and the skip button and countdown work as usual.
      return (
        <View style={full}>
          <RemoteImage kind="ad" path={state.LauncherAD} style={full} placeholder={PAGES[0]} placeholderWhileLoading label={LAUNCH_AD_LABEL} testID="launch-ad" />
          <Pressable onPress={model._onSkip} style={styles.skip} accessibilityRole="button" testID="launch-skip">
            <Text style={styles.skipText}>{model.skipText()}</Text>
          </Pressable>
        </View>
      );
    }
  };

  // RenderStartScreen is called as a function, not used as a component. It is created anew on each
  // render, so as a component React would see a new type every time and remount the whole subtree,
  // resetting the pager or reloading the picture at each countdown tick.
  return (
    <View style={styles.page}>
      <StatusBar hidden={shown} />
      {RenderStartScreen()}
    </View>
  );
}

export default GuideScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  caption: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  captionTitle: { fontSize: 24, fontWeight: '700', color: colors.ink, letterSpacing: 2 },
  captionText: { marginTop: 8, fontSize: 15, color: colors.muted },
  onBrand: { color: colors.white },
  lastButtons: { position: 'absolute', left: 0, right: 0, bottom: 70, alignItems: 'center' },
  linkRow: { flexDirection: 'row', marginBottom: 16 },
  link: { paddingHorizontal: 22, paddingVertical: 8 },
  linkText: { color: colors.white, fontSize: 16, textDecorationLine: 'underline' },
  enter: {
    width: 180,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enterText: { color: colors.brandOn, fontSize: 17, fontWeight: '700' },
  skip: {
    position: 'absolute',
    top: 24,
    right: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.scrim,
  },
  skipText: { color: colors.white, fontSize: fontSizes.scaleNormal },
});
