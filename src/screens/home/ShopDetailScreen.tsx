/*
 * Draws one merchant's page from the record its model holds in state.shopDetail, with Loading in
 * its place until that record exists. The route's rid goes into the model; the model's state comes
 * back through useModel and is handed down as plain props to small render helpers that keep no
 * state of their own. Presses travel the other way, straight to model methods, so this code
 * decides layout and wording but sends no request itself. The refresh button and the share box lie
 * beside the scrolling content, not inside it, and the share box has a state of its own, read
 * through useShareBox.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { useRef, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { picture } from '../../net/pictures';
import type { ShopDeal, ShopPage } from '../../net/decoders/shop';
import { Loading } from '../../state/Loading';
import { ModalBox } from '../../widgets/ModalBox';
import { REFRESH_BUTTON_CLEARANCE, RefreshButton } from '../../widgets/RefreshButton';
import { ContentBlocks } from '../../widgets/ContentBlocks';
import { ShareBox, useShareBox } from '../../widgets/ShareBox';
import { StarRating } from '../../widgets/StarRating';
import { useModel } from '../../model/useModel';
import { ShopDetailScreenModel } from './ShopDetailScreen.model';
import { colors, fontSizes } from '../../theme';
import type { ScreenProps } from '../../nav/routeParams';


/**
 * Asks for nothing but the route, so the screen can be rendered with a bare object such as {
 * params: { rid: 7 } } and no navigation prop.
 */
export interface ShopDetailScreenProps {
  route: ScreenProps<'ShopDetail'>['route'];
}

/** Header counters: only the labels until the first load. */
function Cached({ uri, width, height }: { uri: string | undefined; width: number | `${number}%`; height: number }) {
  // The pictures illustrate the texts beside them: an empty alternative text, not none.
  return <RemoteImage uri={uri} style={{ width, height }} placeholder="blank" transition={150} />;
}

/**
 * Shared frame of the titled parts of the page. The test on right is against undefined, not
 * truthiness, so an empty string would still draw its Text. The title takes the free width (flex
 * 1), which pushes right to the far edge. Children are optional; without them only the head row
 * shows.
 */
