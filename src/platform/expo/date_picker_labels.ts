import type { DatePickerLanguage } from '@/platform/date_picker';

/** The picker's own button texts in the app's four languages. */
export const DATE_PICKER_LABELS: Readonly<Record<DatePickerLanguage, { ok: string; cancel: string }>> = {
  en: { ok: 'OK', cancel: 'Cancel' },
  es: { ok: 'Aceptar', cancel: 'Cancelar' },
  pt: { ok: 'OK', cancel: 'Cancelar' },
  it: { ok: 'OK', cancel: 'Annulla' },
};

/** The calendar day of a picked moment, as local midnight (the native pickers keep the time of day). */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
