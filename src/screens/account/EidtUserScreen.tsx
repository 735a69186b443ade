/*
 * Draws the profile editor: a list of rows, and over it the boxes, lists and pickers that the rows
 * open. A press on a row calls the model, which changes state.overlay or starts its own flow; the
 * new state comes back through useModel and decides what is open. Saving or choosing goes to the
 * model as well, which closes the overlay, sends the update and reloads the record that the rows
 * show. The view itself keeps no state, so even half-typed text lives in the model.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { picture } from '../../net/pictures';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { ModalBox } from '../../widgets/ModalBox';
import { WheelPicker } from '../../widgets/WheelPicker';
import { AreaPicker } from '../../widgets/AreaPicker';
import { BIRTHDAY_PRESELECT } from './dateData';
import {
  EDIT_OCCUPATIONS,
  EidtUserScreenModel,
  EidtUserTexts as T,
  INTRODUCE_MAX,
  NICKNAME_MAX,
  SEX_OPTIONS,
} from './EidtUserScreen.model';

/**
 * The path has to be a plain literal, because Metro resolves image requires when it bundles.
 */
const ARROW = require('../../Images/Perfect/editarrow.png');

/**
 * One line of the list: label on the left, value or children on the right, then the arrow. memo
 * skips a redraw only if no prop has changed, which needs a stable onPress such as
 * model._toUpdateMobile.
 */
