/*
 * Draws the fixed menu of notification kinds, each with an icon, a label and, when its count is
 * above zero, a badge. The rows come from a constant table, so only the counts change; they live
 * in the model's state and are read through the model while a row is drawn. A press hands the row
 * back to the model, which picks the target screen.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useModel } from '../../model/useModel';
import { colors, fontSizes } from '../../theme';
import { listStyles } from './lists';
import { TIP_KINDS, UserTipLogScreenModel, type TipKindRow, type UserTipLogParams } from './UserTipLogScreen.model';

/**
 * Keyed by the kind of the TIP_KINDS rows. The string key type does not make the compiler ask for
 * every kind, and the lookup below asserts that an icon exists, so a new kind needs an entry here
 * too.
 */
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
        // The data array stays the same when counts arrive, so extraData carries them to tell
        // FlatList that the rows depend on them. A count of 3 makes the label "点赞 3"; at 0 both
        // number and badge are left out.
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

export default UserTipLogScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  icon: { width: 30, height: 30 },
  label: { fontSize: fontSizes.normal, color: colors.ink },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, backgroundColor: colors.badge, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: fontSizes.small, color: colors.white, fontWeight: 'bold' },
});
