/*
 * Lays out the form that sets a new password with the help of a phone number and a code. The
 * fields keep nothing themselves: their text lives in the state of PasswordModel and changes
 * through its handlers. The code button shows the model's countdown and calls CodeMethod(); the
 * button below the card calls UpdatePassword().
 */
import { View } from 'react-native';
import { useModel } from '../../model/useModel';
import { FormButton, FormCard, FormDivider, FormField, formStyles } from './AccountForm';
import { CodeSender } from './CodeSender';
import { PasswordModel, PasswordTexts } from './Password.model';

export function ForgetPassScreen() {
  // The password field takes its maximum length from this model, so the limit is not repeated
  // here.
  const [state, model] = useModel((deps) => new PasswordModel(deps, { forgot: true }));
  return (
    <View style={formStyles.page}>
      <FormCard>
        <FormField
          value={state.mobile}
          onChangeText={model._onChangeMobile}
          placeholder="手机号"
          testID="forget-mobile"
          right={<CodeSender intervalCount={state.intervalCount} onPress={() => void model.CodeMethod()} />}
        />
        <FormDivider />
        <FormField value={state.code} onChangeText={model._onChangeCode} placeholder="验证码" testID="forget-code" />
        <FormDivider />
        <FormField
          value={state.password}
          onChangeText={model._onChangePassword}
          placeholder="输入6位密码"
          secureTextEntry
          maxLength={model.passwordLimit}
          testID="forget-password"
        />
      </FormCard>
      <FormButton label={PasswordTexts.button} onPress={() => void model.UpdatePassword()} testID="forget-button" />
    </View>
  );
}

export default ForgetPassScreen;
