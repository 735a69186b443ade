/*
 * Lists a user's favourite shops with picture and name, and supplies a text for the case that
 * there are none. The rows come from the model's state, and a press returns the record to
 * model._toShopDetail, which opens the shop.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useModel } from '../../model/useModel';
import type { FavoriteRecord } from '../../../protocol/mine';
import { colors, fontSizes } from '../../theme';
import { listStyles, PullList } from './lists';
import { type UserOrderParams } from './UserOrderScreen.model';
import { NO_FAVORITES, UserFavoriteScreenModel } from './UserFavoriteScreen.model';

/**
 * With an empty mfullname the label falls back to 商户, so a screen reader still has something to
 * say; the visible title stays empty.
 */
const FavoriteRow = memo(function FavoriteRow({ item, onPress }: { item: FavoriteRecord; onPress: (f: FavoriteRecord) => void }) {
  return (
    <Pressable style={listStyles.row} onPress={() => onPress(item)} accessibilityRole="button" accessibilityLabel={item.mfullname || '商户'} testID={`favorite-${item.mid}`}>
      <RemoteImage kind="webAsSent" path={item.mstoryimage} style={styles.favImage} placeholder="blank" />
      <Text style={[listStyles.rowText, styles.title]}>{item.mfullname}</Text>
    </Pressable>
  );
});

export function UserFavoriteScreen({ route }: { route: { params: UserOrderParams } }) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new UserFavoriteScreenModel(deps, { uid }));
  // refreshing and onRefresh are left out because the model has no refresh. Keys are the record's
  // mid, the same id that opens the shop.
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

export default UserFavoriteScreen;

const styles = StyleSheet.create({
  blank: { backgroundColor: colors.line },
  title: { fontSize: fontSizes.normal, color: colors.ink },
  favImage: { width: 70, height: 50, borderRadius: 4 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: fontSizes.normal, color: colors.inkMuted },
});
