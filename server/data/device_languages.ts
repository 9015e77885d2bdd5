import type { Firestore } from 'firebase-admin/firestore';

import { DEVICE_LANGUAGES_COLLECTION, DeviceLanguageKeys, LANGUAGE_CODE } from '../../src/api/wire/device_language';

/** The language code the user's last signed-in device recorded, if a well-formed one. */
export async function readDeviceLanguage(db: Firestore, uid: string): Promise<string | undefined> {
  const language: unknown = (await db.collection(DEVICE_LANGUAGES_COLLECTION).doc(uid).get()).get(DeviceLanguageKeys.language);
  return typeof language === 'string' && LANGUAGE_CODE.test(language) ? language : undefined;
}
