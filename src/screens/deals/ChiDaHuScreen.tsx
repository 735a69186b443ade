/*
 * Draws the deals screen: a title bar with user counts, three swipeable pages, a floating refresh
 * button and an alert box. One screen model feeds the product and coupon pages, while the counts
 * and the activity page come from two child models that the components subscribe to themselves. A
 * tap on a deal or an activity goes back to the model, which navigates. The refresh button reloads
 * products and coupons; the activity page has its own pull-to-refresh.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import type { ActivityRecord, QHDRecord } from '../../../protocol/deals';
import { NET_ERROR } from '../../net/texts';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { ModalBox } from '../../widgets/ModalBox';
import { REFRESH_BUTTON_CLEARANCE, RefreshButton } from '../../widgets/RefreshButton';
import { UserCountBanner } from '../../widgets/UserCountBanner';
import { useModel } from '../../model/useModel';
import { ChiDaHuScreenModel, pairRows, type CdhType, type QHDListModel } from './ChiDaHuScreen.model';
import { DealItem } from './DealItem';

/**
 * The order sets both the tab positions and the pager's index, and the keys are what renderScene
 * switches on. A new entry therefore needs a case there too.
 */
export const DealTabs = [
  { key: 'product', title: '兑换产品' },
  { key: 'coupon', title: '兑换优惠券' },
  { key: 'qhd', title: '同城趣活动' },
] as const;

/**
 * Derived from the array, so route.key is the union of the three literal keys and the switch in
 * renderScene can cover it completely.
 */
type TabRoute = (typeof DealTabs)[number];

/**
 * The left side view is empty and has the same 128 width as the banner on the right, which keeps
 * the title in the middle.
 */
function TitleBar({ model }: { model: ChiDaHuScreenModel }) {
  // The counts live in the banner model's own store, not in ChiDaHuState, so they need their own
  // subscription here.
  const counts = useSyncExternalStore(model.banner.subscribe, model.banner.getSnapshot, model.banner.getSnapshot);
  // The top inset is added as padding so that the title stays below the status bar or a notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]} testID="deals-title-bar">
      <View style={styles.titleSide} />
      <Text style={styles.title} accessibilityRole="header">
        今日抢大户
      </Text>
      <UserCountBanner usercount={counts.usercount} onlinecount={counts.onlinecount} style={styles.titleSide} />
    </View>
  );
}

