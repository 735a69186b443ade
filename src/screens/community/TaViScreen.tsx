import { RemoteImage } from '../../widgets/RemoteImage';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useDeferredValue, useMemo, useRef, useSyncExternalStore } from 'react';
import { Image as StaticImage, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AdRecord } from '../../../protocol/shell';
import { useModel } from '../../model/useModel';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { Carousel } from '../../widgets/Carousel';
import { DiaryCard } from '../../widgets/diary/DiaryCard';
import { ModalBox } from '../../widgets/ModalBox';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ShareBox, useShareBox } from '../../widgets/ShareBox';
import { UserCountBanner } from '../../widgets/UserCountBanner';
import { YBTip } from '../../widgets/YBTip';
import { FEED_END, FEED_FOOT, FEED_TITLE, TaViScreenModel, type DiaryEntry } from './TaViScreen.model';

const keyOf = (e: DiaryEntry) => e.id;
// Cards are recycled among cards of the same photo layout (none, one wide, 2 × 2, 3 × 3), so a
// reused card keeps its shape and only its texts and picture addresses change.
const layoutOf = (e: DiaryEntry) => {
  const n = e.value.mphotolist.length;
  return n === 0 ? 0 : n === 1 ? 1 : n <= 4 ? 2 : 3;
};

export function TaViScreen() {
  const list = useRef<FlashListRef<DiaryEntry>>(null);
  const [state, model] = useModel(
    // a jump, not a glide: the list must be at its top before the newest page replaces the rest, or
    // the shorter list would find itself scrolled to its end and ask for an older page at once
    (deps) => new TaViScreenModel(deps, { scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }) }),
  );
  const shareBox = useShareBox(model.shareBox);
  const counts = useSyncExternalStore(model.banner.subscribe, model.banner.getSnapshot, model.banner.getSnapshot);
  const insets = useSafeAreaInsets();
  const W = model.deps.window.width;

  const renderItem = useCallback<ListRenderItem<DiaryEntry>>(
    ({ item }) => <DiaryCard record={item.value} cardKey={item.id} cards={model.cards} />,
    [model],
  );

  // The store's updates render synchronously; a new page is drawn in a render that yields to
  // the scrolling, and the list's head is the same element from page to page.
  const pages = useDeferredValue(state.diaryData);
  const { swiperShow, swiperAD } = state;
  const head = useMemo(() => {
    const InitSwiperADItem = (ad: AdRecord, i: number, size: { width: number; height: number }) => {
      return (
        <Pressable onPress={() => model._toRecommendDetail(ad.msid)} accessibilityRole="button" accessibilityLabel={`广告${i + 1}`} testID={`feed-swiper-${i}`}>
          <RemoteImage kind="ad" path={ad.mimagepath} style={size} label={`广告${i + 1}`} />
        </Pressable>
      );
    };
    return swiperShow ? (
      <Carousel
        items={swiperAD}
        height={200}
        initialWidth={W}
        autoplayMs={5000}
        testID="feed-swiper"
        dotStyle={styles.dot}
        activeDotStyle={styles.dotActive}
        keyOf={(ad, i) => `${i}-${ad.msid}`}
        renderItem={InitSwiperADItem}
      />
    ) : (
      <View style={styles.placeholder} testID="feed-swiper-placeholder">
        <StaticImage source={require('../../Images/loading.png')} style={styles.placeholderPicture} accessibilityLabel="加载中" />
      </View>
    );
  }, [model, swiperShow, swiperAD, W]);

  if (state.diaryData === undefined) return <Loading />;
  const shownPages = pages ?? state.diaryData;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.titleBar}>
        <View style={styles.side} />
        <Text style={styles.title} accessibilityRole="header">
          {FEED_TITLE}
        </Text>
        <UserCountBanner usercount={counts.usercount} onlinecount={counts.onlinecount} style={styles.side} />
      </View>
      <FlashList
        // The newest page replaces everything loaded (its entries are new): a new list starts at
        // its top, where the old one would have kept its offset and found itself at the end.
        key={shownPages[0]?.id}
        ref={list}
        style={styles.list}
        data={shownPages}
        keyExtractor={keyOf}
        getItemType={layoutOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        ListFooterComponent={
          <Text style={styles.foot} testID="feed-foot">
            {state.listEnd ? FEED_END : FEED_FOOT}
          </Text>
        }
        // A list out of sight (a tab below another screen) measures nothing and would seem to be
        // at its end after every page: only the list in view asks for older pages.
        onEndReached={() => {
          if (model.deps.focus.isShown()) void model.GetBottomData();
        }}
        onEndReachedThreshold={0.3}
        keyboardShouldPersistTaps="always"
        testID="feed-list"
      />
      <RefreshButton isRefreshing={state.isRefreshing} onPress={() => void model._onRefresh()} />
      <YBTip tip={model.tip} />
      <ModalBox isOpen={shareBox.isOpen} position="bottom" backdropPressToClose onClosed={model.closeModal} style={styles.shareBox} testID="share-box">
        <ShareBox box={model.shareBox} />
      </ModalBox>
    </View>
  );
}

export default TaViScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  titleBar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, backgroundColor: colors.CommonBackgroundColor },
  side: { width: 110, alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.large, color: colors.CommonTopFontColor, fontWeight: '600' },
  list: { flex: 1 },
  placeholder: { height: 200, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  placeholderPicture: { width: 120, height: 120 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.white },
  dotActive: { backgroundColor: colors.transparent, borderWidth: 1, borderColor: colors.white },
  foot: { textAlign: 'center', paddingVertical: 14, color: colors.inkMuted, fontSize: fontSizes.small },
  shareBox: { height: 200 },
});
