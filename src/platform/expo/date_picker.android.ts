import { DateTimePickerAndroid, type AndroidNativeProps } from '@react-native-community/datetimepicker';

import type { DatePickerService, PickDateOptions } from '@/platform/date_picker';
import { DATE_PICKER_LABELS, localDay } from '@/platform/expo/date_picker_labels';

export type AndroidDialogOpener = (props: AndroidNativeProps) => void;

/**
 * The system's date dialog. Its calendar follows the device's language; the buttons speak the
 * app's. The dialog stands on its own, so nothing in the view tree has to host it.
 */
export function createAndroidDatePicker(open: AndroidDialogOpener): DatePickerService {
  return {
    pickDate({ initial, earliest, latest, language }: PickDateOptions): Promise<Date | null> {
      const labels = DATE_PICKER_LABELS[language];
      return new Promise((resolve, reject) => {
        open({
          mode: 'date',
          value: initial,
          minimumDate: earliest,
          maximumDate: latest,
          startOnYearSelection: true,
          positiveButton: { label: labels.ok },
          negativeButton: { label: labels.cancel },
          onValueChange: (_event, date) => resolve(localDay(date)),
          onDismiss: () => resolve(null),
          onError: (error) => reject(error),
        });
      });
    },
  };
}

export function createPlatformDatePicker(): DatePickerService {
  return createAndroidDatePicker((props) => DateTimePickerAndroid.open(props));
}
