import { actionBound, makeObservable, observable } from 'mobx';

import { normaliseLocale } from './lookup';

// Observable so that observer components re-render when the locale changes.
export class LocaleState {
  locale = '';

  constructor() {
    makeObservable(this, { locale: observable, setLocale: actionBound });
  }

  setLocale(locale: string): void {
    this.locale = normaliseLocale(locale);
  }
}

export const localeState = new LocaleState();

// Called at start-up with the device locale from the platform layer.
export function initLocale(deviceLocale: string): void {
  localeState.setLocale(deviceLocale);
}
