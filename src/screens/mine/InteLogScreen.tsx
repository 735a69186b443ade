/*
 * Renders the points log as a pull-to-refresh list. The screen passes the model's list and refresh
 * flag to PullList, and each row asks pointsAmount for its text and for whether to use the gained
 * colour.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import type { IntegralLogRecord } from '../../../protocol/mine';
import { colors, fontSizes } from '../../theme';
import { listStyles, PullList } from './lists';
import { type SocialListParams } from './SocialListScreen.model';
import { InteLogScreenModel, pointsAmount } from './InteLogScreen.model';

type Props = { route: { params: SocialListParams } };

/**
 * memo skips a row whose item is the same object as before.
 */
const PointsRow = memo(function PointsRow({ item }: { item: IntegralLogRecord }) {
  const amount = pointsAmount(item);
  // For points spent the style array holds false, which React Native ignores, so the ink colour
  // stays; for a gain the later style overrides it.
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
  // Two entries may carry the same logtime, so the index completes the key: at positions 0 and 1
  // they end in -0 and -1.
  return (
    <PullList data={state.integralLogList} refreshing={state.isRefreshing} onRefresh={() => void model._onRefresh()} keyOf={(e, i) => `${e.logtime}-${i}`} renderItem={({ item }) => <PointsRow item={item} />} testID="points-list" />
  );
}

export default InteLogScreen;

const styles = StyleSheet.create({
  name: { fontSize: fontSizes.normal, color: colors.ink },
  text: { flex: 1 },
  time: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 4 },
  amount: { fontSize: fontSizes.large, color: colors.ink },
  gained: { color: colors.brandOn },
});
