/*
 * Asks for a calendar day through a modal dialog built from plain DOM elements and removed once it
 * is answered. OK, Cancel and Escape all end in the dialog's close event, which resolves the
 * promise with a shared result: it starts as null and only a form submit fills it. Dates pass
 * through the input as year-month-day strings, converted in local time both ways.
 */
import type { DatePickerService, PickDateOptions } from '@/platform/date_picker';
import { DATE_PICKER_LABELS } from '@/platform/expo/date_picker_labels';

/**
 * Uses the local getters because toISOString converts to UTC and can shift the day. Months count
 * from zero, so new Date(1990, 4, 17) gives 1990-05-17.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function button(text: string, testId: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  // A button in a form submits by default, so Cancel needs the explicit type to stay clear of the
  // submit handler.
  b.type = primary ? 'submit' : 'button';
  b.textContent = text;
  b.dataset.testid = testId;
  b.style.cssText = `font: 600 16px system-ui; padding: 10px 18px; border-radius: 8px; border: 0; cursor: pointer;${
    primary ? ' background: #7B61FF; color: #fff;' : ' background: #EEE; color: #222;'
  }`;
  return b;
}

/**
 * The browser's own date field in a modal dialog: mouse, touch and keyboard (typing the date,
 * Enter to confirm, Escape to dismiss) all work, and the field speaks the page's language.
 */
export function createPlatformDatePicker(): DatePickerService {
  return {
    pickDate({ initial, earliest, latest, language }: PickDateOptions): Promise<Date | null> {
      return new Promise((resolve) => {
        const labels = DATE_PICKER_LABELS[language];
        const dialog = document.createElement('dialog');
        dialog.dataset.testid = 'date-picker';
        dialog.lang = language;
        dialog.style.cssText = 'border: 0; border-radius: 12px; padding: 20px; font: 16px system-ui;';
        const form = document.createElement('form');
        // With this method a submit closes the dialog instead of navigating, and the submit
        // handler runs before the close event.
        form.method = 'dialog';
        form.style.cssText = 'display: flex; flex-direction: column; gap: 16px;';
        const input = document.createElement('input');
        input.type = 'date';
        input.lang = language;
        // An empty field, or a day outside min and max, fails the browser's validation, so OK then
        // leaves the dialog open.
        input.required = true;
        input.min = isoDay(earliest);
        input.max = isoDay(latest);
        input.value = isoDay(initial);
        input.dataset.testid = 'date-picker-input';
        input.style.cssText = 'font: 18px system-ui; padding: 8px;';
        const row = document.createElement('div');
        row.style.cssText = 'display: flex; gap: 12px; justify-content: flex-end;';
        const cancel = button(labels.cancel, 'date-picker-cancel', false);
        const ok = button(labels.ok, 'date-picker-ok', true);
        row.append(cancel, ok);
        form.append(input, row);
        dialog.append(form);
        let result: Date | null = null;
        form.addEventListener('submit', () => {
          const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
          // Built from parts because parsing the bare string means UTC midnight, which is the
          // previous day west of Greenwich. 1988-02-29 becomes new Date(1988, 1, 29).
          if (match) result = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
        });
        cancel.addEventListener('click', () => dialog.close());
        dialog.addEventListener('close', () => {
          dialog.remove();
          resolve(result);
        });
        document.body.append(dialog);
        // showModal throws for a dialog that is not in the document, so the append comes first.
        dialog.showModal();
        input.focus();
      });
    },
  };
}
