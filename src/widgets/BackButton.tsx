import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet } from 'react-native';

export interface BackButtonProps {
  /** replaces going back (the login screen returns to Home instead) */
  onPress?: () => void;
  testID?: string;
}

/** Left element of a stack header: a 50 × 35 touch area with the left arrow; goes back one screen. */
export function BackButton({ onPress, testID = 'back-button' }: BackButtonProps) {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={onPress ?? (() => navigation.goBack())}
      style={styles.area}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID={testID}
      hitSlop={4}
    >
      <Image source={require('../Images/leftarrow.png')} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

/** The empty right element that keeps the title centred. */
export function HeaderSpacer() {
  return <Pressable disabled style={styles.area} />;
}

export default BackButton;

const styles = StyleSheet.create({
  area: { width: 50, height: 35, justifyContent: 'center', alignItems: 'flex-start', paddingLeft: 8 },
  arrow: { width: 15, height: 20 },
});
