/*
 * Offers the iOS date wheel as a promise-based picker. Opening puts a sheet on the overlay layer,
 * the sheet holds the wheel's current date in its own state, and the buttons pass either null or
 * the chosen day to the overlay's close function. pickDate waits for that overlay to close and
 * returns what it was closed with. The wheel component is passed in, so this code needs only the
 * library's types.
 */
import type { IOSNativeProps } from '@react-native-community/datetimepicker';
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { overlays } from '@/core/overlay_state';
import type { DatePickerService, PickDateOptions } from '@/platform/date_picker';
import { DATE_PICKER_LABELS, localDay } from '@/platform/expo/date_picker_labels';

export type NativeDateWheel = ComponentType<IOSNativeProps>;

interface SheetProps extends PickDateOptions {
  /**
   * Capitalised because JSX treats a lower-case tag as a built-in element name, not as a component
   * held in a variable.
   */
  Wheel: NativeDateWheel;
  done: (date: Date | null) => void;
}

function DatePickerSheet({ Wheel, done, initial, earliest, latest, language }: SheetProps) {
  // The initial date only seeds the state, so pressing OK without turning the wheel answers with
  // that day. The time of day stays in the state and is dropped by localDay on OK.
  const [value, setValue] = useState(initial);
  const labels = DATE_PICKER_LABELS[language];
  return (
    <View style={styles.sheet} testID="date-picker">
      <View style={styles.bar}>
        <Pressable onPress={() => done(null)} testID="date-picker-cancel" role="button" hitSlop={8}>
          <Text style={styles.cancel}>{labels.cancel}</Text>
        </Pressable>
        <Pressable onPress={() => done(localDay(value))} testID="date-picker-ok" role="button" hitSlop={8}>
          <Text style={styles.ok}>{labels.ok}</Text>
        </Pressable>
      </View>
      <Wheel
        testID="date-picker-wheel"
        mode="date"
        display="spinner"
        value={value}
        minimumDate={earliest}
        maximumDate={latest}
        locale={language}
        onValueChange={(_event, date) => setValue(date)}
      />
    </View>
  );
}

/**
 * iOS has no stand-alone date dialog: the system wheel is a view, so it is drawn in a bottom
 * sheet of our own overlay layer with the app's "Cancel" and "OK". A tap outside dismisses.
 */
export function createSheetDatePicker(Wheel: NativeDateWheel): DatePickerService {
  return {
    async pickDate(options: PickDateOptions): Promise<Date | null> {
      // The close function is typed to take a date or null, and both buttons reach it through
      // done.
      const opened = overlays.open<Date | null>({ kind: 'sheet', dismissible: true, label: 'Date picker' }, (close) => (
        <DatePickerSheet {...options} Wheel={Wheel} done={(date) => close(date)} />
      ));
      // A sheet closed without a value yields undefined, which becomes null here so that callers
      // see one form of "nothing picked".
      return (await opened.closed) ?? null;
    },
  };
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 24 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 14 },
  cancel: { fontSize: 16, color: AppColors.darkGrey },
  ok: { fontSize: 16, fontWeight: '600', color: AppColors.second },
});
