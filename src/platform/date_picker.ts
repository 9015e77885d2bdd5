import { serviceSlot } from '@/platform/service_slot';

/** The languages the picker speaks: the app's four. */
export const DATE_PICKER_LANGUAGES = ['en', 'es', 'pt', 'it'] as const;
export type DatePickerLanguage = (typeof DATE_PICKER_LANGUAGES)[number];

export interface PickDateOptions {
  initial: Date;
  earliest: Date;
  latest: Date;
  language: DatePickerLanguage;
}

export interface DatePickerService {
  /** The confirmed date (local midnight), or null when the picker was dismissed. */
  pickDate(options: PickDateOptions): Promise<Date | null>;
}

/** The first of the picker's languages that matches the locale's language part; English otherwise. */
export function datePickerLanguage(locale: string): DatePickerLanguage {
  const language = locale.split(/[_-]/)[0]?.toLowerCase() ?? '';
  return DATE_PICKER_LANGUAGES.find((l) => l === language) ?? 'en';
}

export const datePickerService = serviceSlot<DatePickerService>('date_picker');
