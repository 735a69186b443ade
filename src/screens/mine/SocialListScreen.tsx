import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Config } from '../../app/Config';
import { useModel } from '../../model/useModel';
import { picture } from '../../net/pictures';
import type { FollowUserRecord, IntegralLogRecord } from '../../../protocol/mine';
import { colors } from '../../theme';
import { listStyles, PullList } from './lists';
import { Head } from './parts';
import { FollowedScreenModel, FollowerScreenModel, InteLogScreenModel, pointsAmount, type SocialListParams } from './SocialListScreen.model';

type Props = { route: { params: SocialListParams } };

const UserRow = memo(function UserRow({ item, onPress }: { item: FollowUserRecord; onPress: (u: FollowUserRecord) => void }) {
  return (
    <Pressable style={listStyles.row} onPress={() => onPress(item)} accessibilityRole="button" accessibilityLabel={item.mnickname || '用户'} testID={`user-row-${item.muid}`}>
      <Head uri={picture('listHead', item.mimagepath)} size={40} />
      <Text style={[listStyles.rowText, styles.name]}>{item.mnickname}</Text>
    </Pressable>
  );
});

export function FollowerScreen({ route }: Props) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new FollowerScreenModel(deps, { uid }));
  return (
    <PullList data={state.followerList} refreshing={state.isRefreshing} onRefresh={() => void model._onRefresh()} keyOf={(u) => String(u.muid)} renderItem={({ item }) => <UserRow item={item} onPress={model._toUserInfo} />} testID="follower-list" />
  );
}

export function FollowedScreen({ route }: Props) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new FollowedScreenModel(deps, { uid }));
  return (
    <PullList data={state.followedList} refreshing={state.isRefreshing} onRefresh={() => void model._onRefresh()} keyOf={(u) => String(u.muid)} renderItem={({ item }) => <UserRow item={item} onPress={model._toUserInfo} />} testID="followed-list" />
  );
}

const PointsRow = memo(function PointsRow({ item }: { item: IntegralLogRecord }) {
  const amount = pointsAmount(item);
  return (
    <View style={listStyles.row}>
      <View style={styles.text}>
        <Text style={styles.name}>{item.integraldesc}</Text>
        <Text style={styles.time}>{item.logtime}</Text>
      </View>
      <Text style={[styles.amount, amount.gained && styles.gained]} testID={amount.gained ? 'points-gained' : 'points-spent'}>
        {amount.text}
      </Text>
    </View>
  );
});

export function InteLogScreen({ route }: Props) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new InteLogScreenModel(deps, { uid }));
  return (
    <PullList data={state.integralLogList} refreshing={state.isRefreshing} onRefresh={() => void model._onRefresh()} keyOf={(e, i) => `${e.logtime}-${i}`} renderItem={({ item }) => <PointsRow item={item} />} testID="points-list" />
  );
}

export default FollowerScreen;

const styles = StyleSheet.create({
  name: { fontSize: Config.FontSizeNormal, color: colors.ink },
  text: { flex: 1 },
  time: { fontSize: Config.FontSizeSmall, color: colors.inkMuted, marginTop: 4 },
  amount: { fontSize: Config.FontSizeLarge, color: colors.ink },
  gained: { color: colors.brandOn },
});
