/*
 * Renders the profile-completion page from the state of a PerfectInfoScreenModel built with the
 * route parameters. While the state has no loginUser the page is blank; after that come the sex
 * pictures, the birthday row, the occupation buttons and the finish button. Presses go to model
 * methods and the highlighted choice is read back from the state, so no selection is held here.
 * The birthday row asks the model to open the wheel picker, whose open flag is model state too,
 * and the confirmed labels go back to the model.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import type { StackParams } from '../../nav/routeParams';
import { colors, fontSizes } from '../../theme';
import { WheelPicker } from '../../widgets/WheelPicker';
import { BIRTHDAY_PRESELECT, _createDateData } from './dateData';
import { OCCUPATIONS, PerfectInfoScreenModel, PerfectTexts } from './PerfectInfoScreen.model';

/**
 * A plain and a highlighted picture for each sex. The paths stay literal because the React Native
 * bundler resolves require() while bundling; a path put together at run time would not be found.
 */
const PICTURES = {
  boy: require('../../Images/Perfect/boy.png'),
  boyOn: require('../../Images/Perfect/boy_on.png'),
  girl: require('../../Images/Perfect/girl.png'),
  girlOn: require('../../Images/Perfect/girl_on.png'),
};

/**
 * The label does triple duty: it is the visible text, the end of the testID and the value handed
 * to onPress. The chosen button is disabled, so pressing the current occupation again never
 * reaches the model.
 */
const Occupation = memo(function Occupation({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: (l: string) => void }) {
  return (
    <Pressable
      onPress={() => onPress(label)}
      disabled={chosen}
      style={[styles.occupation, chosen && styles.occupationOn]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      testID={`occupation-${label}`}
    >
      <Text style={[styles.occupationText, chosen && styles.occupationTextOn]}>{label}</Text>
    </Pressable>
  );
});

export function PerfectInfoScreen({ route }: { route: { params: StackParams['PerfectInfo'] } }) {
  const [state, model] = useModel((deps) => new PerfectInfoScreenModel(deps, route.params));
  // Builds the whole year, month and day tree, 36,525 day labels for 1950 to 2049. The empty
  // dependency list keeps one tree for the mounted screen, so state changes neither rebuild it nor
  // hand the picker a new array.
  const dates = useMemo(() => _createDateData(), []);
  // Both pictures must fit in one row. With a window 360 wide each side is 360 / 2 - 20 = 160, so
  // the two take 320 and space-around shares out the remaining 40.
  const side = model.deps.window.width / 2 - 20;
  // This return has to stay below the hooks: React needs the same hooks on every render, and
  // loginUser can arrive between two renders.
  if (!state.loginUser) return <View style={styles.page} testID="perfect-empty" />;
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>{PerfectTexts.sexHeading}</Text>
        <View style={styles.sexRow}>
          <Pressable
            onPress={() => void model._onSex(1)}
            accessibilityRole="button"
            accessibilityLabel="男"
            accessibilityState={{ selected: state.userSex === 1 }}
            testID="sex-boy"
          >
            <Image source={state.userSex === 1 ? PICTURES.boyOn : PICTURES.boy} style={{ width: side, height: side }} />
          </Pressable>
          <Pressable
            onPress={() => void model._onSex(2)}
            accessibilityRole="button"
            accessibilityLabel="女"
            accessibilityState={{ selected: state.userSex === 2 }}
            testID="sex-girl"
          >
            <Image source={state.userSex === 2 ? PICTURES.girlOn : PICTURES.girl} style={{ width: side, height: side }} />
          </Pressable>
        </View>
        <Text style={styles.heading}>{PerfectTexts.birthdayHeading}</Text>
        <Pressable
          onPress={model._showBirthdayPicker}
          style={styles.birthday}
          accessibilityRole="button"
          accessibilityLabel={`生日 ${state.mbirthday}`}
          testID="perfect-birthday"
        >
          <Text style={styles.birthdayText}>{state.mbirthday}</Text>
        </Pressable>
        <Text style={styles.heading}>{PerfectTexts.occupationHeading}</Text>
        <View style={styles.occupations}>
          {OCCUPATIONS.map((o) => (
            <Occupation key={o} label={o} chosen={state.userOccupation === o} onPress={(l) => void model._onOccupation(l)} />
          ))}
        </View>
        <Pressable onPress={model._toRegGuide} style={styles.done} accessibilityRole="button" accessibilityLabel="完成" testID="perfect-done">
          <Text style={styles.doneText}>{PerfectTexts.done}</Text>
        </Pressable>
      </ScrollView>
      <WheelPicker
        isOpen={state.isPickerOpen}
        data={dates}
        selectedValue={BIRTHDAY_PRESELECT}
        title={PerfectTexts.pickerTitle}
        confirmText={PerfectTexts.confirm}
        cancelText={PerfectTexts.cancel}
        onConfirm={(v) => void model._onBirthdayConfirm(v)}
        onCancel={model._onBirthdayCancel}
        fontSize={16}
        testID="birthday-picker"
      />
    </View>
  );
}

export default PerfectInfoScreen;

/**
 * An occupation is 42% wide, so two fit in a row and a third wraps. The radii of 20 and 22 are
 * half the heights of 40 and 44, which gives fully round ends; change height and radius together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  content: { paddingBottom: 30 },
  heading: { textAlign: 'center', fontSize: fontSizes.normal + 1, color: colors.inkSoft, marginTop: 22, marginBottom: 12 },
  sexRow: { flexDirection: 'row', justifyContent: 'space-around' },
  birthday: { alignSelf: 'center', paddingHorizontal: 24, height: 40, justifyContent: 'center', borderRadius: 20, backgroundColor: colors.white },
  birthdayText: { fontSize: 16, color: colors.ink },
  occupations: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', paddingHorizontal: 10 },
  occupation: {
    width: '42%',
    height: 40,
    marginVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  occupationOn: { backgroundColor: colors.brandOn, borderColor: colors.brandOn },
  occupationText: { fontSize: fontSizes.normal, color: colors.ink },
  occupationTextOn: { color: colors.white },
  done: { marginTop: 30, marginHorizontal: 40, height: 44, borderRadius: 22, backgroundColor: colors.brandOn, alignItems: 'center', justifyContent: 'center' },
  doneText: { color: colors.white, fontSize: 17, fontWeight: '600', letterSpacing: 2 },
});
