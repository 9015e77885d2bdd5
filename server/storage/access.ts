import type { AuthUser } from '../auth';
import { allowsDelete, allowsWrite, HEADER_FIELDS, PROFILE_IMAGE_MAX_BYTES, PROFILE_IMAGES_FOLDER, profileImagePath } from './rule_set';
import type { UploadMetadata } from './store';

export { PROFILE_IMAGE_MAX_BYTES, PROFILE_IMAGES_FOLDER } from './rule_set';

/** Picture types the endpoint serves inline; stored objects of any other type are only downloaded. */
export const SAFE_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

/** "Image/PNG; x=y" → "image/png". */
export function baseContentType(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
}

/** For serving what is stored (objects written before uploads were limited included), never for writes. */
export function isSafeImageType(contentType: string | undefined): boolean {
  return SAFE_IMAGE_TYPES.includes(baseContentType(contentType));
}

function isOwn(name: string, caller: AuthUser | undefined): boolean {
  const p = profileImagePath(name);
  return p !== undefined && caller !== undefined && p.owner === caller.uid;
}

/** Profile pictures are public; anything else needs its download token or its owner. */
export function canRead(name: string, caller: AuthUser | undefined, hasValidToken: boolean): boolean {
  return hasValidToken || name.startsWith(`${PROFILE_IMAGES_FOLDER}/`) || isOwn(name, caller);
}

/** The largest object `caller` may write at `name`; undefined when it may write nothing there. */
export function writeMaxBytes(name: string, caller: AuthUser | undefined): number | undefined {
  return isOwn(name, caller) ? PROFILE_IMAGE_MAX_BYTES : undefined;
}

export interface WriteRequest {
  name: string;
  caller: AuthUser | undefined;
  metadata: UploadMetadata;
  /** Bytes to be stored; undefined while a resumable upload has not said. */
  size: number | undefined;
}

/** Exactly what firebase/storage.rules allows: its create/update rule, on what the upload sent. */
export function canWrite(request: WriteRequest): boolean {
  const { metadata } = request;
  const headers = Object.fromEntries(HEADER_FIELDS.map((field) => [field, metadata[field]]));
  return allowsWrite(request.name, request.caller?.uid, {
    contentType: metadata.contentType,
    size: request.size,
    headers,
    customKeys: Object.keys(metadata.metadata ?? {}).length,
  });
}

export function canDelete(name: string, caller: AuthUser | undefined): boolean {
  return allowsDelete(name, caller?.uid);
}
