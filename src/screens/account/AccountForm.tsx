// The pieces the account forms share: a card of field rows and the picture button.
import type { ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { colors } from '../../theme';

export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function FormDivider() {
  return <View style={styles.divider} />;
}

export interface FormFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also read out as the field's accessibility label, so it has to name the field by itself.
   */
  placeholder: string;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Shown at the field's right end (the code sender). */
  right?: ReactNode;
}

/**
 * The input is controlled: it shows `value`, so the owner must store what onChangeText reports,
 * and may store a shortened text to cap it. Without `right` the input takes the whole row.
 */
export function FormField({ value, onChangeText, placeholder, testID, keyboardType, secureTextEntry, maxLength, right }: FormFieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.inkMuted}
        accessibilityLabel={placeholder}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        maxLength={maxLength}
        testID={testID}
        underlineColorAndroid="transparent"
      />
      {right}
    </View>
  );
}

/** A row of plain text (the account's own number) with an element on its right. */
export function FormText({ text, right, testID }: { text: string; right?: ReactNode; testID?: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.plain} testID={testID}>
        {text}
      </Text>
      {right}
    </View>
  );
}

/**
 * Holds no busy or disabled state: each press calls onPress, so an owner that must not run twice
 * has to guard that itself. The label is real text over the picture, and doubles as the
 * accessibility label.
 */
export function FormButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.buttonBox} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <ImageBackground
        source={require('../../Images/Login/loginbtn.png')}
        style={styles.button}
        imageStyle={styles.buttonImage}
        resizeMode="stretch"
      >
        <Text style={styles.buttonText}>{label}</Text>
      </ImageBackground>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor, paddingHorizontal: 20, paddingTop: 20 },
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  input: { flex: 1, fontSize: 15, color: colors.ink, paddingVertical: 0, height: 50 },
  plain: { flex: 1, fontSize: 15, color: colors.ink },
  buttonBox: { marginTop: 30 },
  // The brand fill under the picture keeps the white label readable while the picture loads.
  button: { height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22, backgroundColor: colors.brandOn },
  // Stretched over the whole button: without a size the browser draws the picture at its own 315 wide.
  buttonImage: { borderRadius: 22, width: '100%', height: '100%' },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600', letterSpacing: 2 },
});
