import { memo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Config } from '../../app/Config';
import { useModel } from '../../model/useModel';
import { picture } from '../../net/pictures';
import type { MessageUserRecord, UserTipLogRecord } from '../../../protocol/mine';
import { colors } from '../../theme';
import { listStyles, PullList } from './lists';
import { Head } from './parts';
import { MessageListScreenModel, tipLine, UserTipDetailScreenModel, type MessageListParams, type UserTipDetailParams } from './UserTipDetailScreen.model';
import { TIP_KINDS, UserTipLogScreenModel, type TipKindRow, type UserTipLogParams } from './UserTipLogScreen.model';

const ICONS: Record<string, ImageSourcePropType> = {
  like: require('../../Images/WoDeWo/UserTip/like.png'),
  reward: require('../../Images/WoDeWo/UserTip/reward.png'),
  comment: require('../../Images/WoDeWo/UserTip/comment.png'),
  forward: require('../../Images/WoDeWo/UserTip/forward.png'),
  noreadmessage: require('../../Images/WoDeWo/UserTip/message.png'),
};

type RouteProps<P> = { route: { params: P } };

export function UserTipLogScreen({ route }: RouteProps<UserTipLogParams>) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new UserTipLogScreenModel(deps, { uid }));
  return (
    <FlatList
      style={styles.page}
      data={TIP_KINDS as TipKindRow[]}
      keyExtractor={(k) => k.kind}
      testID="user-tip-log"
      renderItem={({ item }) => {
        const n = model.badge(item.kind);
        return (
          <Pressable
            style={listStyles.row}
            onPress={() => model._onRowPress(item)}
            accessibilityRole="button"
            accessibilityLabel={n > 0 ? `${item.label} ${n}` : item.label}
            testID={`tip-${item.kind}`}
          >
            <Image source={ICONS[item.kind]!} style={styles.icon} />
            <Text style={[listStyles.rowText, styles.label]}>{item.label}</Text>
            {n > 0 ? (
              <View style={styles.badge} testID={`tip-badge-${item.kind}`}>
                <Text style={styles.badgeText}>{String(n)}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      }}
      extraData={state.notreadcount}
    />
  );
}

const TipRow = memo(function TipRow({ item, kind }: { item: UserTipLogRecord; kind: string }) {
  return (
    <View style={listStyles.row}>
      <View style={styles.tipText}>
        <Text style={styles.label}>{tipLine(item, kind)}</Text>
        <Text style={styles.time}>{item.mlogdatetime}</Text>
      </View>
    </View>
  );
});

export function UserTipDetailScreen({ route }: RouteProps<UserTipDetailParams>) {
  const params = route.params;
  const [state, model] = useModel((deps) => new UserTipDetailScreenModel(deps, params));
  return (
    <PullList
      data={state.UserTipLogList}
      refreshing={state.isRefreshing}
      onRefresh={() => void model._onRefresh()}
      keyOf={(r, i) => `${r.mlogdatetime}-${i}`}
      renderItem={({ item }) => <TipRow item={item} kind={params.ltype} />}
      testID="user-tip-detail"
    />
  );
}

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

export default UserTipLogScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  icon: { width: 30, height: 30 },
  label: { fontSize: Config.FontSizeNormal, color: colors.ink },
  tipText: { flex: 1 },
  time: { fontSize: Config.FontSizeSmall, color: colors.inkMuted, marginTop: 4 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, backgroundColor: colors.badge, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: Config.FontSizeSmall, color: colors.white, fontWeight: 'bold' },
  tag: { borderWidth: 1, borderColor: colors.brandOn, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: Config.FontSizeSmall, color: colors.brandOn },
});
