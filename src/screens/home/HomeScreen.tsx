/*
 * Renders the home tab from one HomeScreenModel and passes presses back to it. The header and the
 * category bar stay fixed, while the carousel, sub-categories and recommendations scroll beneath
 * them. Small render helpers inside the component read the current state through closures and are
 * called as plain functions on each render. The only thing the model needs back from the view is a
 * way to scroll to the top.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RecommendRecord, SubCategoryRecord } from '../../../protocol/home';
import type { AdRecord } from '../../../protocol/shell';
import { Loading } from '../../state/Loading';
import { Carousel } from '../../widgets/Carousel';
import { ModalBox } from '../../widgets/ModalBox';
import { REFRESH_BUTTON_CLEARANCE, RefreshButton } from '../../widgets/RefreshButton';
import { useModel } from '../../model/useModel';
import { HomeHeader } from './HomeHeader';
import { HomeScreenModel, HomeTexts } from './HomeScreen.model';
import { columnWidth, pictureHeight, splitColumns } from './recommendLayout';
import { colors, fontSizes } from '../../theme';


/**
 * One recommendation tile. The picture's height is worked out from the column width and the
 * dimensions in the record, so the tile has its final picture size before the image has loaded and
 * the column does not jump.
 */
function RecommendItem({ item, width, onPress }: { item: RecommendRecord; width: number; onPress: () => void }) {
  const height = pictureHeight(width, item.mimagewidth, item.mimageheight);
  return (
    <Pressable style={[styles.item, { width }]} onPress={onPress} testID={`recommend-${item.msid}`} accessibilityRole="button">
      <RemoteImage kind="recommend" path={item.mimagepath} style={[styles.itemPicture, { width, height }]} transition={150} />
      <View style={styles.itemBody}>
        <View style={styles.itemRow}>
          <Text style={styles.itemSub} numberOfLines={1}>
            {item.mtitle2}
          </Text>
          <Text style={styles.itemArea} numberOfLines={1}>
            {'[' + item.area + ']'}
          </Text>
        </View>
        <Text style={styles.itemTitle} numberOfLines={1} ellipsizeMode="tail">
          {item.mtitle}
        </Text>
        <Text style={styles.itemTab} numberOfLines={2}>
          {item.mtab}
        </Text>
      </View>
    </Pressable>
  );
}

