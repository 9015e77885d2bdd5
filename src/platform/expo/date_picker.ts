import type { DatePickerService } from '@/platform/date_picker';

// The native builds have no date picker module yet; the adapter says so instead of pretending.
export function createPlatformDatePicker(): DatePickerService {
  return {
    async pickDate() {
      throw new Error('The date picker is not available on this platform yet');
    },
  };
}
