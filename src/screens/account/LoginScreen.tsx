/*
 * Draws the login form and leaves its decisions to LoginScreenModel. Typed text goes to the
 * model's change handlers and comes back as `state`, which the inputs show as their value; the
 * links and the button call the model's methods directly. Validation, the request, toasts and
 * navigation all happen in the model, so the view holds no state of its own.
 */
import { Image, ImageBackground, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { LoginScreenModel, PASSWORD_MAX, type LoginParams } from './LoginScreen.model';
import { colors, fontSizes } from '../../theme';


/**
 * Both levels are optional, so the screen can be rendered without a navigator around it, as
 * `<LoginScreen />`.
 */
export interface LoginProps {
  route?: { params?: LoginParams };
}

export function LoginScreen({ route }: LoginProps) {
  // A missing route or missing params becomes an empty object, which the model reads as no
  // follow-up screen to open after the login. The keyboard call is passed in as a function so that
  // the model does not depend on react-native; the model runs it after validation succeeds and
  // before the request goes out.
  const [state, model] = useModel(
    (deps) => new LoginScreenModel(deps, route?.params ?? {}, { dismissKeyboard: () => Keyboard.dismiss() }),
  );

  // The model's handlers are arrow fields, so they can be passed bare without losing `this`.
  // SetLogin returns a promise, which `void` discards because the press handler has no use for it.
  // The six-character limit applies twice: maxLength stops the typing, and the model cuts whatever
  // text still arrives. The button has no disabled prop: while a request is out, buttonText()
  // changes both the visible and the accessibility label, but presses still get through.
  return (
    <View style={styles.page}>
      <View style={styles.brand}>
        <Image source={require('../../Images/Login/logo.png')} style={styles.logo} />
        <Text style={styles.brandName}>Velora</Text>
      </View>
      <View style={styles.card}>
        <View style={styles.field}>
          <Image source={require('../../Images/Login/user.png')} style={styles.icon} />
          <TextInput
            style={styles.input}
            value={state.mobile}
            onChangeText={model._onChangeMobile}
            placeholder="手机号"
            placeholderTextColor={colors.inkMuted}
            keyboardType="numeric"
            testID="login-mobile"
            underlineColorAndroid="transparent"
          />
        </View>
        <View style={styles.divider} />
        <View style={styles.field}>
          <Image source={require('../../Images/Login/pass.png')} style={styles.icon} />
          <TextInput
            style={styles.input}
            value={state.password}
            onChangeText={model._onChangePassword}
            placeholder="输入6位密码"
            placeholderTextColor={colors.inkMuted}
            secureTextEntry
            maxLength={PASSWORD_MAX}
            testID="login-password"
            underlineColorAndroid="transparent"
          />
        </View>
      </View>
      <View style={styles.links}>
        <Pressable onPress={model._toForgetPass} accessibilityRole="button" testID="login-forget">
          <Text style={styles.linkMuted}>忘记密码？</Text>
        </Pressable>
        <Pressable onPress={model._toReg} accessibilityRole="button" testID="login-reg">
          <Text style={styles.linkBrand}>注册会员 &gt;&gt;</Text>
        </Pressable>
      </View>
      <Pressable onPress={model._toAgreement} style={styles.agreement} accessibilityRole="link" accessibilityLabel="点登陆同意用户协议" testID="login-agreement">
        <Text style={styles.agreementText}>
          点登陆同意<Text style={styles.agreementLink}>用户协议</Text>
        </Text>
      </Pressable>
      <Pressable
        onPress={() => void model.SetLogin()}
        style={styles.buttonBox}
        accessibilityRole="button"
        accessibilityLabel={model.buttonText()}
        testID="login-button"
      >
        <ImageBackground
          source={require('../../Images/Login/loginbtn.png')}
          style={styles.button}
          imageStyle={styles.buttonImage}
          resizeMode="stretch"
        >
          <Text style={styles.buttonText}>{model.buttonText()}</Text>
        </ImageBackground>
      </Pressable>
    </View>
  );
}

/**
 * The component is available both by name, as the view test imports it, and as the default export.
 */
export default LoginScreen;

/**
 * Some values depend on each other. The button's radius of 22 is half its height of 44, which
 * gives fully round ends, and the picture repeats that radius because it is a layer of its own
 * above the fill; change the three together. In a field row the icon takes 30 of the width (20
 * plus a margin of 10) and `flex: 1` gives the input the rest. The input's zero vertical padding
 * keeps the platform's default padding from shifting the text inside the 50-high row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor, paddingHorizontal: 30 },
  brand: { alignItems: 'center', marginTop: 36, marginBottom: 28 },
  logo: { width: 64, height: 64 },
  brandName: { marginTop: 10, fontSize: 18, color: colors.ink, fontWeight: '600', letterSpacing: 1 },
  card: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 14 },
  field: { flexDirection: 'row', alignItems: 'center', height: 50 },
  icon: { width: 20, height: 20, marginRight: 10 },
  input: { flex: 1, fontSize: 15, color: colors.ink, paddingVertical: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14, paddingHorizontal: 4 },
  linkMuted: { fontSize: fontSizes.normal, color: colors.inkMuted },
  linkBrand: { fontSize: fontSizes.normal, color: colors.brandOn },
  agreement: { marginTop: 28, alignItems: 'center' },
  agreementText: { fontSize: fontSizes.small, color: colors.inkMuted },
  agreementLink: { color: colors.linkOn },
  buttonBox: { marginTop: 12 },
  // The brand fill under the picture keeps the white label readable while the picture loads.
  button: { height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22, backgroundColor: colors.brandOn },
  // Stretched over the whole button: without a size the browser draws the picture at its own 315 wide.
  buttonImage: { borderRadius: 22, width: '100%', height: '100%' },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600', letterSpacing: 2 },
});
