/*
 * Draws a report form: rows of radio-style reasons above a multiline text field.
 * ReportScreenModel, built from the route's params, holds both the chosen reason and the text.
 * Presses and typing go to the model and come back as `state`, so the component keeps nothing of
 * its own. The page draws no submit control; sending what is entered is left to the model and
 * whatever is bound to it outside this component.
 */
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { REPORT_MAX_LENGTH, REPORT_PLACEHOLDER, REPORT_REASONS, ReportScreenModel, type ReportParams } from './ReportScreen.model';
import { colors, fontSizes } from '../../theme';


/**
 * The params pass to the model as they are; the view reads no field of them.
 */
export interface ReportProps {
  route: { params: ReportParams };
}

export function ReportScreen({ route }: ReportProps) {
  const [state, model] = useModel((deps) => new ReportScreenModel(deps, route.params));


  // Two reasons to a row: start 0 takes indexes 0 and 1, start 2 takes 2 and 3, start 4 takes 4
  // and 5. `slice` past the end gives a shorter or empty row rather than an error, but a seventh
  // reason would not be drawn unless another start is added here.
  const pairs = [0, 2, 4].map((i) => REPORT_REASONS.slice(i, i + 2));
  return (
    <View style={styles.page}>
      <View style={styles.reasons}>
        {pairs.map((pair, r) => (
          <View key={r} style={styles.reasonRow}>
            {pair.map((reason) => {
              // The reason's text is its own value: it is compared here, handed to the model, and
              // used as key and test id, so two reasons must not share a text.
              const on = state.radioValue === reason;
              return (
                <Pressable
                  key={reason}
                  style={styles.reason}
                  onPress={() => model._onReasonChange(reason)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  testID={`reason-${reason}`}
                >
                  <View style={[styles.radio, on ? styles.radioOn : null]}>{on ? <View style={styles.radioDot} /> : null}</View>
                  <Text style={styles.reasonText}>{reason}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <TextInput
        style={styles.input}
        value={state.content}
        onChangeText={model._onContentChange}
        placeholder={REPORT_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        multiline
        maxLength={REPORT_MAX_LENGTH}
        textAlignVertical="top"
        submitBehavior="blurAndSubmit"
        // the web field knows only the older prop: without it the return key starts a new line
        blurOnSubmit
        returnKeyType="done"
        onSubmitEditing={() => Keyboard.dismiss()}
        testID="report-content"
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

export default ReportScreen;

/**
 * Declared below the component yet usable in it, because `styles` is read only when the component
 * renders. `flex: 1` on `reason` gives both halves of a row equal width. The radio ring is a
 * circle because its radius, 9, is half its side of 18, and the dot does the same with 5 and 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  reasons: { backgroundColor: colors.white, paddingVertical: 6 },
  reasonRow: { flexDirection: 'row' },
  reason: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: colors.muted, alignItems: 'center', justifyContent: 'center' },
  radioOn: { borderColor: colors.brand },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brand },
  reasonText: { marginLeft: 8, fontSize: fontSizes.normal, color: colors.ink },
  input: {
    marginTop: 10,
    backgroundColor: colors.white,
    minHeight: 140,
    padding: 14,
    fontSize: fontSizes.normal,
    color: colors.ink,
  },
});
