/*
 * Two screens of the same look, for followers and for followed users. They differ in the model
 * they build, the state field they read and the test id; the row component and the key are shared.
 * A press on a row goes to model._toUserInfo with the record.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useModel } from '../../model/useModel';
import { picture } from '../../net/pictures';
import type { FollowUserRecord } from '../../../protocol/mine';
import { colors, fontSizes } from '../../theme';
import { listStyles, PullList } from './lists';
import { Head } from './parts';
import { FollowedScreenModel, FollowerScreenModel, type SocialListParams } from './SocialListScreen.model';

type Props = { route: { params: SocialListParams } };

/**
 * An empty nickname falls back to 用户 in the accessibility label only; the visible text stays
 * empty. memo can skip rows because onPress is a field of the model, not a closure made per
 * render.
 */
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
  // The user's muid is the key, so it has to be unique within the list.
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

export default FollowerScreen;

const styles = StyleSheet.create({
  name: { fontSize: fontSizes.normal, color: colors.ink },
});
