/*
 * Shows a label beside a multi-line text field whose text is held by the model, not by the
 * component. Each edit goes to model.onChangeText and comes back as state.content, so the field
 * shows what the model holds.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { colors, fontSizes } from '../../theme';
import { FEEDBACK_MAX, FeedbackScreenModel, FeedbackTexts, type FeedbackParams } from './FeedbackScreen.model';

export function FeedbackScreen({ route }: { route: { params: FeedbackParams } }) {
  const { uid } = route.params;
  // uid reaches the model through the factory's closure, while deps come from useModel.
  const [state, model] = useModel((deps) => new FeedbackScreenModel(deps, { uid }));
  return (
    <View style={styles.page} testID="feedback">
      <View style={styles.form}>
        <Text style={styles.label} nativeID="feedback-label">{FeedbackTexts.label}</Text>
        <TextInput
          style={styles.input}
          value={state.content}
          onChangeText={model.onChangeText}
          multiline
          maxLength={FEEDBACK_MAX}
          placeholder={FeedbackTexts.placeholder}
          placeholderTextColor={colors.inkMuted}
          textAlignVertical="top"
          accessibilityLabel="意见"
          testID="feedback-input"
        />
      </View>
    </View>
  );
}

export default FeedbackScreen;

/**
 * Declared below the component but read only when it renders, by which time the module has been
 * evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  form: { flexDirection: 'row', backgroundColor: colors.white, padding: 12 },
  label: { fontSize: fontSizes.normal, color: colors.ink, paddingTop: 6 },
  input: { flex: 1, minHeight: 120, fontSize: fontSizes.normal, color: colors.ink, padding: 6, borderWidth: 1, borderColor: colors.line, borderRadius: 4 },
});
