/*
 * Lays out the registration form over a RegScreenModel. Typed text goes to the model and comes
 * back through the state as the field values, so the model's password limit also governs what is
 * displayed. The area row opens a picker that has its own model, owned by the form's model, and
 * the chosen names return as form state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { colors } from '../../theme';
import { AreaPicker } from '../../widgets/AreaPicker';
import { FormButton, FormCard, FormDivider, FormField, formStyles } from './AccountForm';
import { CodeSender } from './CodeSender';
import { PASSWORD_MAX } from './LoginScreen.model';
import { RegScreenModel } from './RegScreen.model';

export function RegScreen() {
  const [state, model] = useModel((deps) => new RegScreenModel(deps));
  // Computed once per render, so the visible text and the accessibility label always name the same
  // area.
  const areaText = model.areaText();
  return (
    <View style={formStyles.page}>
      <FormCard>
        <FormField
          value={state.mobile}
          onChangeText={model._onChangeMobile}
          placeholder="手机号"
          keyboardType="numeric"
          testID="reg-mobile"
          right={<CodeSender intervalCount={state.intervalCount} onPress={() => void model.CodeMethod()} />}
        />
        <FormDivider />
        <FormField value={state.code} onChangeText={model._onChangeCode} placeholder="验证码" testID="reg-code" />
        <FormDivider />
        <FormField
          value={state.password}
          onChangeText={model._onChangePassword}
          placeholder="输入6位密码"
          secureTextEntry
          maxLength={PASSWORD_MAX}
          testID="reg-password"
        />
        <FormDivider />
        <Pressable
          onPress={() => void model._showAreaPicker()}
          style={styles.areaRow}
          accessibilityRole="button"
          accessibilityLabel={`地区 ${areaText}`}
          testID="reg-area"
        >
          <Text style={styles.areaLabel}>地区</Text>
          <Text style={styles.areaValue}>{areaText}</Text>
        </Pressable>
      </FormCard>
      <FormButton label="注册" onPress={() => void model.Register()} testID="reg-button" />
      <AreaPicker picker={model.areaPicker} />
    </View>
  );
}

export default RegScreen;

/**
 * The label has a fixed width of 60 and the value takes the rest of the row, right-aligned, so a
 * long area name cannot push the label aside.
 */
const styles = StyleSheet.create({
  areaRow: { flexDirection: 'row', alignItems: 'center', height: 50 },
  areaLabel: { fontSize: 15, color: colors.ink, width: 60 },
  areaValue: { flex: 1, fontSize: 15, color: colors.inkSoft, textAlign: 'right' },
});
