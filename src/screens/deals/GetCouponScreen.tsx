/*
 * Shows one deal as a coupon page: the claim button, the numbers, like, visit and share counters,
 * the notes and a link to the shop. The screen decides almost nothing itself; touches go straight
 * to GetCouponScreenModel, whose new state draws the page again. Until a deal has been loaded,
 * just the Loading view appears. The share box has its own state beside the screen's and sits in a
 * modal outside the scrolling part.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { picture } from '../../net/pictures';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { ModalBox } from '../../widgets/ModalBox';
import { ShareBox, useShareBox } from '../../widgets/ShareBox';
import { useModel } from '../../model/useModel';
import { GetCouponScreenModel, savingText, validityText, type GetCouponParams } from './GetCouponScreen.model';

export interface GetCouponScreenProps {
  /**
   * Only aid is required. The model fills in for the optional values: a missing cdhType counts as
   * a coupon and a missing itemDisable as unlocked.
   */
  route: { params: GetCouponParams };
}

/**
 * Used twice on the page, as the round picture in the head and as the square-cornered one beside
 * the numbers. With round set, the result is a circle only if width and height are equal.
 */
function DealPicture({ uri, width, height, round }: { uri: string | undefined; width: number; height: number; round?: boolean }) {
  // The radius is half the width: the head's picture of 70 by 70 gets 35. Without round it is 0.
  const shape = { width, height, borderRadius: round ? width / 2 : 0 };
  return <RemoteImage uri={uri} style={shape} placeholder="blank" transition={150} />;
}

/**
 * Calls its hooks first, then waits for the deal, then draws. The handlers can be passed on bare
 * because they are arrow properties of the model; turned into ordinary methods, they would lose
 * their this when pressed.
 */
export function GetCouponScreen({ route }: GetCouponScreenProps) {
  // The model takes its parameters from the route here and reads aid, type and lock from them, not
  // from the loaded record.
  const [state, model] = useModel((deps) => new GetCouponScreenModel(deps, route.params));
  // Opening and closing changes the share box's state and not the screen's, so it needs a hook of
  // its own to make the modal follow.
  const shareBox = useShareBox(model.shareBox);
  const width = model.deps.window.width;
  const deal = state.activityDetail;
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // including the one where the deal arrives. A refused, empty or failed first load leaves the
  // page here, and only the failure shows a toast.
  if (!deal) return <Loading />;

  // Worked out once, because both pictures show the same image at different sizes.
  const uri = picture('webAsSent', deal.mimagepath);
  // Greys nothing out by itself: it blocks the press and tells screen readers. ReceiveActivity
  // checks the same lock again, so the claim stays barred even when called another way. Like,
  // share and the shop link ignore it.
  const disabled = model.itemDisable;
  // Sizes follow the window: at a width of 375 the coupon is 335 wide and the lower picture 375 /
  // 2 - 30 = 157.5. The modal is a sibling of the ScrollView, so it does not scroll with the page.
  // Its onClosed goes to closeModal, which brings the share box's state back to closed after a
  // touch on the backdrop; otherwise isOpen would remain true.
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} testID="get-coupon">
        <ImageBackground source={require('../../Images/CDH/bg.png')} style={{ width, height: 380 }} resizeMode="stretch">
          <View style={styles.head}>
            <DealPicture uri={uri} width={70} height={70} round />
            <Text style={styles.headTitle} numberOfLines={2}>
              {deal.mtitle}
            </Text>
          </View>
          <ImageBackground
            source={require('../../Images/CDH/coupon.png')}
            style={[styles.coupon, { width: width - 40 }]}
            resizeMode="stretch"
            testID="coupon"
          >
            <View style={styles.couponLeft}>
              <Text style={styles.price}>{'¥ ' + deal.ticketprice}</Text>
              <Text style={styles.small}>使用期限</Text>
              <Text style={styles.small} testID="coupon-validity">
                {validityText(deal.mbegintime, deal.mendtime)}
              </Text>
            </View>
            <Pressable
              style={styles.claim}
              onPress={model.ReceiveActivity}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel="立即领券"
              accessibilityState={{ disabled }}
              testID="coupon-claim"
            >
              <Text style={styles.claimText}>立即领券</Text>
            </Pressable>
          </ImageBackground>
          <View style={styles.info}>
            <DealPicture uri={uri} width={width / 2 - 30} height={100} />
            <View style={styles.infoTexts}>
              <Text style={styles.infoTitle} numberOfLines={1}>
                {deal.mtitle}
              </Text>
              <Text style={styles.infoLine}>{'总数量：' + deal.mcount + '份'}</Text>
              <Text style={styles.infoLine}>{'已领取：' + deal.mcounted + '份'}</Text>
              <Text style={styles.infoLine}>{'现价：' + deal.ticketoldprice + '元'}</Text>
              <View style={styles.savingRow}>
                <Image source={require('../../Images/CDH/jian.png')} style={styles.savingLabel} />
                <Text style={styles.infoLine} testID="coupon-saving">
                  {savingText(deal.ticketoldprice, deal.ticketprice) + '元'}
                </Text>
              </View>
            </View>
          </View>
        </ImageBackground>

        <View style={styles.actions}>
          <Pressable
            style={styles.action}
            onPress={model.SaveLike}
            accessibilityRole="button"
            accessibilityLabel={(deal.islike ? '已赞 ' : '点赞 ') + deal.likecount}
            testID="coupon-like"
          >
            <Image
              source={deal.islike ? require('../../Images/Detail/zans.png') : require('../../Images/Detail/zan.png')}
              style={styles.actionIcon}
            />
            <Text style={[styles.actionText, deal.islike ? styles.liked : null]}>{deal.likecount}</Text>
          </Pressable>
          <View style={styles.action} accessible accessibilityRole="image" accessibilityLabel={'浏览 ' + deal.visitcount} testID="coupon-visits">
            <Image source={require('../../Images/CDH/eye.png')} style={styles.actionIcon} />
            <Text style={styles.actionText}>{deal.visitcount}</Text>
          </View>
          <Pressable style={styles.action} onPress={model.ShowShare} accessibilityRole="button" accessibilityLabel={'分享 ' + deal.forwardcount} testID="coupon-share">
            <Image source={require('../../Images/Detail/share.png')} style={styles.actionIcon} />
            <Text style={styles.actionText}>{deal.forwardcount}</Text>
          </Pressable>
        </View>

        <View style={styles.note}>
          <Text style={styles.noteTitle}>活动说明</Text>
          <Text style={styles.noteText}>{deal.ticketcontent}</Text>
        </View>
        <Pressable onPress={model._toShop} accessibilityRole="link" accessibilityLabel="查看详情 >>" style={styles.link} testID="coupon-shop">
          <Text style={styles.linkText}>{'查看详情 >>'}</Text>
        </Pressable>
      </ScrollView>

      <ModalBox isOpen={shareBox.isOpen} position="bottom" backdropPressToClose onClosed={model.closeModal} style={styles.shareBox} testID="share-box">
        <ShareBox box={model.shareBox} />
      </ModalBox>
    </View>
  );
}

