/*
 * Draws the signed-in user's own page as one FlatList whose header holds the user card, the
 * counters, the picture menu and the tab strip. The tab index in the model's state picks the
 * list's footer and decides whether diary rows are listed, so one list serves all the tabs. Data
 * comes down from the model through useModel, and presses go straight back to the model's methods.
 * The share sheet and the delete dialog lie outside the list and open and close with flags the
 * model holds.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useModel } from '../../model/useModel';
import { picture, sitePage } from '../../net/pictures';
import type { DiaryRecord } from '../../../protocol/community';
import { WebPage } from '../../platform/WebPage';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { ModalBox } from '../../widgets/ModalBox';
import { ShareBox, useShareBox } from '../../widgets/ShareBox';
import { MyDiaryItem, type MyDiaryActions } from './MyDiaryItem';
import { ConfirmAlert, Head, TabStrip } from './parts';
import { WoDeWoScreenModel, WoDeWoTexts, type AppShareTarget } from './WoDeWoScreen.model';

/**
 * One entry of the picture menu. The table is built once when the module loads, before any model
 * exists, so an entry can't hold a bound handler; it holds a function that is given the model at
 * press time.
 */
interface MenuImage {
  label: string;
  normal: ImageSourcePropType;
  /**
   * Takes the place of normal only while the finger is down. Both are drawn at the menuImage size
   * of 80 by 64, so the swap doesn't move the caption.
   */
  pressed: ImageSourcePropType;
  open: (m: WoDeWoScreenModel) => void;
  /**
   * Also the React key of the entry, so it must be unique within the menu.
   */
  testID: string;
}

// The captions sit under the pictures, which hold no text.
const MENU: MenuImage[] = [
  { label: '我的订单', normal: require('../../Images/WoDeWo/orders.png'), pressed: require('../../Images/WoDeWo/ordersa.png'), open: (m) => m._toUserOrder(), testID: 'menu-orders' },
  { label: '优惠券', normal: require('../../Images/WoDeWo/coupons.png'), pressed: require('../../Images/WoDeWo/couponsa.png'), open: (m) => m._toUserCoupon(), testID: 'menu-coupons' },
  { label: '元宝攻略', normal: require('../../Images/WoDeWo/gonglue.png'), pressed: require('../../Images/WoDeWo/gongluea.png'), open: (m) => m._toYuanBao(), testID: 'menu-yuanbao' },
  { label: '我的收藏', normal: require('../../Images/WoDeWo/shoucang.png'), pressed: require('../../Images/WoDeWo/shoucanga.png'), open: (m) => m._toUserFavorite(), testID: 'menu-favorite' },
];

/**
 * Each target is handed to InitShare as it stands and is the React key too, so a target may appear
 * only once. The paths have to be literals, because Metro resolves require while bundling; they
 * can't be put together from a name.
 */
const APP_SHARE: { caption: string; icon: ImageSourcePropType; target: AppShareTarget; testID: string }[] = [
  { caption: '微信好友', icon: require('../../Images/WoDeWo/wechat.png'), target: 'shareToSession', testID: 'app-share-wechat' },
  { caption: '微信朋友圈', icon: require('../../Images/WoDeWo/pyq.png'), target: 'shareToTimeline', testID: 'app-share-pyq' },
  { caption: 'QQ', icon: require('../../Images/WoDeWo/qq.png'), target: 'shareToQQ', testID: 'app-share-qq' },
  { caption: 'QQ空间', icon: require('../../Images/WoDeWo/qqzone.png'), target: 'shareToQzone', testID: 'app-share-qqzone' },
];

/**
 * The number and its caption are two separate Text nodes, so the label joins them into one phrase
 * for a screen reader: value 5 with caption 消息 reads "5 消息". A value of 0 is drawn as "0", not
 * hidden.
 */