const Row = memo(function Row({
  label,
  value,
  onPress,
  testID,
  oneLine,
  children,
}: {
  label: string;
  /**
   * When missing or empty, the accessibility label is the row's label alone, as for the password
   * row.
   */
  value?: string;
  onPress: () => void;
  testID: string;
  /**
   * Cuts the value to one line with an ellipsis at the end. Without it a long value wraps and the
   * row grows, as its style sets a minimum height and no fixed one.
   */
  oneLine?: boolean;
  /**
   * Takes the place of the value text. null counts as absent because of the ??, so the picture row
   * without a picture falls back to an empty text and keeps its layout.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={value ? `${label} ${value}` : label}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        {children ?? (
          <Text style={styles.valueText} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
            {value}
          </Text>
        )}
      </View>
      <Image source={ARROW} style={styles.arrow} />
    </Pressable>
  );
});

/**
 * A box with one input and two buttons, used for the nickname and the signature. The input is
 * controlled: each change goes through the model, which may shorten it, and comes back as value.
 */
function TextBox({
  isOpen,
  value,
  onChangeText,
  maxLength,
  multiline,
  label,
  onSave,
  onClose,
  testID,
}: {
  isOpen: boolean;
  value: string;
  /**
   * Must put the text into the state behind value, or typing would have no lasting effect.
   */
  onChangeText: (t: string) => void;
  /**
   * The model's change handlers apply the same limit again, so the state keeps to it whatever the
   * input lets through.
   */
  maxLength: number;
  multiline?: boolean;
  label: string;
  /**
   * Nothing here closes the box on saving; the model's save handlers do so before they send the
   * update.
   */
  onSave: () => void;
  /**
   * Serves the close button and the modal's own onClosed, so the overlay in the model follows
   * however the box was closed. The typed text is left as it is.
   */
  onClose: () => void;
  /**
   * Also the stem for the parts inside: "nickname-box" gives "nickname-box-input",
   * "nickname-box-save" and "nickname-box-close".
   */
  testID: string;
}) {
  return (
    <ModalBox isOpen={isOpen} position="top" top={80} onClosed={onClose} testID={testID}>
      <View style={styles.box}>
        <TextInput
          style={[styles.boxInput, multiline && styles.boxInputMulti]}
          value={value}
          onChangeText={onChangeText}
          maxLength={maxLength}
          multiline={multiline}
          accessibilityLabel={label}
          autoFocus
          testID={`${testID}-input`}
          underlineColorAndroid="transparent"
        />
        <View style={styles.boxButtons}>
          <Pressable onPress={onSave} style={styles.boxButton} accessibilityRole="button" accessibilityLabel={T.change} testID={`${testID}-save`}>
            <Text style={styles.boxSave}>{T.change}</Text>
          </Pressable>
          <Pressable onPress={onClose} style={styles.boxButton} accessibilityRole="button" accessibilityLabel={T.close} testID={`${testID}-close`}>
            <Text style={styles.boxClose}>{T.close}</Text>
          </Pressable>
        </View>
      </View>
    </ModalBox>
  );
}

/**
 * A sheet at the bottom with one button for each option and a cancel button. Choosing takes effect
 * at once, with no confirm step, and the sheet closes because the model's handler resets the
 * overlay.
 */
function OptionList<V>({
  isOpen,
  heading,
  options,
  onChoose,
  onCancel,
  testID,
}: {
  isOpen: boolean;
  heading: string;
  /**
   * The label is what the user sees, value is what onChoose gets. Labels must be unique within a
   * list, since they serve as React keys and in the test IDs.
   */
  options: readonly { label: string; value: V }[];
  onChoose: (v: V) => void;
  /**
   * Called by the cancel button and by the modal when it has closed, for example after a press on
   * the backdrop.
   */
  onCancel: () => void;
  testID: string;
}) {
  return (
    <ModalBox isOpen={isOpen} position="bottom" backdropPressToClose onClosed={onCancel} testID={testID}>
      <View style={styles.sheet}>
        <Text style={styles.sheetHeading} accessibilityRole="header">
          {heading}
        </Text>
        {options.map((o) => (
          <Pressable
            key={o.label}
            onPress={() => onChoose(o.value)}
            style={styles.sheetOption}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            testID={`${testID}-${o.label}`}
          >
            <Text style={styles.sheetText}>{o.label}</Text>
          </Pressable>
        ))}
        <Pressable onPress={onCancel} style={[styles.sheetOption, styles.sheetCancel]} accessibilityRole="button" accessibilityLabel={T.cancel}>
          <Text style={styles.sheetText}>{T.cancel}</Text>
        </Pressable>
      </View>
    </ModalBox>
  );
}

/**
 * Shows the word but sends the number: choosing 女 calls _onSex(2), which sends msex as 2.
 * SEX_OPTIONS is declared "as const", so value keeps the type 1 | 2 that _onSex() asks for.
 */
const SEX_LIST = SEX_OPTIONS.map((o) => ({ label: o.label, value: o.key }));
/**
 * Occupations have no number; the label itself is sent.
 */
const OCCUPATION_LIST = EDIT_OCCUPATIONS.map((o) => ({ label: o, value: o }));

export function EidtUserScreen() {
  const [state, model] = useModel((deps) => new EidtUserScreenModel(deps));
  // The date columns depend on nothing in the state, so they are built once for a model and not
  // again at each letter typed into a box.
  const dates = useMemo(() => model._createDateData(), [model]);
  const user = state.loginuser;
  // Shown until onShow() has read the user from the store, and again once a lost session has
  // cleared it. The return has to come after the hooks above, as React needs them to run in the
  // same order on each render.
  if (!user) return <Loading />;
  // May come out empty, in which case the row shows no image.
  const head = picture('userHead', user.imgpath);
  // As one value is compared with each name, two of the boxes below can't be open together. Two
  // overlays don't look at it: AreaPicker gets the model's own areaPicker, and the upload box
  // follows isUploading. The birthday picker hands over its columns as strings, so ['2000年', '1月',
  // '1日'] is saved as 2000年1月1日.
  const open = state.overlay;
  return (
    <View style={styles.page}>
      <ScrollView>
        <Row label="头像" onPress={() => void model.PickerAndUploadImage()} testID="edit-head">
          {head ? <Image source={{ uri: head }} style={styles.head} accessibilityLabel="头像" /> : null}
        </Row>
        <Row label="昵称" value={user.mnickname} onPress={() => model._open('nickname')} testID="edit-nickname" />
        <Row label="性别" value={user.msex} onPress={() => model._open('sex')} testID="edit-sex" />
        <Row label="生日" value={user.mbirthday} onPress={() => model._open('birthday')} testID="edit-birthday" />
        <Row label="地区" value={model.areaText()} onPress={() => model._open('area')} testID="edit-area" />
        <Row label="职业" value={user.moccupation} onPress={() => model._open('occupation')} testID="edit-occupation" />
        <Row label="个性签名" value={user.mintroduce} oneLine onPress={() => model._open('introduce')} testID="edit-introduce" />
        <View style={styles.gap} />
        <Row label="手机号" value={user.mobile} onPress={model._toUpdateMobile} testID="edit-mobile" />
        <Row label="修改密码" onPress={model._toUpdatePass} testID="edit-password" />
        <View style={styles.gap} />
        <Pressable onPress={() => void model.LoginOut()} style={styles.logout} accessibilityRole="button" accessibilityLabel={T.logout} testID="edit-logout">
          <Text style={styles.logoutText}>{T.logout}</Text>
        </Pressable>
      </ScrollView>
      <TextBox
        isOpen={open === 'nickname'}
        value={state.userNickName}
        onChangeText={model._onChangeNickName}
        maxLength={NICKNAME_MAX}
        label="昵称"
        onSave={() => void model._onSaveNickName()}
        onClose={model._close}
        testID="nickname-box"
      />
      <TextBox
        isOpen={open === 'introduce'}
        value={state.userIntroduce}
        onChangeText={model._onChangeIntroduce}
        maxLength={INTRODUCE_MAX}
        multiline
        label="个性签名"
        onSave={() => void model._onSaveIntroduce()}
        onClose={model._close}
        testID="introduce-box"
      />
      <OptionList isOpen={open === 'sex'} heading={T.sexHeading} options={SEX_LIST} onChoose={(k) => void model._onSex(k)} onCancel={model._close} testID="sex-list" />
      <OptionList
        isOpen={open === 'occupation'}
        heading={T.occupationHeading}
        options={OCCUPATION_LIST}
        onChoose={(o) => void model._onOccupation(o)}
        onCancel={model._close}
        testID="occupation-list"
      />
      <WheelPicker
        isOpen={open === 'birthday'}
        data={dates}
        selectedValue={BIRTHDAY_PRESELECT}
        title={T.birthdayTitle}
        confirmText={T.confirm}
        cancelText={T.cancel}
        onConfirm={(v) => void model._onBirthdayConfirm(v)}
        onCancel={model._close}
        testID="birthday-picker"
      />
      <AreaPicker picker={model.areaPicker} onCancel={model._close} />
      <ModalBox isOpen={state.isUploading} backButtonClose={false} testID="upload-box">
        <View style={styles.uploading}>
          <Text style={styles.uploadingText}>{T.uploading}</Text>
        </View>
      </ModalBox>
    </View>
  );
}

export default EidtUserScreen;

/**
 * Where two styles are combined, the later one wins: boxInputMulti raises the input's height from
 * 40 to 100, and sheetCancel turns the hairline above an option into a 6-point band that sets the
 * cancel button apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 15,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  label: { fontSize: 15, color: colors.ink, width: 90 },
  value: { flex: 1, alignItems: 'flex-end', paddingRight: 10 },
  valueText: { fontSize: fontSizes.normal, color: colors.inkMuted },
  arrow: { width: 8, height: 14 },
  head: { width: 40, height: 40, borderRadius: 20 },
  gap: { height: 12 },
  logout: { height: 50, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  logoutText: { fontSize: 16, color: colors.ink },
  box: { marginHorizontal: 20, backgroundColor: colors.white, borderRadius: 10, padding: 15 },
  boxInput: { height: 40, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.line, borderRadius: 6, paddingHorizontal: 10, fontSize: 15, color: colors.ink },
  boxInputMulti: { height: 100, textAlignVertical: 'top', paddingTop: 8 },
  boxButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  boxButton: { paddingHorizontal: 16, paddingVertical: 8 },
  boxSave: { fontSize: 15, color: colors.brandOn, fontWeight: '600' },
  boxClose: { fontSize: 15, color: colors.inkMuted },
  sheet: { backgroundColor: colors.white },
  sheetHeading: { textAlign: 'center', paddingVertical: 12, fontSize: fontSizes.normal, color: colors.inkMuted },
  sheetOption: { height: 48, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  sheetCancel: { borderTopWidth: 6, borderTopColor: colors.bg },
  sheetText: { fontSize: 16, color: colors.ink },
  uploading: { alignSelf: 'center', backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 24, paddingVertical: 18 },
  uploadingText: { fontSize: fontSizes.normal, color: colors.ink },
});
