import { serviceSlot } from '@/platform/service_slot';

export interface FileStorage {
  /**
   * Uploads bytes to an object path such as "profile_images/<uid>/<id>.jpg". On iOS and
   * Android the SDK cannot send a Uint8Array (React Native's Blob has no byte-array
   * constructor); there the adapter refuses it with code "storage/unsupported" and callers
   * use `uploadFile` or a Blob.
   */
  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<void>;
  /** Uploads a local file (file:, blob: or data: address, as the image tools return). */
  uploadFile(path: string, fileUri: string, contentType: string): Promise<void>;
  /** The download address of a stored object (with its access token). */
  downloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
  /**
   * The public download address of an object without its access token:
   * origin + "/v0/b/" + bucket + "/o/" + the encoded path + "?alt=media".
   */
  publicDownloadUrl(path: string): string;
}

/** `code` is the service's own, e.g. "storage/unauthorized", "storage/object-not-found". */
export class FileStorageError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileStorageError';
  }
}

export const fileStorageService = serviceSlot<FileStorage>('fileStorage');
