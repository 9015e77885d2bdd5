import type { AuthUser } from '../auth';

// The only folder the app writes: "profile_images/<owner>/<file>", where owner is the
// signed-in uid, or "temp_<uuid>" while an account is being created (no account yet).
export const PROFILE_IMAGES_FOLDER = 'profile_images';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const TEMP_OWNER = new RegExp(`^temp_${UUID}$`, 'i');
const TEMP_FILE = new RegExp(`^${UUID}\\.jpg$`, 'i');

/**
 * The app uploads a picture shrunk to 160 pixels wide (PNG data); even a tall crop stays far
 * below these. firebase/storage.rules holds the same numbers.
 */
export const PROFILE_IMAGE_MAX_BYTES = 1024 * 1024;
/** Uploads without an account: one picture per account-creation folder, smaller still. */
export const TEMP_IMAGE_MAX_BYTES = 512 * 1024;

/** Picture types a browser shows and never runs; anything else is downloaded, not displayed. */
export const SAFE_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

/** "Image/PNG; x=y" → "image/png". */
export function baseContentType(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
}

export function isSafeImageType(contentType: string | undefined): boolean {
  return SAFE_IMAGE_TYPES.includes(baseContentType(contentType));
}

interface ProfileImagePath {
  owner: string;
  file: string;
}

function profileImagePath(name: string): ProfileImagePath | undefined {
  const parts = name.split('/');
  if (parts.length !== 3 || parts[0] !== PROFILE_IMAGES_FOLDER) return undefined;
  return { owner: parts[1], file: parts[2] };
}

function isOwn(name: string, caller: AuthUser | undefined): boolean {
  const p = profileImagePath(name);
  return p !== undefined && caller !== undefined && p.owner === caller.uid;
}

/** Profile pictures are public; anything else needs its download token or its owner. */
export function canRead(name: string, caller: AuthUser | undefined, hasValidToken: boolean): boolean {
  return hasValidToken || name.startsWith(`${PROFILE_IMAGES_FOLDER}/`) || isOwn(name, caller);
}

/** What a write may be, when it may happen at all. */
export interface WriteRule {
  maxBytes: number;
  /** The folder must hold no object yet (one picture per account-creation folder). */
  onlyObjectIn?: string;
}

/** The rule for writing `name`: into the own folder, or one fresh picture into a temp_ folder. */
export function writeRule(name: string, caller: AuthUser | undefined): WriteRule | undefined {
  if (isOwn(name, caller)) return { maxBytes: PROFILE_IMAGE_MAX_BYTES };
  const p = profileImagePath(name);
  if (p === undefined || !TEMP_OWNER.test(p.owner) || !TEMP_FILE.test(p.file)) return undefined;
  return { maxBytes: TEMP_IMAGE_MAX_BYTES, onlyObjectIn: `${PROFILE_IMAGES_FOLDER}/${p.owner}` };
}

export interface WriteRequest {
  name: string;
  caller: AuthUser | undefined;
  contentType: string | undefined;
  /** Bytes to be stored; undefined while a resumable upload has not said. */
  size: number | undefined;
  /** The folder of a temp_ upload already holds an object. */
  folderTaken: boolean;
}

/** Only pictures, within their size, into a folder the caller may write. */
export function canWrite(request: WriteRequest): boolean {
  const rule = writeRule(request.name, request.caller);
  if (!rule || !isSafeImageType(request.contentType)) return false;
  if (request.size !== undefined && request.size > rule.maxBytes) return false;
  return rule.onlyObjectIn === undefined || !request.folderTaken;
}

export function canDelete(name: string, caller: AuthUser | undefined): boolean {
  return isOwn(name, caller);
}
