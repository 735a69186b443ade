/*
 * Draws the order screen and the coupon screen from one shared view. Two thin wrappers pass in a
 * screen name, which selects the tab labels and the page's testID and is handed on to the model.
 * The model's state supplies the selected tab and one list per tab; a list that is still undefined
 * shows the loading indicator, otherwise its records go to a recycled list. A press on a row of
 * the third tab goes back to the model.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import type { OrderRecord } from '../../../protocol/mine';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { TabStrip } from './parts';
import { ORDER_KINDS, TAB_STATUS, UserOrderScreenModel, type OrderScreen, type UserOrderParams } from './UserOrderScreen.model';

/** The order row of every order and coupon tab and of the evaluation screen. */
export const OrderItemView = memo(function OrderItemView({ item, status }: { item: OrderRecord; status?: string }) {
  return (
    <View style={styles.order}>
      <RemoteImage kind="webAsSent" path={item.mimagepath} style={styles.orderImage} placeholder="blank" />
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

/**
 * The position keeps keys distinct when a logid repeats: logid 7 at positions 0 and 3 gives "7-0"
 * and "7-3". A record that moves to another position therefore gets a new key.
 */
const orderKey = (item: OrderRecord, i: number) => `${item.logid}-${i}`;

function OrderScreenView({ route, screen }: { route: { params: UserOrderParams }; screen: OrderScreen }) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new UserOrderScreenModel(deps, { uid }, screen));
  const tab = state.tabIndex;
  // The order here must match the tab labels, as the index is the only link between them. An index
  // outside 0 to 2 would give undefined and so show the loading indicator.
  const list = [state.couponItem0, state.couponItem1, state.couponItem2][tab];
  // Where the table has no status for a tab, rows and their accessibility labels fall back to the
  // record's own iseva.
  const status = TAB_STATUS[tab];
  // the rows of a long order history are recycled, not all drawn at once
  const renderRow = useCallback<ListRenderItem<OrderRecord>>(
    ({ item }) =>
      tab === 2 ? (
        <Pressable onPress={() => model._onRowPress(tab, item)} accessibilityRole="button" accessibilityLabel={`${item.mtitle} 兑换码：${item.mcode} 状态：${status ?? item.iseva}`} testID={`order-row-${item.logid}`}>
          <OrderItemView item={item} status={status} />
        </Pressable>
      ) : (
        <View testID={`order-row-${item.logid}`}>
          <OrderItemView item={item} status={status} />
        </View>
      ),
    [model, tab, status],
  );
  // Undefined means not loaded yet; an empty array still goes to the list and draws no rows.
  // Keying the list by tab mounts a new one on each tab change, so scroll position and recycled
  // rows do not carry over.
  return (
    <View style={styles.page} testID={screen === 'UserOrder' ? 'user-order' : 'user-coupon'}>
      <TabStrip labels={ORDER_KINDS[screen].tabs} index={tab} onChange={model._onTabChange} testID="order-tabs" />
      {list === undefined ? (
        <Loading />
      ) : (
        <FlashList key={tab} style={styles.page} data={list} keyExtractor={orderKey} renderItem={renderRow} focusable testID={`order-tab-${tab}`} />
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

export default UserOrderScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  order: { flexDirection: 'row', backgroundColor: colors.white, padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  orderImage: { width: 90, height: 68, borderRadius: 4 },
  blank: { backgroundColor: colors.line },
  orderText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  title: { fontSize: fontSizes.normal, color: colors.ink },
  line: { fontSize: fontSizes.small, color: colors.inkMuted },
  status: { color: colors.brandOn },
});
