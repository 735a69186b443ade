/*
 * Draws the area selection page: the located area with a relocate action, a grid of popular areas,
 * the chosen area with a picker action, and the picker itself. The component keeps no state of its
 * own; presses call the model, and the model's state changes redraw the page. Handlers discard the
 * returned promises with `void`, because failures are reported by the model as toasts. Opening
 * Home after a choice is likewise the model's work.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AreaPicker } from '../../widgets/AreaPicker';
import { useModel } from '../../model/useModel';
import { PositionScreenModel } from './PositionScreen.model';
import { colors, fontSizes } from '../../theme';


export function PositionScreen() {
  const [state, model] = useModel((deps) => new PositionScreenModel(deps));
  // A third of the window less 20 for gaps: at a width of 360 each cell is 100 wide, so three take
  // 300 and `space-around` shares out the other 60.
  const cell = model.deps.window.width / 3 - 20;

  return (
    <View style={styles.page}>
      <ScrollView>
        <View style={styles.row}>
          <Text style={styles.rowText} numberOfLines={1} testID="position-current">
            {'定位城市：' + state.position}
          </Text>
          <Pressable onPress={() => void model.GetPosition()} accessibilityRole="button" testID="position-relocate">
            <Text style={styles.action}>重新定位</Text>
          </Pressable>
        </View>
        <Text style={styles.heading}>热门区域</Text>
        <View style={styles.grid}>
          {(state.cityItems ?? []).map((c, i) => (
            <Pressable
              key={`${i}-${c.marea}`}
              style={[styles.cell, { width: cell }]}
              onPress={() => void model.cityItemClick(c.marea)}
              accessibilityRole="button"
              testID={`hot-area-${i}`}
            >
              <Text style={styles.cellText} numberOfLines={1}>
                {c.marea}
              </Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.heading}>选择城市</Text>
        <View style={styles.row}>
          <Text style={styles.rowText} numberOfLines={1} testID="position-chosen">
            {'我的城市：' + state.chosenArea}
          </Text>
          <Pressable onPress={() => void model._showAreaPicker()} accessibilityRole="button" testID="position-pick">
            <Text style={styles.action}>选择城市</Text>
          </Pressable>
        </View>
      </ScrollView>
      <AreaPicker picker={model.areaPicker} />
    </View>
  );
}

export default PositionScreen;

/**
 * Row texts have `flex: 1` and show one line, so a long area name is shortened instead of pushing
 * the action off the row. A cell's radius of 17 is half its height of 34, which gives round ends;
 * both must change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: 15,
    height: 48,
  },
  rowText: { flex: 1, fontSize: fontSizes.normal + 1, color: colors.ink },
  action: { fontSize: fontSizes.normal, color: colors.brandOn, paddingVertical: 8, paddingLeft: 12 },
  heading: { fontSize: fontSizes.small, color: colors.muted, paddingHorizontal: 15, paddingTop: 16, paddingBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', backgroundColor: colors.white, paddingVertical: 6 },
  cell: {
    height: 34,
    marginVertical: 6,
    borderRadius: 17,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.CommonBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: fontSizes.normal, color: colors.ink },
});