function Counter({ value, caption, onPress, testID }: { value: number; caption: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.counter} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${value} ${caption}`} testID={testID}>
      <Text style={styles.counterValue}>{String(value)}</Text>
      <Text style={styles.counterCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * The hooks all run before the early return for a missing user, since React needs the same hooks
 * in the same order on every render. A new hook has to go above that return too.
 */
export function WoDeWoScreen() {
  const [state, model] = useModel((deps) => new WoDeWoScreenModel(deps));
  // Whether the share sheet is open is kept in model.shareBox and not in state, so it is read
  // through a hook of its own.
  const shareBox = useShareBox(model.shareBox);
  const { width, height } = model.deps.window;
  // The methods are handed over detached from the model, so each must keep its own this. The memo
  // gives the rows the same object from render to render; a fresh object each time would also make
  // renderItem new each time.
  const actions = useMemo<MyDiaryActions>(
    () => ({
      toUserInfo: model._toUserInfo,
      toComment: model._toComment,
      toPhoto: model._toPhoto,
      DeleteDiary: model.DeleteDiary,
      ForwardDiary: model.ForwardDiary,
    }),
    [model],
  );
  // May still be undefined here, because the hook below needs it before the check. No row is drawn
  // in that case, since the list is only reached once a user exists.
  const user = state.loginuser;
  // FlatList redraws its rows when this function changes, so user is a dependency: a changed login
  // user then reaches rows already on screen. The photos are worked out by the model whenever a
  // row is drawn.
  const renderItem = useCallback(
    ({ item }: { item: DiaryRecord }) => (
      <MyDiaryItem diaryData={item} photos={model.photosOf(item)} loginuser={user} actions={actions} />
    ),
    [model, user, actions],
  );

  // Everything below reads the user's fields without a check, so it relies on this return.
  if (!user) return <Loading />;
  const tab = state.tabIndex;

  // Passed to the list as an element, not as an inline component, which would be a new type on
  // each render and remount the card and the tabs. Any msex other than 男, an empty one included,
  // gets the 女 picture and label. The 消息 figure is asked from the model on each render: unread
  // counts of 2 and 3 show as 5.
  const header = (
    <View>
      <View style={styles.card} testID="user-card">
        <View style={styles.cardTop}>
          <Pressable onPress={model._toEidtUser} accessibilityRole="button" accessibilityLabel="编辑资料" testID="user-head">
            <Head uri={picture('userHead', user.imgpath)} size={64} />
          </Pressable>
          <View style={styles.cardText}>
            <View style={styles.nameRow}>
              <Text style={styles.nickname} testID="user-nickname">{user.mnickname}</Text>
              <Image
                source={user.msex === '男' ? require('../../Images/WoDeWo/man.png') : require('../../Images/WoDeWo/women.png')}
                style={styles.sex}
                accessibilityLabel={user.msex === '男' ? '男' : '女'}
              />
            </View>
            <Text style={styles.line}>{'会员号：' + user.muserno}</Text>
            <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">{user.mintroduce}</Text>
          </View>
        </View>
        <View style={styles.counters}>
          <Counter value={user.mfollower} caption="粉丝" onPress={model._toFollower} testID="count-follower" />
          <Counter value={user.mfollowed} caption="关注" onPress={model._toFollowed} testID="count-followed" />
          <Counter value={user.mintegral} caption="元宝" onPress={model._toInteLog} testID="count-integral" />
          <Counter value={model.InitNotReadCount()} caption="消息" onPress={model._toUserTipLog} testID="count-message" />
        </View>
      </View>
      <View style={styles.menu}>
        {MENU.map((m) => (
          <Pressable key={m.testID} style={styles.menuItem} onPress={() => m.open(model)} accessibilityRole="button" accessibilityLabel={m.label} testID={m.testID}>
            {({ pressed }) => (
              <>
                <Image source={pressed ? m.pressed : m.normal} style={styles.menuImage} />
                <Text style={styles.menuCaption}>{m.label}</Text>
              </>
            )}
          </Pressable>
        ))}
      </View>
      <TabStrip labels={WoDeWoTexts.tabs} index={tab} onChange={model._onTabChange} testID="my-tabs" />
    </View>
  );

  // On tabs 0 and 2 the list has no rows, so the footer is the whole body under the tab strip. On
  // tab 1 it follows the last diary.
  let footer;
  if (tab === 0) {
    // A box of its own with a fixed size: as a list item the page would be sized by its content, and a
    // browser's frame is 150 high by default, which hid most of the page in a box of its own to scroll.
    footer = (
      <View style={{ width, height }} testID="my-tequan-box">
        <WebPage uri={sitePage('/tequan1.html')} style={styles.fill} title="会员特权" testID="my-tequan" />
      </View>
    );
  } else if (tab === 1) {
    // One flag drives the press, the text, the label and the accessibility state together. While
    // it is true the footer shows the loading text and takes no press, so a second tap can't ask
    // for another page.
    footer = (
      <Pressable
        style={styles.footer}
        onPress={model._onFooterPress}
        disabled={state.loadMoreDisabled}
        accessibilityRole="button"
        accessibilityLabel={state.loadMoreDisabled ? WoDeWoTexts.loading : WoDeWoTexts.loadMore}
        accessibilityState={{ disabled: state.loadMoreDisabled, busy: state.loadMoreDisabled }}
        testID="my-diary-footer"
      >
        <Text style={styles.footerText}>{state.loadMoreDisabled ? WoDeWoTexts.loading : WoDeWoTexts.loadMore}</Text>
      </Pressable>
    );
  } else {
    // Reached for any index other than 0 and 1. The promise of InitShare is dropped here, so it is
    // up to the model to tell the user how the share went.
    footer = (
      <View style={styles.appShare} testID="app-share">
        <Text style={styles.appShareHeading}>{WoDeWoTexts.shareHeading}</Text>
        <View style={styles.appShareRow}>
          {APP_SHARE.map((t) => (
            <Pressable key={t.target} style={styles.appShareTarget} onPress={() => void model.InitShare(t.target)} accessibilityRole="button" accessibilityLabel={t.caption} testID={t.testID}>
              <Image source={t.icon} style={styles.appShareIcon} />
              <Text style={styles.appShareCaption}>{t.caption}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    );
  }

  // Off tab 1 the list gets an empty array while diaryData stays in state, so coming back shows
  // the loaded rows at once. The end handler is removed there as well, so scrolling another tab
  // loads no diaries. With a threshold of 0.3, a list 600 high asks for more when 180 are left.
  // The row key is mid, which must not repeat across loaded pages. The delete dialog is tested
  // against undefined, so a falsy deleteAsk such as 0 would still open it.
  return (
    <View style={styles.page} testID="wodewo">
      <View style={styles.titleBar}>
        <Pressable onPress={model._toSetting} accessibilityRole="button" accessibilityLabel="设置" testID="my-setting" hitSlop={8}>
          <Image source={require('../../Images/WoDeWo/setting.png')} style={styles.gear} />
        </Pressable>
      </View>
      <FlatList
        data={tab === 1 ? (state.diaryData ?? []) : []}
        keyExtractor={(d) => String(d.mid)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onEndReached={tab === 1 ? model._onEndReached : undefined}
        onEndReachedThreshold={0.3}
        testID="my-list"
      />
      <ModalBox isOpen={shareBox.isOpen} position="bottom" backdropPressToClose onClosed={model.closeModal} style={styles.shareBox} testID="share-box" label="分享">
        <ShareBox box={model.shareBox} />
      </ModalBox>
      <ConfirmAlert
        isOpen={state.deleteAsk !== undefined}
        title={WoDeWoTexts.deleteTitle}
        message={WoDeWoTexts.deleteMessage}
        cancel={WoDeWoTexts.cancel}
        confirm={WoDeWoTexts.confirm}
        onCancel={model._onDeleteCancel}
        onConfirm={() => void model._onDeleteConfirm()}
        testID="delete-alert"
      />
    </View>
  );
}

export default WoDeWoScreen;

/**
 * The four counters and the four menu entries share their rows equally through flex: 1. In a
 * window 360 wide a menu entry gets 90, enough for its 80 wide picture; 320 is the narrowest that
 * fits. The page's flex: 1 bounds the list's height, which it needs in order to scroll and to
 * notice its end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  titleBar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 12, backgroundColor: colors.white },
  gear: { width: 24, height: 24 },
  card: { backgroundColor: colors.white, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nickname: { fontSize: fontSizes.large, color: colors.ink, fontWeight: 'bold' },
  sex: { width: 14, height: 14, marginLeft: 6 },
  line: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 4 },
  counters: { flexDirection: 'row', marginTop: 12 },
  counter: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  counterValue: { fontSize: fontSizes.large, color: colors.ink, fontWeight: 'bold' },
  counterCaption: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 2 },
  menu: { flexDirection: 'row', backgroundColor: colors.white, marginTop: 8, paddingVertical: 8 },
  menuItem: { flex: 1, alignItems: 'center' },
  menuImage: { width: 80, height: 64 },
  menuCaption: { fontSize: fontSizes.small, color: colors.ink },
  footer: { alignItems: 'center', paddingVertical: 14 },
  footerText: { fontSize: fontSizes.normal, color: colors.inkMuted },
  appShare: { backgroundColor: colors.white, paddingVertical: 20 },
  appShareHeading: { fontSize: fontSizes.normal, color: colors.ink, marginLeft: 16, marginBottom: 16 },
  appShareRow: { flexDirection: 'row', justifyContent: 'space-around' },
  appShareTarget: { alignItems: 'center', width: 70 },
  appShareIcon: { width: 50, height: 50 },
  appShareCaption: { marginTop: 8, fontSize: fontSizes.small, color: colors.ink },
  shareBox: { height: 200 },
  fill: { flex: 1 },
});
