import { Image as RemoteImage } from 'expo-image';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Config } from '../../app/Config';
import { useModel } from '../../model/useModel';
import { picture } from '../../net/pictures';
import type { FavoriteRecord, OrderRecord } from '../../../protocol/mine';
import { Loading } from '../../state/Loading';
import { colors } from '../../theme';
import { StarRating } from '../../widgets/StarRating';
import { listStyles, PullList } from './lists';
import { TabStrip } from './parts';
import {
  EvaItemScreenModel,
  EvaTexts,
  NO_FAVORITES,
  ORDER_KINDS,
  TAB_STATUS,
  UserFavoriteScreenModel,
  UserOrderScreenModel,
  type EvaItemParams,
  type OrderScreen,
  type UserOrderParams,
} from './UserOrderScreen.model';

/** The order row of every order and coupon tab and of the evaluation screen. */
export const OrderItemView = memo(function OrderItemView({ item, status }: { item: OrderRecord; status?: string }) {
  const uri = picture('webAsSent', item.mimagepath);
  return (
    <View style={styles.order}>
      {uri ? <RemoteImage source={{ uri }} style={styles.orderImage} contentFit="cover" cachePolicy="memory-disk" accessibilityLabel="" /> : <View style={[styles.orderImage, styles.blank]} />}
      <View style={styles.orderText}>
        <Text style={styles.title} numberOfLines={1}>{item.mtitle}</Text>
        <Text style={styles.line}>{'兑换码：' + item.mcode}</Text>
        <Text style={styles.line}>
          {'状态：'}
          <Text style={styles.status}>{status ?? item.iseva}</Text>
        </Text>
      </View>
    </View>
  );
});

function OrderScreenView({ route, screen }: { route: { params: UserOrderParams }; screen: OrderScreen }) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new UserOrderScreenModel(deps, { uid }, screen));
  const tab = state.tabIndex;
  const list = [state.couponItem0, state.couponItem1, state.couponItem2][tab];
  const status = TAB_STATUS[tab];
  return (
    <View style={styles.page} testID={screen === 'UserOrder' ? 'user-order' : 'user-coupon'}>
      <TabStrip labels={ORDER_KINDS[screen].tabs} index={tab} onChange={model._onTabChange} testID="order-tabs" />
      {list === undefined ? (
        <Loading />
      ) : (
        <ScrollView style={styles.page} focusable testID={`order-tab-${tab}`}>
          {list.map((item, i) =>
            tab === 2 ? (
              <Pressable key={`${item.logid}-${i}`} onPress={() => model._onRowPress(tab, item)} accessibilityRole="button" accessibilityLabel={`${item.mtitle} 兑换码：${item.mcode} 状态：${status ?? item.iseva}`} testID={`order-row-${item.logid}`}>
                <OrderItemView item={item} status={status} />
              </Pressable>
            ) : (
              <View key={`${item.logid}-${i}`} testID={`order-row-${item.logid}`}>
                <OrderItemView item={item} status={status} />
              </View>
            ),
          )}
        </ScrollView>
      )}
    </View>
  );
}

export function UserOrderScreen(props: { route: { params: UserOrderParams } }) {
  return <OrderScreenView {...props} screen="UserOrder" />;
}

export function UserCouponScreen(props: { route: { params: UserOrderParams } }) {
  return <OrderScreenView {...props} screen="UserCoupon" />;
}

const FavoriteRow = memo(function FavoriteRow({ item, onPress }: { item: FavoriteRecord; onPress: (f: FavoriteRecord) => void }) {
  const uri = picture('webAsSent', item.mstoryimage);
  return (
    <Pressable style={listStyles.row} onPress={() => onPress(item)} accessibilityRole="button" accessibilityLabel={item.mfullname || '商户'} testID={`favorite-${item.mid}`}>
      {uri ? <RemoteImage source={{ uri }} style={styles.favImage} contentFit="cover" cachePolicy="memory-disk" accessibilityLabel="" /> : <View style={[styles.favImage, styles.blank]} />}
      <Text style={[listStyles.rowText, styles.title]}>{item.mfullname}</Text>
    </Pressable>
  );
});

export function UserFavoriteScreen({ route }: { route: { params: UserOrderParams } }) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new UserFavoriteScreenModel(deps, { uid }));
  return (
    <PullList
      data={state.favoriteItem}
      keyOf={(f) => String(f.mid)}
      renderItem={({ item }) => <FavoriteRow item={item} onPress={model._toShopDetail} />}
      empty={<Text style={styles.empty}>{NO_FAVORITES}</Text>}
      testID="user-favorite"
    />
  );
}

export function EvaItemScreen({ route }: { route: { params: EvaItemParams } }) {
  const [state, model] = useModel((deps) => new EvaItemScreenModel(deps, route.params));
  const record = model.record;
  const stars = [state.star1, state.star2, state.star3];
  return (
    <View style={styles.page} testID="eva-item">
      {record ? <OrderItemView item={record} status={EvaTexts.status} /> : null}
      {EvaTexts.labels.map((label, i) => (
        <View key={label} style={styles.rateRow}>
          <Text style={styles.rateLabel}>{label}</Text>
          <StarRating score={stars[i]} size={28} label={label} onChange={(n) => model.setStar((i + 1) as 1 | 2 | 3, n)} testID={`eva-star${i + 1}`} />
        </View>
      ))}
      <View style={styles.flex} />
      <Pressable style={styles.button} onPress={() => void model.SetEva()} accessibilityRole="button" accessibilityLabel={EvaTexts.button} testID="eva-submit">
        <Text style={styles.buttonText}>{EvaTexts.button}</Text>
      </Pressable>
    </View>
  );
}

export default UserOrderScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  flex: { flex: 1 },
  order: { flexDirection: 'row', backgroundColor: colors.white, padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  orderImage: { width: 90, height: 68, borderRadius: 4 },
  blank: { backgroundColor: colors.line },
  orderText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  title: { fontSize: Config.FontSizeNormal, color: colors.ink },
  line: { fontSize: Config.FontSizeSmall, color: colors.inkMuted },
  status: { color: colors.brandOn },
  favImage: { width: 70, height: 50, borderRadius: 4 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: Config.FontSizeNormal, color: colors.inkMuted },
  rateRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 12 },
  rateLabel: { width: 50, fontSize: Config.FontSizeNormal, color: colors.ink },
  button: { margin: 20, backgroundColor: colors.brandOn, borderRadius: 6, alignItems: 'center', paddingVertical: 12 },
  buttonText: { fontSize: Config.FontSizeLarge, color: colors.white },
});
