import type { AuthUser } from '../auth';

// The only folder the app writes: "profile_images/<owner>/<file>", where owner is the
// signed-in uid, or "temp_<uuid>" while an account is being created (no account yet).
export const PROFILE_IMAGES_FOLDER = 'profile_images';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const TEMP_OWNER = new RegExp(`^temp_${UUID}$`, 'i');
const TEMP_FILE = new RegExp(`^${UUID}\\.jpg$`, 'i');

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

export function canWrite(name: string, caller: AuthUser | undefined, exists: boolean): boolean {
  if (isOwn(name, caller)) return true;
  const p = profileImagePath(name);
  // One fresh picture per account-creation folder; it cannot replace anything.
  return p !== undefined && !exists && TEMP_OWNER.test(p.owner) && TEMP_FILE.test(p.file);
}

export function canDelete(name: string, caller: AuthUser | undefined): boolean {
  return isOwn(name, caller);
}
