/*
 * Lists message partners, each with head picture, nickname and a tag, and opens a conversation on
 * press. The model owns the rows and the refresh flag; a press hands the whole record back to
 * model._toMessage, which picks the ids for navigation.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { picture } from '../../net/pictures';
import type { MessageUserRecord } from '../../../protocol/mine';
import { colors, fontSizes } from '../../theme';
import { listStyles, PullList } from './lists';
import { Head } from './parts';
import { MessageListScreenModel, type MessageListParams } from './MessageListScreen.model';

type RouteProps<P> = { route: { params: P } };

/**
 * The press closure is made inside the row, so the parent can pass one unchanging handler and memo
 * can skip rows whose record is the same.
 */
const PartnerRow = memo(function PartnerRow({ item, onPress }: { item: MessageUserRecord; onPress: (p: MessageUserRecord) => void }) {
  return (
    <Pressable style={listStyles.row} onPress={() => onPress(item)} accessibilityRole="button" accessibilityLabel={`${item.mnickname} 私信`} testID={`partner-${item.messageuid}`}>
      <Head uri={picture('listHead', item.mmessageuserimage)} size={40} />
      <Text style={[listStyles.rowText, styles.label]}>{item.mnickname}</Text>
      <View style={styles.tag}>
        <Text style={styles.tagText}>私信</Text>
      </View>
    </Pressable>
  );
});

export function MessageListScreen({ route }: RouteProps<MessageListParams>) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new MessageListScreenModel(deps, { uid }));
  // Keys are the partner's id alone, so the list needs at most one row per partner. void discards
  // the refresh promise, which onRefresh has no use for.
  return (
    <PullList
      data={state.messageUserList}
      refreshing={state.isRefreshing}
      onRefresh={() => void model._onRefresh()}
      keyOf={(p) => String(p.messageuid)}
      renderItem={({ item }) => <PartnerRow item={item} onPress={model._toMessage} />}
      testID="message-list"
    />
  );
}

export default MessageListScreen;

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.normal, color: colors.ink },
  tag: { borderWidth: 1, borderColor: colors.brandOn, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: fontSizes.small, color: colors.brandOn },
});