export function HomeScreen() {
  const scroller = useRef<ScrollView>(null);
  // The callback reads the ref when it is called, not when the model is created. Before the scroll
  // view is mounted the ref is null and the call does nothing.
  const [state, model] = useModel(
    (deps) => new HomeScreenModel(deps, { scrollToTop: () => scroller.current?.scrollTo({ y: 0, animated: true }) }),
  );
  const insets = useSafeAreaInsets();
  // The window width sets the grid: at 400, a category tab is 80 wide (a fifth) and a sub-category
  // cell 100 (a quarter).
  const { width: W } = model.deps.window;
  // Derived from the model on each render and not stored, so it follows both a new menu and a new
  // selection.
  const children = model.selectedChildren();
  const w = columnWidth(W);
  // Entry 0, the same one the model compares with the installed version. It is undefined before a
  // version reply and for an empty list.
  const newest = state.updateInfo?.[0];

  // Called as a function, not mounted as a component. A component type created inside render would
  // be new each time, and React would remount the bar and lose its sideways scroll position.
  const InitTopMenu = () => (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.menuBar}
      contentContainerStyle={styles.menuRow}
      accessibilityRole="tablist"
    >
      {state.topMenu.map((m, n) => {
        // The array index drives the highlight, the press and the key. With the index in the key,
        // two categories of the same name remain distinct.
        const on = n === state.topMenuIndex;
        return (
          <Pressable
            key={`${n}-${m.name}`}
            style={[styles.menuItem, { width: W / 5 }]}
            onPress={() => model._onTopMenuPress(n)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            testID={`top-menu-${n}`}
          >
            <Text style={[styles.menuText, on && styles.menuTextOn]} numberOfLines={1}>
              {m.name}
            </Text>
            {on ? <View style={styles.menuLine} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );

  // The carousel supplies the size, so the picture fills the page it is given. The spoken label
  // counts from 1, while the test id keeps the 0-based index.
  const InitSwiperADItem = (ad: AdRecord, i: number, size: { width: number; height: number }) => {
    return (
      <Pressable
        onPress={() => model._toRecommendDetail(ad.msid)}
        accessibilityRole="button"
        accessibilityLabel={`推荐商家 ${i + 1}`}
        testID={`swiper-${i}`}
      >
        <RemoteImage kind="ad" path={ad.mimagepath} style={size} />
      </Pressable>
    );
  };

  // The switch depends on the model's timer and not on the ads having arrived, so the carousel may
  // be mounted with an empty list. The placeholder has the carousel's height of 200, so the
  // content below does not move when they are swapped.
  const renderSwiper = () =>
    !state.swiperShow ? (
      <View style={styles.swiper}>
        <Loading />
      </View>
    ) : (
      <Carousel
        items={state.swiperAD}
        height={200}
        initialWidth={W}
        autoplayMs={4000}
        testID="home-swiper"
        keyOf={(ad, i) => `${i}-${ad.msid}`}
        renderItem={InitSwiperADItem}
      />
    );

  // Cells are a quarter of the window wide and their container wraps, so five sub-categories take
  // two rows. The whole record is passed on because the search screen needs both its id and its
  // name.
  const renderTopMenuItem = (c: SubCategoryRecord, i: number) => {
    return (
      <Pressable
        key={`${i}-${c.id}`}
        style={[styles.child, { width: W / 4 }]}
        onPress={() => model.ToShopSearch(c)}
        accessibilityRole="button"
        testID={`sub-category-${c.id}`}
      >
        <RemoteImage kind="categoryIcon" path={c.typeimage} style={styles.childIcon} contentFit="contain" />
        <Text style={styles.childText} numberOfLines={1}>
          {c.name}
        </Text>
      </Pressable>
    );
  };

  // The index counts within one column. Both columns start at 0, but their keys are compared only
  // among siblings, so they do not clash.
  const RenderRecommendItem = (item: RecommendRecord, i: number) => (
    <RecommendItem key={`${i}-${item.msid}`} item={item} width={w} onPress={() => model._toRecommendDetail(item.msid)} />
  );

  const InitRecommend = () => {
    // Undefined and empty mean different things: no list has been received yet, or the category
    // has none. The undefined case has to come first, since reading length from it would throw.
    if (state.recommendShop === undefined) {
      return (
        <View style={styles.recommendLoading}>
          <Loading />
        </View>
      );
    }
    if (state.recommendShop.length === 0) return <Text style={styles.empty}>{HomeTexts.noRecommend}</Text>;
    const [left, right] = splitColumns(state.recommendShop);
    // Each column has a fixed width, so one without items still holds its place and the other does
    // not move or stretch. The key is needed because the two columns are returned as an array.
    const column = (items: RecommendRecord[], key: string) => (
      <View style={{ width: w }} key={key} testID={`recommend-column-${key}`}>
        {items.map(RenderRecommendItem)}
      </View>
    );
    return <View style={styles.columns}>{[column(left, 'left'), column(right, 'right')]}</View>;
  };

  // Exists only while a version reply is held; neither a swipe nor a tap beside it closes it.
  const RenderUpdateTipView = () =>
    newest === undefined ? null : (
      <ModalBox
        isOpen={state.isUpdateTipOpen}
        position="center"
        backdropPressToClose={false}
        backButtonClose={false}
        style={[styles.tip, { width: W - 50 }]}
        label={HomeTexts.updateTitle(String(newest.mversion))}
        testID="update-tip"
      >
        <Text style={styles.tipTitle}>{HomeTexts.updateTitle(String(newest.mversion))}</Text>
        <ScrollView style={styles.tipBody}>
          <Text style={styles.tipText}>{newest.mupdateinfo}</Text>
        </ScrollView>
        <View style={styles.tipButtons}>
          <Pressable onPress={model._onCancelUpdate} style={styles.tipButton} accessibilityRole="button" testID="update-cancel">
            <Text style={styles.tipCancel}>{HomeTexts.cancel}</Text>
          </Pressable>
          <Pressable onPress={model._onUpdate} style={styles.tipButton} accessibilityRole="button" testID="update-go">
            <Text style={styles.tipGo}>{HomeTexts.update}</Text>
          </Pressable>
        </View>
      </ModalBox>
    );

  // The top inset keeps the header clear of the status bar. The category bar sits outside the
  // vertical scroll view, so it stays reachable at any scroll position. The refresh button and the
  // tip are also siblings of that view and do not move with its content.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <StatusBar style="dark" hidden={false} />
      <HomeHeader model={model.header} />
      {InitTopMenu()}
      <ScrollView ref={scroller} style={styles.scroll} testID="home-scroll">
        {renderSwiper()}
        {children.length > 0 ? <View style={styles.children}>{children.map(renderTopMenuItem)}</View> : null}
        <View style={styles.sectionHead}>
          <View style={styles.sectionMark} />
          <Text style={styles.sectionTitle}>今日推荐</Text>
        </View>
        {InitRecommend()}
        <View style={styles.bottomSpace} />
      </ScrollView>
      <RefreshButton isRefreshing={state.isRefreshing} onPress={() => void model._onRefresh()} />
      {RenderUpdateTipView()}
    </View>
  );
}

export default HomeScreen;

/**
 * The category bar's flexGrow of 0 stops the horizontal scroll view from sharing the page's height
 * with the content. The line under the selected tab is inset by 22% on each side, so it covers 56%
 * of the tab: 44.8 of 80. The space at the bottom uses the refresh button's own clearance, so the
 * last tiles can be scrolled out from under it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  menuBar: { flexGrow: 0, backgroundColor: colors.white },
  menuRow: { height: 40 },
  menuItem: { height: 40, alignItems: 'center', justifyContent: 'center' },
  menuText: { fontSize: fontSizes.normal + 1, color: colors.black },
  // Large bold type: the fixed highlight colour reads only at this size (3:1).
  menuTextOn: { color: colors.rose, fontSize: 19, fontWeight: '700' },
  menuLine: { position: 'absolute', bottom: 0, left: '22%', right: '22%', height: 2, backgroundColor: colors.rose },
  scroll: { flex: 1 },
  swiper: { height: 200, backgroundColor: colors.white },
  children: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: colors.white, paddingVertical: 6 },
  child: { height: 55, alignItems: 'center', justifyContent: 'center' },
  childIcon: { width: 32, height: 32 },
  childText: { marginTop: 3, fontSize: fontSizes.normal, color: colors.ink },
  sectionHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 12, paddingBottom: 8 },
  sectionMark: { width: 3, height: 14, borderRadius: 2, backgroundColor: colors.brand, marginRight: 6 },
  sectionTitle: { fontSize: fontSizes.large - 2, fontWeight: '600', color: colors.ink },
  recommendLoading: { height: 200 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: fontSizes.normal, paddingVertical: 40 },
  columns: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 5 },
  item: { marginBottom: 8, backgroundColor: colors.white, borderRadius: 6, overflow: 'hidden' },
  itemPicture: { borderTopLeftRadius: 6, borderTopRightRadius: 6, backgroundColor: colors.line },
  itemBody: { paddingHorizontal: 7, paddingVertical: 6 },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  itemSub: { flex: 1, fontSize: fontSizes.scaleNormal - 2, color: colors.brandOn, marginRight: 4 },
  itemArea: { fontSize: fontSizes.small, color: colors.muted },
  itemTitle: { marginTop: 3, fontSize: fontSizes.scaleNormal, color: colors.ink, fontWeight: '600' },
  itemTab: { marginTop: 3, fontSize: fontSizes.small, color: colors.muted },
  bottomSpace: { height: REFRESH_BUTTON_CLEARANCE },
  tip: { height: 300, backgroundColor: colors.white, borderRadius: 10, padding: 18 },
  tipTitle: { fontSize: fontSizes.large, fontWeight: '600', color: colors.ink, marginBottom: 10 },
  tipBody: { flex: 1 },
  tipText: { fontSize: fontSizes.normal, color: colors.ink, lineHeight: 22 },
  tipButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  tipButton: { paddingHorizontal: 16, paddingVertical: 8 },
  tipCancel: { fontSize: fontSizes.normal + 1, color: colors.muted },
  tipGo: { fontSize: fontSizes.normal + 1, color: colors.brandOn, fontWeight: '600' },
});
