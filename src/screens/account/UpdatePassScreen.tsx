/*
 * Shows the form for changing the password of a known account: the number as fixed text with the
 * code sender, the code, and the new password. It renders the state of a PasswordModel, which
 * handles both the sending of the code and the submission.
 */
import { View } from 'react-native';
import { useModel } from '../../model/useModel';
import type { StackParams } from '../../nav/routeParams';
import { FormButton, FormCard, FormDivider, FormField, FormText, formStyles } from './AccountForm';
import { CodeSender } from './CodeSender';
import { PasswordModel, PasswordTexts } from './Password.model';

export function UpdatePassScreen({ route }: { route: { params: StackParams['UpdatePass'] } }) {
  // forgot: false picks the model's variant for this screen, and the number comes from the route,
  // so only the code and the password are typed.
  const [state, model] = useModel((deps) => new PasswordModel(deps, { forgot: false, mobile: route.params.mobile }));
  return (
    <View style={formStyles.page}>
      <FormCard>
        <FormText
          text={state.mobile}
          testID="update-pass-mobile"
          right={<CodeSender intervalCount={state.intervalCount} onPress={() => void model.CodeMethod()} />}
        />
        <FormDivider />
        <FormField value={state.code} onChangeText={model._onChangeCode} placeholder="验证码" testID="update-pass-code" />
        <FormDivider />
        <FormField
          value={state.password}
          onChangeText={model._onChangePassword}
          placeholder="新密码"
          secureTextEntry
          testID="update-pass-password"
        />
      </FormCard>
      <FormButton label={PasswordTexts.button} onPress={() => void model.UpdatePassword()} testID="update-pass-button" />
    </View>
  );
}

export default UpdatePassScreen;
