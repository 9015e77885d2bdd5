import DateTimePicker from '@react-native-community/datetimepicker';

import type { DatePickerService } from '@/platform/date_picker';
import { createSheetDatePicker } from '@/platform/expo/date_picker_sheet';

// iOS (and any other native target): the system wheel in a sheet; Android has its own dialog file.
export function createPlatformDatePicker(): DatePickerService {
  return createSheetDatePicker(DateTimePicker);
}
