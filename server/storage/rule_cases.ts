/*
 * Holds a table of sample storage writes, each with the verdict expected of the write rules, and a
 * helper that gives the object name a case targets. Cases speak of roles instead of uids, so
 * whoever runs them supplies the owner's uid and a file name. Many refused rows differ from an
 * accepted one in a single respect, so a wrong verdict points to the rule concerned.
 */
import { PROFILE_IMAGE_MAX_BYTES } from './rule_set';

/** Who writes: the folder's owner, another signed-in user, or a visitor without an account. */
export type Writer = 'owner' | 'other user' | 'visitor';

/** One write and whether firebase/storage.rules allows it; the endpoint runs the same table. */
export interface StorageRuleCase {
  label: string;
  /**
   * The target folder does not follow the writer: for "other user" and "visitor" the default name
   * still lies below the owner's uid, which is what those rows test.
   */
  writer: Writer;
  /** Below the owner's uid: "profile_images/{uid}/{file}" unless a whole other name is given. */
  name?: (ownerUid: string) => string;
  /**
   * Only the length is given; the content is left to whoever runs the case.
   */
  bytes: number;
  /**
   * Expected to be judged as sent: "IMAGE/PNG" and "image/png; charset=x" are refused here,
   * although baseContentType would reduce both to "image/png" when serving.
   */
  contentType?: string;
  contentDisposition?: string;
  cacheControl?: string;
  contentLanguage?: string;
  /**
   * A single key is enough for the write to be refused.
   */
  customMetadata?: Record<string, string>;
  allowed: boolean;
}

/**
 * Fills the uid segment of a name without being the owner's uid, so both the visitor and the
 * signed-in owner are refused there.
 */
const TEMP = 'temp_0b6e8a5c-4f0e-4a44-9d1c-2f7a1e3b5c6d';

/**
 * The size limit is inclusive: PROFILE_IMAGE_MAX_BYTES passes and one byte more fails. Both rows
 * use the rule set's constant, so they move along when it changes.
 */
export const STORAGE_RULE_CASES: readonly StorageRuleCase[] = [
  { label: 'a PNG picture in the own folder', writer: 'owner', bytes: 64, contentType: 'image/png', allowed: true },
  { label: 'a JPEG picture', writer: 'owner', bytes: 64, contentType: 'image/jpeg', allowed: true },
  { label: 'a WebP picture', writer: 'owner', bytes: 64, contentType: 'image/webp', allowed: true },
  { label: 'a GIF picture', writer: 'owner', bytes: 64, contentType: 'image/gif', allowed: true },
  { label: 'a picture of exactly the largest size', writer: 'owner', bytes: PROFILE_IMAGE_MAX_BYTES, contentType: 'image/png', allowed: true },
  { label: 'a picture one byte larger', writer: 'owner', bytes: PROFILE_IMAGE_MAX_BYTES + 1, contentType: 'image/png', allowed: false },
  { label: 'a plain disposition and language', writer: 'owner', bytes: 64, contentType: 'image/png', contentDisposition: 'inline', contentLanguage: 'en', allowed: true },
  { label: 'a type in capitals', writer: 'owner', bytes: 64, contentType: 'IMAGE/PNG', allowed: false },
  { label: 'a type with a parameter', writer: 'owner', bytes: 64, contentType: 'image/png; charset=x', allowed: false },
  { label: 'an SVG picture, which can run script', writer: 'owner', bytes: 64, contentType: 'image/svg+xml', allowed: false },
  { label: 'an HTML page', writer: 'owner', bytes: 64, contentType: 'text/html', allowed: false },
  { label: 'plain bytes', writer: 'owner', bytes: 64, contentType: 'application/octet-stream', allowed: false },
  { label: 'custom metadata', writer: 'owner', bytes: 64, contentType: 'image/png', customMetadata: { note: 'hello' }, allowed: false },
  { label: 'a line break in the disposition', writer: 'owner', bytes: 64, contentType: 'image/png', contentDisposition: 'inline\r\nSet-Cookie: a=b', allowed: false },
  { label: 'a control character in the cache control', writer: 'owner', bytes: 64, contentType: 'image/png', cacheControl: 'no-cache\u0007', allowed: false },
  { label: "a picture in another user's folder", writer: 'other user', bytes: 64, contentType: 'image/png', allowed: false },
  { label: 'a visitor writing into a user folder', writer: 'visitor', bytes: 64, contentType: 'image/png', allowed: false },
  { label: 'a visitor writing into an account-creation folder', writer: 'visitor', name: () => `profile_images/${TEMP}/a.jpg`, bytes: 64, contentType: 'image/png', allowed: false },
  { label: 'a signed-in user writing into an account-creation folder', writer: 'owner', name: () => `profile_images/${TEMP}/a.jpg`, bytes: 64, contentType: 'image/png', allowed: false },
  { label: 'a picture outside profile_images', writer: 'owner', name: (uid) => `avatars/${uid}/a.jpg`, bytes: 64, contentType: 'image/png', allowed: false },
  { label: 'a picture deeper than one file below the uid', writer: 'owner', name: (uid) => `profile_images/${uid}/x/a.jpg`, bytes: 64, contentType: 'image/png', allowed: false },
];

/**
 * A case with its own name function ignores the file argument. For uid "u1" and file "b.png" the
 * default is "profile_images/u1/b.png", while the row for a deeper picture gives
 * "profile_images/u1/x/a.jpg".
 */
export const caseName = (c: StorageRuleCase, ownerUid: string, file: string): string => c.name?.(ownerUid) ?? `profile_images/${ownerUid}/${file}`;
