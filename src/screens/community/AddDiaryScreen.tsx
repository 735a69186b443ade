/*
 * Draws the diary composer: upload progress, text field, chosen pictures with an add button,
 * hints, and the points tip. The state comes from AddDiaryScreenModel and user input goes straight
 * back to its methods, so the component holds no state of its own. There is no send or cancel
 * button here, because the model binds those actions to the page header. While a send runs, an
 * overlay covers the page, and after a post that earned points, closing the tip lets the model
 * move on.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Image as StaticImage, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { colors, fontSizes } from '../../theme';
import { YBTip } from '../../widgets/YBTip';
import { AddDiaryScreenModel, AddDiaryTexts, DIARY_MAX_LENGTH } from './AddDiaryScreen.model';

/**
 * The picture key joins position and address because the same picture may be chosen twice, and the
 * address alone would give duplicate keys. Bar and label both round progress to whole percent, so
 * 0.67 reads 67% and fills 67% of the width. The field's maxLength is the limit the model also
 * cuts to. The overlay comes after the scroll view so that it lies on top of it.
 */
export function AddDiaryScreen() {
  // The keyboard is handed in as a callback, so the model needs no import from react-native and
  // can run in tests without it. The model calls it when a send starts and when one is cancelled.
  const [state, model] = useModel((deps) => new AddDiaryScreenModel(deps, { dismissKeyboard: () => Keyboard.dismiss() }));
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="always" testID="add-diary">
        <View style={styles.progressRow}>
          <Text style={styles.progressText} testID="add-diary-progress">
            {AddDiaryTexts.progress(state.progress)}
          </Text>
          <View style={styles.bar} accessibilityRole="progressbar" accessibilityLabel="上传进度" accessibilityValue={{ min: 0, max: 100, now: Math.round(state.progress * 100) }}>
            <View style={[styles.barFill, { width: `${Math.round(state.progress * 100)}%` }]} />
          </View>
        </View>
        <TextInput
          style={styles.input}
          value={state.content}
          onChangeText={model._onContentChange}
          placeholder={AddDiaryTexts.placeholder}
          placeholderTextColor={colors.muted}
          multiline
          maxLength={DIARY_MAX_LENGTH}
          textAlignVertical="top"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          // the web field knows only the older prop: without it the return key starts a new line
          blurOnSubmit
          onSubmitEditing={() => Keyboard.dismiss()}
          accessibilityLabel={AddDiaryTexts.placeholder}
          testID="add-diary-content"
        />
        <View style={styles.photos}>
          {state.imagePath.map((uri, i) => (
            <Pressable
              key={`${i}-${uri}`}
              onPress={() => model._toPhoto(uri)}
              onLongPress={() => model._onRemovePhoto(uri)}
              accessibilityRole="button"
              accessibilityLabel={`已选图片${i + 1}`}
              accessibilityHint="长按可删除图片"
              testID={`chosen-${i}`}
            >
              <Image source={{ uri }} style={styles.photo} contentFit="cover" accessibilityLabel={`已选图片${i + 1}`} />
            </Pressable>
          ))}
          <Pressable onPress={() => void model.PickerPhotos()} accessibilityRole="button" accessibilityLabel="添加图片" testID="add-photo">
            <StaticImage source={require('../../Images/AddDiary/button.png')} style={styles.photo} />
          </Pressable>
        </View>
        <View style={styles.hints}>
          <StaticImage source={require('../../Images/AddDiary/info.png')} style={styles.info} accessibilityElementsHidden />
          <View>
            {AddDiaryTexts.hints.map((h) => (
              <Text key={h} style={styles.hint}>
                {h}
              </Text>
            ))}
          </View>
        </View>
      </ScrollView>
      {state.sendIsDisabled ? (
        <View style={styles.busy} testID="add-diary-busy" accessibilityLiveRegion="polite">
          <View style={styles.busyBox}>
            <ActivityIndicator color={colors.white} />
            <Text style={styles.busyText}>{AddDiaryTexts.busy}</Text>
          </View>
        </View>
      ) : null}
      <YBTip tip={model.tip} onClosed={model._onTipClosed} />
    </View>
  );
}

/**
 * The same component as the named export, so either form of import gives one screen.
 */
export default AddDiaryScreen;

/**
 * The busy style is stretched to all four edges of the outer view, which is why it must stay a
 * direct child of that view and not move into the scrolling content. The fill gets its width
 * inline from the progress, and the bar's hidden overflow clips it to the rounded ends. Chosen
 * pictures and the add button share one photo style, so they line up in the wrapping row: 60 wide
 * plus a margin of 4 on both sides makes 68 for a cell.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  progressRow: { paddingHorizontal: 12, paddingTop: 10 },
  progressText: { fontSize: fontSizes.small, color: colors.inkMuted },
  bar: { height: 4, borderRadius: 2, backgroundColor: colors.line, marginTop: 6, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.brand },
  input: { minHeight: 120, margin: 12, padding: 10, fontSize: fontSizes.normal, color: colors.ink, backgroundColor: colors.bg, borderRadius: 6 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  photo: { width: 60, height: 60, margin: 4, borderRadius: 4 },
  hints: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 16 },
  info: { width: 16, height: 16, marginRight: 6, marginTop: 2 },
  hint: { fontSize: fontSizes.small, color: colors.inkMuted, lineHeight: 20 },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrimLight },
  busyBox: { backgroundColor: colors.toast, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 16, alignItems: 'center' },
  busyText: { color: colors.white, marginTop: 8, fontSize: fontSizes.normal },
});
