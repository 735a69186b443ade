/*
 * Draws the result of a shop search as a two-column list. The model built from the route's params
 * holds the state, and its shopSearch list decides what is shown: the refusal text, the loading
 * view, the nothing-found text or the list itself. A found list is paired into rows by shopRows,
 * and a press on either half hands that merchant's mid back to the model, which does the
 * navigation.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ShopListItem } from '../../../protocol/shop';
import { Loading } from '../../state/Loading';
import { useModel } from '../../model/useModel';
import { NOTHING_FOUND, shopRows, ShopSearchScreenModel, type ShopSearchParams } from './ShopSearchScreen.model';
import { colors, fontSizes } from '../../theme';

export interface ShopSearchScreenProps {
  route: { params: ShopSearchParams };
}

function ShopSearchItem({ item, onPress }: { item: ShopListItem | undefined; onPress: (mid: number) => void }) {
  // An odd number of merchants leaves the last row without a right half. This empty view has the
  // same flex and margin as a card, so the left card keeps half the width instead of stretching
  // across the row.
  if (!item) return <View style={styles.halfEmpty} testID="shop-empty-half" />;
  return (
    <Pressable style={styles.half} onPress={() => onPress(item.mid)} accessibilityRole="button" testID={`shop-${item.mid}`}>
      <RemoteImage kind="shopImage" path={item.mstoryimage} style={styles.picture} placeholder="blank" transition={150} />
      <Text style={styles.name} numberOfLines={1}>
        {item.mfullname}
      </Text>
    </Pressable>
  );
}

type ShopRow = [ShopListItem, ShopListItem | undefined];
/**
 * The row index is part of the key, so rows that begin with the same merchant stay distinct: mid 7
 * in rows 0 and 3 gives "7-0" and "7-3".
 */
const rowKey = ([left]: ShopRow, i: number) => `${left.mid}-${i}`;

export function ShopSearchScreen({ route }: ShopSearchScreenProps) {
  const [state, model] = useModel((deps) => new ShopSearchScreenModel(deps, route.params));
  const list = state.shopSearch;
  // a long result list is recycled row by row, not drawn whole
  const rows = useMemo(() => (list ? shopRows(list) : []), [list]);
  // The row's data arrive as an argument, so the callback depends on the model alone and FlashList
  // keeps the same renderItem when other state changes.
  const renderRow = useCallback<ListRenderItem<ShopRow>>(
    ({ item: [left, right] }) => (
      <View style={styles.row}>
        <ShopSearchItem item={left} onPress={model._toRecommendDetail} />
        <ShopSearchItem item={right} onPress={model._toRecommendDetail} />
      </View>
    ),
    [model],
  );

  // This test has to come before the plain !list below, or a refused search would show Loading. A
  // list that is already there wins over a refusal.
  if (!list && state.refusal !== undefined) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText} accessibilityRole="alert" testID="shop-search-refusal">
          {state.refusal}
        </Text>
      </View>
    );
  }
  if (!list) return <Loading />;
  // An empty array is truthy, so it passes both tests above and needs its own branch.
  if (list.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{NOTHING_FOUND}</Text>
      </View>
    );
  }
  return (
    <FlashList style={styles.page} contentContainerStyle={styles.content} data={rows} keyExtractor={rowKey} renderItem={renderRow} testID="shop-list" />
  );
}

export default ShopSearchScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  content: { padding: 5 },
  row: { flexDirection: 'row' },
  halfEmpty: { flex: 1, margin: 5 },
  half: { flex: 1, margin: 5, backgroundColor: colors.white, borderRadius: 6, overflow: 'hidden' },
  picture: { width: '100%', height: 110 },
  noPicture: { backgroundColor: colors.line },
  name: { paddingHorizontal: 8, paddingVertical: 8, fontSize: fontSizes.normal, color: colors.ink },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  emptyText: { fontSize: fontSizes.normal, color: colors.muted },
});
