/*
 * Shows the log entries of one notification kind as a list that can be pulled to refresh. The
 * route parameters go into the model, whose rows and refreshing flag drive the list, and a pull
 * calls the model's reload. The ltype parameter also chooses the verb in each row's sentence.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import type { UserTipLogRecord } from '../../../protocol/mine';
import { colors, fontSizes } from '../../theme';
import { listStyles, PullList } from './lists';
import { tipLine, UserTipDetailScreenModel, type UserTipDetailParams } from './UserTipDetailScreen.model';

type RouteProps<P> = { route: { params: P } };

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
  // Keys join time and position, so two entries logged at the same moment stay distinct. The
  // model's promise is dropped with void because the refreshing flag reports the end of the load.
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

export default UserTipDetailScreen;

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.normal, color: colors.ink },
  tipText: { flex: 1 },
  time: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 4 },
});
