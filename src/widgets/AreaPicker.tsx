/*
 * Draws the picker model's state as a wheel dialog and passes the user's choice back to it. The
 * model owns the open flag and the data; this component keeps no state.
 */
import { useSyncExternalStore } from 'react';
import { WheelPicker } from './WheelPicker';
import { AREA_PRESELECT, AreaPickerTexts, type AreaPickerModel } from './AreaPicker.model';

/** The province–city–district wheels of a screen's area picker. */
export function AreaPicker({ picker, onCancel }: { picker: AreaPickerModel; /** Also closes what the screen opened with it. */ onCancel?: () => void }) {
  // Both functions are arrow fields, so they work unbound, and the snapshot object changes only
  // when the model sets a new state.
  const s = useSyncExternalStore(picker.subscribe, picker.getSnapshot, picker.getSnapshot);
  return (
    <WheelPicker
      isOpen={s.isOpen}
      data={s.areaData}
      selectedValue={AREA_PRESELECT}
      title={AreaPickerTexts.title}
      confirmText={AreaPickerTexts.confirm}
      cancelText={AreaPickerTexts.cancel}
      onConfirm={(v) => void picker.confirm(v)}
      onCancel={onCancel ?? picker.close}
      testID="area-picker"
    />
  );
}

export default AreaPicker;
