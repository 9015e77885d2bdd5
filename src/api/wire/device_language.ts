// The language the backend writes a user's notifications and pushes in, as the app records it.
// Pure TypeScript: the backend imports this file, so it imports nothing.

/** device_languages/{uid}: the language of the device the user last signed in on. */
export const DEVICE_LANGUAGES_COLLECTION = 'device_languages';

export const DeviceLanguageKeys = {
  uid: 'uid',
  /** Lower-case language code of the device's locale ("pt" on pt_BR), whatever the app has tables for. */
  language: 'language',
  updatedAt: 'updated_at',
} as const;

export const LANGUAGE_CODE = /^[a-z]{2,3}$/;
