import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Loading } from '../../state/Loading';
import { colors } from '../../theme';

/**
 * A whole-screen list with pull-to-refresh; the loading picture until the first list arrives.
 * Rows are recycled: a long history costs the rows on screen, not all of them.
 */
export function PullList<T>({
  data,
  refreshing,
  onRefresh,
  renderItem,
  keyOf,
  empty,
  testID,
}: {
  data: readonly T[] | undefined;
  refreshing?: boolean;
  /** Pull-to-refresh, where the screen has it. */
  onRefresh?: () => void;
  renderItem: ListRenderItem<T>;
  keyOf: (item: T, index: number) => string;
  empty?: ReactElement;
  testID?: string;
}) {
  if (data === undefined) {
    return (
      <View style={styles.page} testID={testID}>
        <Loading />
      </View>
    );
  }
  return (
    <FlashList
      style={styles.page}
      // Rows without buttons: the list itself takes the keyboard so that it can be scrolled.
      focusable
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      refreshControl={onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} /> : undefined}
      ListEmptyComponent={empty}
      testID={testID}
    />
  );
}

export const listStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1, marginLeft: 10 },
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.CommonBackgroundColor } });
