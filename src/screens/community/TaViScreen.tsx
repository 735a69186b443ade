import { RemoteImage } from '../../widgets/RemoteImage';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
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
import { useGrowingData } from '../../widgets/list/useGrowingData';
import { FEED_END, FEED_FOOT, FEED_TITLE, TaViScreenModel, type DiaryEntry } from './TaViScreen.model';

const keyOf = (e: DiaryEntry) => e.id;
const APPEND_STEP = 2;
// Cards are recycled among cards with the same number of photos, so a reused card keeps its
// grid cell for cell (only texts and picture addresses change, no photo button is built or torn
// down) and the list's size guess for a card not yet drawn is that of its own shape.
const layoutOf = (e: DiaryEntry) => e.value.mphotolist.length;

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

  // An older page joins the list two cards a commit, so the cards it brings into reach are never
  // drawn all in one go; the list's head is the same element from page to page.
  const pages = useGrowingData(state.diaryData, APPEND_STEP);
  const growing = useRef(false);
  const stillJoining = (pages?.length ?? 0) < (state.diaryData?.length ?? 0);
  useEffect(() => {
    growing.current = stillJoining;
  }, [stillJoining]);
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

  // The list is drawn again only for what it shows: the screen's other updates (the foot aside)
  // leave its props as they were.
  const { listEnd } = state;
  const foot = useMemo(
    () => (
      <Text style={styles.foot} testID="feed-foot">
        {listEnd ? FEED_END : FEED_FOOT}
      </Text>
    ),
    [listEnd],
  );
  // A list out of sight (a tab below another screen) measures nothing and would seem to be
  // at its end after every page: only the list in view asks for older pages.
  // While a page is still joining, the list's end is not the feed's end.
  const onEndReached = useCallback(() => {
    if (model.deps.focus.isShown() && !growing.current) void model.GetBottomData();
  }, [model]);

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
        ListFooterComponent={foot}
        onEndReached={onEndReached}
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
