/*
 * Shows the form for changing the mobile number: the current number as fixed text with the code
 * sender beside it, then inputs for the code and the new number. The model sends the code to the
 * number displayed and submits all three values when the button is pressed.
 */
import { View } from 'react-native';
import { useModel } from '../../model/useModel';
import type { StackParams } from '../../nav/routeParams';
import { FormButton, FormCard, FormDivider, FormField, FormText, formStyles } from './AccountForm';
import { CodeSender } from './CodeSender';
import { UpdateMobileScreenModel, UpdateMobileTexts } from './UpdateMobileScreen.model';

export function UpdateMobileScreen({ route }: { route: { params: StackParams['UpdateMobile'] } }) {
  // The current number is taken from the route and becomes the model's starting state; this form
  // offers no input for it.
  const [state, model] = useModel((deps) => new UpdateMobileScreenModel(deps, { mobile: route.params.mobile }));
  return (
    <View style={formStyles.page}>
      <FormCard>
        <FormText
          text={state.mobile}
          testID="update-mobile-mobile"
          right={<CodeSender intervalCount={state.intervalCount} onPress={() => void model.CodeMethod()} />}
        />
        <FormDivider />
        <FormField value={state.code} onChangeText={model._onChangeCode} placeholder="验证码" testID="update-mobile-code" />
        <FormDivider />
        <FormField
          value={state.newMobile}
          onChangeText={model._onChangeNewMobile}
          placeholder="新手机号"
          keyboardType="numeric"
          testID="update-mobile-new"
        />
      </FormCard>
      <FormButton label={UpdateMobileTexts.button} onPress={() => void model.UpdateMobile()} testID="update-mobile-button" />
    </View>
  );
}

export default UpdateMobileScreen;