function Section({ title, right, children }: { title: string; right?: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <View style={styles.sectionMark} />
        <Text style={styles.sectionTitle}>{title}</Text>
        {right !== undefined ? <Text style={styles.sectionRight}>{right}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Draws one pressable row per deal and reports a press through onOpen with that deal's mid; the
 * caller decides where it leads. An empty list gives an 8-point gap instead of rows, so the
 * section around it keeps its title and some space below it. Rows are keyed by index, so two deals
 * with the same mid do not clash as keys, but any state kept inside a row would stay with the
 * place and not follow the deal if the order changed.
 */
function RenderShopActivity({ list, onOpen }: { list: ShopDeal[]; onOpen: (aid: number) => void }) {
  if (list.length === 0) return <View style={styles.gap} />;
  return (
    <View>
      {list.map((a, i) => (
        <Pressable key={i} style={styles.deal} onPress={() => onOpen(a.mid)} accessibilityRole="button" testID={`deal-${a.mid}`}>
          <Cached uri={picture('webAsSent', a.mimagepath)} width={80} height={50} />
          <View style={styles.dealText}>
            <Text style={styles.dealTitle} numberOfLines={1}>
              {a.mtitle}
            </Text>
            <Text style={styles.dealLine} numberOfLines={1}>
              {'数量：' + a.mcount + '份' + '  已领数量：' + a.mcounted + '份' + '  价格：' + a.mprice + '元宝'}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The order is a contract with the record: label i is shown with evaluatelist[i], so 环境 takes
 * entry 0, 产品 entry 1 and 服务 entry 2. Reordering or inserting a label here moves scores to the
 * wrong heading and also changes the evaluate-0 to evaluate-2 test ids.
 */
const EVALUATE_LABELS = ['环境', '产品', '服务'] as const;

/** n orange squares for the score's integer part, then 5 − n grey ones. */
function RenderStar({ score }: { score: unknown }) {
  // The score goes on untouched and typed as unknown, so turning it into a drawing is left wholly
  // to StarRating; only the size is fixed here.
  return <StarRating score={score} size={16} />;
}

/**
 * Walks the labels, not the list, so three rows are drawn whatever the length of evaluatelist and
 * further entries are ignored.
 */
function RenderEvaluate({ shop }: { shop: ShopPage }) {
  return (
    <Section title="评价" right={shop.mevaluatecount + '人评价'}>
      {EVALUATE_LABELS.map((label, i) => {
        // The assertion relies on ShopPage holding an entry for each label; with fewer than three,
        // reading score would throw during render and take the whole page down.
        const score = shop.evaluatelist[i]!.score;
        // The score is shown twice, once as stars and once as it came: a 4.5 stays readable as 4.5
        // in the text, however the stars round it.
        return (
          <View key={label} style={styles.evalRow} testID={`evaluate-${i}`}>
            <Text style={styles.evalLabel}>{label}</Text>
            <RenderStar score={score} />
            <Text style={styles.evalScore}>{score}</Text>
          </View>
        );
      })}
    </Section>
  );
}

/**
 * Each hook runs before the early return for a missing record. React needs the same hooks in the
 * same order on every render, so a new hook has to go above that return; below it, the first
 * render with data would call more hooks than the Loading render did and React would throw.
 */
export function ShopDetailScreen({ route }: ShopDetailScreenProps) {
  const { rid } = route.params;
  const [state, model] = useModel((deps) => new ShopDetailScreenModel(deps, { rid }));
  // Two different things share the name: this one is what the hook returns and supplies isOpen for
  // the ModalBox, while the ShareBox inside gets model.shareBox itself.
  const shareBox = useShareBox(model.shareBox);
  // Stays null while Loading is shown, because the ScrollView mounts only with the record; hence
  // the optional call where it is used.
  const scroll = useRef<ScrollView>(null);
  // Read on each render and given as a number of points to the two full-width pictures and to the
  // template blocks.
  const width = model.deps.window.width;


  // This one field decides between Loading and the page. isRefreshing does not matter here, so the
  // page stays on screen during a refresh as long as the model keeps the old record.
  const shop = state.shopDetail;
  if (!shop) return <Loading />;

  // Optional parts are left out rather than drawn empty: template blocks need at least one entry
  // and the package note a non-empty text. The model's handlers are passed as bare references, so
  // they must work without being called on the model and must tolerate the press event as an
  // argument; a plain method that uses this would break. The merchant's name appears twice, as the
  // page title and again in the address section, which matters to tests that look it up by text.
  return (
    <View style={styles.page}>
      <ScrollView ref={scroll} style={styles.page} testID="shop-detail">
        <Text style={styles.title}>{shop.mfullname}</Text>

        <Cached uri={picture('shopImage', shop.mstoryimage)} width={width} height={200} />
        <Text style={styles.body}>{shop.mstoryicontent}</Text>
        <Cached uri={picture('shopImage', shop.mflagshipimage)} width={width} height={200} />
        <Text style={styles.body}>{shop.mflagship}</Text>

        {shop.blocks.length > 0 ? <ContentBlocks blocks={shop.blocks} width={width} testID="shop-template" /> : null}

        <View style={styles.actions}>
          <Pressable style={styles.action} onPress={model.SaveLike} accessibilityRole="button" accessibilityLabel={(shop.islike ? '已赞 ' : '点赞 ') + shop.mlikecount} testID="shop-like">
            <Image
              source={shop.islike ? require('../../Images/Detail/zans.png') : require('../../Images/Detail/zan.png')}
              style={styles.actionIcon}
            />
            <Text style={[styles.actionText, shop.islike ? styles.likedText : null]}>{shop.mlikecount}</Text>
          </Pressable>
          <Pressable style={styles.action} onPress={model._toComment} accessibilityRole="button" accessibilityLabel={'评论 ' + shop.commentcount} testID="shop-comment">
            <Image source={require('../../Images/Detail/comment.png')} style={styles.actionIcon} />
            <Text style={styles.actionText}>{shop.commentcount}</Text>
          </Pressable>
          <Pressable style={styles.action} onPress={model.SaveFavorite} accessibilityRole="button" accessibilityLabel={shop.isfavorite ? '已收藏' : '收藏'} testID="shop-favorite">
            <Image
              source={
                shop.isfavorite ? require('../../Images/Detail/shoucangs.png') : require('../../Images/Detail/shoucang.png')
              }
              style={styles.actionIcon}
            />
            <Text style={[styles.actionText, shop.isfavorite ? styles.favoriteOn : null]}>
              {shop.isfavorite ? '已收藏' : '收藏'}
            </Text>
          </Pressable>
          <Pressable style={styles.action} onPress={model.ShowShare} accessibilityRole="button" accessibilityLabel={'分享 ' + shop.mforwardcount} testID="shop-share">
            <Image source={require('../../Images/Detail/share.png')} style={styles.actionIcon} />
            <Text style={styles.actionText}>{' ' + shop.mforwardcount}</Text>
          </Pressable>
        </View>

        <Section title="商家位置和电话">
          <View style={styles.placeRow}>
            <View style={styles.placeText}>
              <Text style={styles.placeName}>{shop.mfullname}</Text>
              <Text style={styles.placeAddress}>{shop.maddress}</Text>
            </View>
            <Pressable onPress={model._onCall} accessibilityRole="button" accessibilityLabel="电话" testID="shop-tel">
              <Image source={require('../../Images/Detail/tel.png')} style={styles.placeIcon} />
            </Pressable>
            <Pressable onPress={model._toShopPath} accessibilityRole="button" accessibilityLabel="地图" testID="shop-map">
              <Image source={require('../../Images/Detail/map.png')} style={styles.placeIcon} />
            </Pressable>
          </View>
        </Section>

        <Section title="店内消费价格表">
          {shop.packagelist.map((p, i) => (
            <View key={i} style={styles.priceRow}>
              <Text style={styles.priceWide}>{p.mtitle}</Text>
              <Text style={styles.priceNarrow}>{p.mnum}</Text>
              <Text style={[styles.priceNarrow, styles.price]}>{p.mprice + '元'}</Text>
            </View>
          ))}
          {shop.mpackagecontent ? <Text style={styles.note}>{shop.mpackagecontent}</Text> : null}
        </Section>

        <Section title="会员特权">
          <Text style={styles.note}>{shop.mlevelcontent}</Text>
        </Section>

        <Section title="抢大户">
          <RenderShopActivity list={shop.shopactivitylist} onOpen={model._toCoupon} />
        </Section>

        <RenderEvaluate shop={shop} />
        <View style={styles.bottomGap} />
      </ScrollView>

      <RefreshButton
        isRefreshing={state.isRefreshing}
        onPress={() => {
          // The scroll starts first and does not wait for the load, so the user is already on the
          // way to the top when new data comes in. The promise is dropped on purpose with void:
          // progress shows through state.isRefreshing, and nothing here would catch a rejection.
          scroll.current?.scrollTo({ y: 0, animated: true });
          void model._onRefresh();
        }}
      />

      <ModalBox isOpen={shareBox.isOpen} position="bottom" backdropPressToClose onClosed={model.closeModal} style={styles.shareBox} label="分享" testID="share-box">
        <ShareBox box={model.shareBox} />
      </ModalBox>
    </View>
  );
}

export default ShopDetailScreen;

/**
 * Several sizes depend on each other. A price row splits 3:1:1, so on a 360-point screen, less 14
 * of padding on each side, the 332 left become about 199, 66 and 66. The four actions share their
 * row equally through flex 1. bottomGap takes its height from the refresh button's own constant,
 * so the last section can be scrolled clear of the button, and it follows if that constant
 * changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: { fontSize: fontSizes.shopDetailTitle, fontWeight: 'bold', color: colors.ink, paddingHorizontal: 14, paddingVertical: 14 },
  body: { fontSize: fontSizes.shopDetailContent, color: colors.ink, lineHeight: 24, paddingHorizontal: 14, paddingVertical: 12 },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    marginTop: 4,
  },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  actionIcon: { width: 22, height: 22, marginRight: 4 },
  actionText: { fontSize: fontSizes.normal, color: colors.muted },
  // The star shows the state in gold; its label stays readable.
  favoriteOn: { color: colors.ink, fontWeight: '600' },
  // Large bold type: the fixed highlight colour reads only at this size (3:1).
  likedText: { color: colors.rose, fontSize: 19, fontWeight: '700' },
  section: { borderTopWidth: 8, borderTopColor: colors.CommonBackgroundColor, paddingBottom: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  sectionMark: { width: 4, height: 16, borderRadius: 2, backgroundColor: colors.brand, marginRight: 8 },
  sectionTitle: { flex: 1, fontSize: fontSizes.shopDetailContent, fontWeight: 'bold', color: colors.ink },
  sectionRight: { fontSize: fontSizes.small, color: colors.muted },
  placeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  placeText: { flex: 1, paddingRight: 8 },
  placeName: { fontSize: fontSizes.shopDetailContent, color: colors.ink },
  placeAddress: { fontSize: fontSizes.small, color: colors.muted, marginTop: 4 },
  placeIcon: { width: 30, height: 30, marginLeft: 14 },
  priceRow: {
    flexDirection: 'row',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  priceWide: { flex: 3, fontSize: fontSizes.normal, color: colors.ink },
  priceNarrow: { flex: 1, fontSize: fontSizes.normal, color: colors.ink, textAlign: 'right' },
  price: { color: colors.brandOn },
  note: { fontSize: fontSizes.normal, color: colors.inkMuted, lineHeight: 22, paddingHorizontal: 14, paddingTop: 8 },
  gap: { height: 8 },
  deal: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  dealText: { flex: 1, marginLeft: 10 },
  dealTitle: { fontSize: fontSizes.normal, color: colors.ink },
  dealLine: { fontSize: fontSizes.small, color: colors.muted, marginTop: 6 },
  evalRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 6 },
  evalLabel: { width: 44, fontSize: fontSizes.normal, color: colors.ink },
  evalScore: { marginLeft: 8, fontSize: fontSizes.normal, color: colors.brandOn },
  bottomGap: { height: REFRESH_BUTTON_CLEARANCE },
  shareBox: { height: 200 },
});
