// Ids that name documents. Both halves check them with the same patterns, so an id the app
// accepts is one the backend can look up, and ids Firestore reserves ("__x__") never reach it.

const NOT_RESERVED = '(?!__.*__$)';
const ID_CHARS = '[A-Za-z0-9_-]{1,128}';

/** Account ids as Firebase hands them out, and the demo ids. */
export const UID_PATTERN = `^${NOT_RESERVED}${ID_CHARS}$`;
/** Content item ids (the backend's document ids of photos and videos). */
export const ITEM_ID_PATTERN = `^${NOT_RESERVED}${ID_CHARS}$`;

const UID = new RegExp(UID_PATTERN);
const ITEM_ID = new RegExp(ITEM_ID_PATTERN);

export function isUid(value: unknown): value is string {
  return typeof value === 'string' && UID.test(value);
}

export function isItemId(value: unknown): value is string {
  return typeof value === 'string' && ITEM_ID.test(value);
}