/**
 * The same component is available by name and as the default, so both forms of import work.
 */
export default GetCouponScreen;

/**
 * The claim area takes 31% of the coupon's width, about 104 of 335, and its full height of 100, so
 * the touch target is larger than the text; couponLeft fills the rest. The three entries in the
 * actions row share its width equally through flex, whatever the length of their counts. The
 * hairline border is the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  head: { alignItems: 'center', paddingTop: 16 },
  headTitle: { marginTop: 8, fontSize: fontSizes.large, fontWeight: 'bold', color: colors.white, textAlign: 'center', paddingHorizontal: 20 },
  coupon: { height: 100, marginTop: 12, alignSelf: 'center', flexDirection: 'row', alignItems: 'center' },
  couponLeft: { flex: 1, paddingLeft: 18 },
  price: { fontSize: 26, fontWeight: 'bold', color: colors.brandText },
  small: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 2 },
  claim: { width: '31%', alignItems: 'center', justifyContent: 'center', height: '100%' },
  claimText: { fontSize: fontSizes.normal, fontWeight: 'bold', color: colors.brandText },
  info: { flexDirection: 'row', marginTop: 14, paddingHorizontal: 20 },
  infoTexts: { flex: 1, marginLeft: 12 },
  infoTitle: { fontSize: fontSizes.normal, fontWeight: 'bold', color: colors.white },
  infoLine: { fontSize: fontSizes.small, color: colors.white, marginTop: 3 },
  savingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  savingLabel: { width: 18, height: 18, marginRight: 4 },
  actions: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  actionIcon: { width: 22, height: 22, marginRight: 4 },
  actionText: { fontSize: fontSizes.normal, color: colors.inkMuted },
  liked: { color: colors.roseText },
  note: { padding: 14 },
  noteTitle: { fontSize: fontSizes.shopDetailContent, fontWeight: 'bold', color: colors.ink },
  noteText: { marginTop: 8, fontSize: fontSizes.normal, lineHeight: 22, color: colors.inkMuted },
  link: { paddingHorizontal: 14, paddingBottom: 24 },
  linkText: { fontSize: fontSizes.normal, color: colors.link },
  shareBox: { height: 200 },
});