/** The three page names as a tab list; the pager under it also follows swipes. */
function DealTabBar({ index, onPress }: { index: number; onPress: (index: number) => void }) {
  // This bar holds no selection of its own: a press only reports its index, and the highlight
  // moves when the pager hands down a new one.
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID="deal-tabs">
      {DealTabs.map((t, i) => {
        // One flag drives the text colour, the indicator and the accessibility state, so what is
        // seen and what is announced cannot differ.
        const selected = i === index;
        return (
          <Pressable
            key={t.key}
            style={styles.tab}
            onPress={() => onPress(i)}
            accessibilityRole="tab"
            accessibilityLabel={t.title}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`deal-tab-${t.key}`}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextOn : null]}>{t.title}</Text>
            <View style={[styles.indicator, selected ? styles.indicatorOn : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Serves both deal pages: products pass a countdown, coupons pass nothing and get the picture
 * alone. The test is against undefined, so an empty text would still be drawn.
 */
function SectionRow({ countdown, ended }: { countdown?: string; ended?: boolean }) {
  return (
    <View style={styles.section}>
      <Image source={require('../../Images/CDH/start.png')} style={styles.sectionPicture} accessibilityIgnoresInvertColors />
      {countdown !== undefined ? (
        <Text style={[styles.countdown, ended ? styles.ended : null]} testID="deal-countdown">
          {countdown}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * What the product and coupon pages differ in; everything else about them is shared in DealPage.
 */
interface DealPageProps {
  list: ActivityRecord[] | undefined;
  cdhType: CdhType;
  /**
   * Handed to each item and, through onOpen, on to the model, which sends it to the GetCoupon
   * screen as itemDisable.
   */
  locked: boolean;
  width: number;
  header: React.ReactElement;
  onOpen: (item: ActivityRecord, cdhType: CdhType, locked: boolean) => void;
  /**
   * Current is null while the page shows its loading view, since no list is mounted then.
   */
  listRef: React.RefObject<FlashListRef<ActivityRecord> | null>;
  testID: string;
}

const dealKey = (d: ActivityRecord) => String(d.mid);
/**
 * The left record names the row because it is present in every row, while the right one is
 * undefined in an odd last row.
 */
const rowKey = (r: readonly [QHDRecord, QHDRecord | undefined]) => String(r[0].mid);

function DealPage({ list, cdhType, locked, width, header, onOpen, listRef, testID }: DealPageProps) {
  // Rebuilt when locked changes, so the visible items are redrawn once the countdown unlocks them.
  // The hook stands before the early return to keep the hook order constant.
  const renderItem = useCallback(
    ({ item }: { item: ActivityRecord }) => (
      <DealItem item={item} cdhType={cdhType} locked={locked} width={width} onOpen={onOpen} />
    ),
    [cdhType, locked, width, onOpen],
  );
  // Undefined means not answered yet, and the header is still drawn above the loading view. An
  // empty array is an answer and goes to the list, which then shows just the header.
  if (list === undefined) {
    return (
      <View style={styles.page} testID={testID}>
        {header}
        <Loading />
      </View>
    );
  }
  return (
    // the deals are recycled as the list scrolls, however many pages of them there are
    <FlashList
      ref={listRef}
      style={styles.page}
      testID={testID}
      data={list}
      keyExtractor={dealKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={styles.clearOfRefresh}
    />
  );
}

/**
 * Memoised on item, width and onOpen, so a change of the refreshing flag alone does not redraw the
 * cells. This relies on onOpen keeping its identity, which the model's arrow function field does.
 */
const QHDCell = memo(function QHDCell({
  item,
  width,
  onOpen,
}: {
  item: QHDRecord;
  width: number;
  onOpen: (item: QHDRecord) => void;
}) {
  // The picture's height follows the cell's width: 180 wide gives 180 * 0.62 = 111.6, rounded to
  // 112.
  const height = Math.round(width * 0.62);
  return (
    <Pressable
      style={[styles.cell, { width }]}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={`${item.mtitle} ${item.mtitle2}`}
      testID={`qhd-cell-${item.mid}`}
    >
      <RemoteImage kind="webAsSent" path={item.mimgpath} style={{ width, height }} placeholder="blank" transition={150} />
      <Text style={styles.cellTitle} numberOfLines={1} ellipsizeMode="tail">
        {item.mtitle}
      </Text>
      <Text style={styles.cellSubtitle} numberOfLines={1} ellipsizeMode="tail">
        {item.mtitle2}
      </Text>
    </Pressable>
  );
});

function QHDPage({ model, width, onOpen }: { model: QHDListModel; width: number; onOpen: (item: QHDRecord) => void }) {
  // Subscribes to the child model directly, as its list and refreshing flag are not part of the
  // screen model's state.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // The pairs are rebuilt only when the data changes; five records give the rows (0,1), (2,3) and
  // (4, none).
  const rows = useMemo(() => pairRows(state.qhdData), [state.qhdData]);
  // The 15 covers a 5 wide padding at each edge and a 5 wide gap between the cells: a 375 wide
  // window gives (375 - 15) / 2 = 180 per cell.
  const cell = (width - 15) / 2;
  return (
    <FlashList
      style={styles.page}
      testID="qhd-list"
      data={rows}
      keyExtractor={rowKey}
      renderItem={({ item: [left, right] }) => (
        <View style={styles.row}>
          <QHDCell item={left} width={cell} onOpen={onOpen} />
          {right ? <QHDCell item={right} width={cell} onOpen={onOpen} /> : <View style={{ width: cell }} />}
        </View>
      )}
      contentContainerStyle={styles.clearOfRefresh}
      refreshControl={<RefreshControl refreshing={state.isRefreshing} onRefresh={model._onRefresh} />}
    />
  );
}

/** The fun-activity list's failure, over whichever page is shown. */
function QHDAlert({ model }: { model: QHDListModel }) {
  // The failure text doubles as the open flag. The button and onClosed both call closeAlert, and a
  // second call merely sets undefined again.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return (
    <ModalBox isOpen={state.alert !== undefined} position="center" onClosed={model.closeAlert} style={styles.alert} testID="qhd-alert">
      <Text style={styles.alertTitle}>{NET_ERROR}</Text>
      <Text style={styles.alertText}>{state.alert ?? ''}</Text>
      <Pressable onPress={model.closeAlert} accessibilityRole="button" accessibilityLabel="确定" style={styles.alertButton}>
        <Text style={styles.alertButtonText}>确定</Text>
      </Pressable>
    </ModalBox>
  );
}

export function ChiDaHuScreen() {
  // One ref per deal list, created before the model because its scrollToTop callback reads them.
  const products = useRef<FlashListRef<ActivityRecord>>(null);
  const coupons = useRef<FlashListRef<ActivityRecord>>(null);
  const [state, model] = useModel(
    (deps) =>
      new ChiDaHuScreenModel(deps, {
        // Called by the model's refresh. The refs are read at call time, and the optional chaining
        // skips a list that is not mounted, such as one still loading.
        scrollToTop: () => {
          products.current?.scrollToOffset({ offset: 0, animated: true });
          coupons.current?.scrollToOffset({ offset: 0, animated: true });
        },
      }),
  );
  const width = model.deps.window.width;
  const [index, setIndex] = useState(0);
  // DealTabs is readonly, so the pager gets copies of its entries; the memo keeps the same array
  // across renders.
  const routes = useMemo(() => DealTabs.map((t) => ({ ...t })), []);
  // Worked out afresh on each render from the model's state and clock, so a redraw between ticks
  // also shows a current text.
  const shown = model.countdown();

  // Deliberately not memoised: it closes over state and shown, and a kept older function would go
  // on drawing an old countdown or lock.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    switch (route.key) {
      case 'product':
        return (
          <DealPage
            list={state.activityList0}
            cdhType="product"
            locked={state.itemClickDisable}
            width={width}
            header={<SectionRow countdown={shown.text} ended={shown.kind === 'ended'} />}
            onOpen={model._toDetail}
            listRef={products}
            testID="deal-products"
          />
        );
      // Coupons are never locked by the countdown, although it is their list's answer that carries
      // the start time the products wait for.
      case 'coupon':
        return (
          <DealPage
            list={state.activityList1}
            cdhType="coupon"
            locked={false}
            width={width}
            header={<SectionRow />}
            onOpen={model._toDetail}
            listRef={coupons}
            testID="deal-coupons"
          />
        );
      // This page takes the child model instead of state, and subscribes inside.
      case 'qhd':
        return <QHDPage model={model.qhd} width={width} onOpen={model._toQHDDetail} />;
    }
  };

  // The refresh button and the alert are siblings of the pager, so they stay in place whichever
  // page is selected.
  return (
    <View style={styles.screen} testID="deals-screen">
      <TitleBar model={model} />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <DealTabBar index={props.navigationState.index} onPress={(i) => props.jumpTo(DealTabs[i]!.key)} />
        )}
      />
      <RefreshButton isRefreshing={state.isRefreshing} onPress={() => void model._onRefresh()} />
      <QHDAlert model={model.qhd} />
    </View>
  );
}

export default ChiDaHuScreen;

/**
 * Each tab's indicator keeps its 2 high line even when transparent, so selecting a tab changes the
 * colour without moving the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.CommonBackgroundColor, minHeight: 50 },
  titleSide: { width: 128, paddingHorizontal: 6 },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.large, color: colors.CommonTopFontColor },
  tabBar: { flexDirection: 'row', backgroundColor: colors.white },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: fontSizes.normal, color: colors.inkMuted },
  tabTextOn: { color: colors.brandText, fontWeight: 'bold' },
  indicator: { marginTop: 10, height: 2, alignSelf: 'stretch', backgroundColor: colors.transparent },
  indicatorOn: { backgroundColor: colors.brand },
  page: { flex: 1 },
  // The last deal's button and the last activity stay clear of the floating refresh button.
  clearOfRefresh: { paddingBottom: REFRESH_BUTTON_CLEARANCE },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 10 },
  sectionPicture: { width: 110, height: 30 },
  countdown: { fontSize: fontSizes.normal, color: colors.ink },
  ended: { color: colors.redText },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 5, paddingTop: 5 },
  cell: { backgroundColor: colors.white, paddingBottom: 6 },
  cellTitle: { fontSize: fontSizes.normal, color: colors.ink, paddingHorizontal: 6, marginTop: 6 },
  cellSubtitle: { fontSize: fontSizes.small, color: colors.inkMuted, paddingHorizontal: 6, marginTop: 2 },
  alert: { width: 280, padding: 16 },
  alertTitle: { fontSize: fontSizes.large, color: colors.ink, textAlign: 'center' },
  alertText: { fontSize: fontSizes.normal, color: colors.inkMuted, textAlign: 'center', marginTop: 10 },
  alertButton: { alignSelf: 'center', marginTop: 16, paddingHorizontal: 24, paddingVertical: 8 },
  alertButtonText: { fontSize: fontSizes.normal, color: colors.brandText },
});
