/*
 * Stores, links to and deletes files through the Firebase Storage SDK. Each asynchronous operation
 * resolves its path to a reference inside a shared wrapper, which turns failures into
 * FileStorageError. Platform differences come in through the options, so the class itself does not
 * test where it runs.
 */
import { deleteObject, getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';

import { FileStorageError, type FileStorage } from '@/platform/file_storage';

/**
 * Errors already of the app's type keep their code, which lets the uploads below raise their own
 * codes inside the wrapper. Errors without a string code become storage/unknown.
 */
function toFileStorageError(error: unknown): FileStorageError {
  if (error instanceof FileStorageError) return error;
  // By shape, not class: the SDK raises some errors from a second copy of its error class.
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string') return new FileStorageError(error.message, code, { cause: error });
  const message = error instanceof Error ? error.message : String(error);
  return new FileStorageError(message, 'storage/unknown', { cause: error });
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toFileStorageError(e);
  }
}

export interface FirebaseFileStorageOptions {
  /** False on React Native, whose Blob cannot be built from bytes. */
  byteArrays: boolean;
  /** "https://" + the download host in production; the local endpoint (http, its host and port) in local mode. */
  downloadOrigin: string;
}

export class FirebaseFileStorage implements FileStorage {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly options: FirebaseFileStorageOptions,
  ) {}

  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<void> {
    return wrap(async () => {
      // Checked before the SDK is called, so the caller gets a clear code instead of a failure
      // while a Blob is being built. Blobs pass on every platform.
      if (bytes instanceof Uint8Array && !this.options.byteArrays) {
        throw new FileStorageError(
          'Uploading a byte array is not supported on this platform; upload the file instead',
          'storage/unsupported',
        );
      }
      await uploadBytes(ref(this.storage, path), bytes, { contentType });
    });
  }

  uploadFile(path: string, fileUri: string, contentType: string): Promise<void> {
    return wrap(async () => {
      let blob: Blob;
      // This inner try covers reading the local file and nothing else. A failure of the upload
      // below it keeps the SDK's own code, so the two causes can be told apart.
      try {
        blob = await (await fetch(fileUri)).blob();
      } catch (e) {
        throw new FileStorageError('The local file could not be read', 'storage/file-unreadable', { cause: e });
      }
      await uploadBytes(ref(this.storage, path), blob, { contentType });
    });
  }

  downloadUrl(path: string): Promise<string> {
    return wrap(() => getDownloadURL(ref(this.storage, path)));
  }

  delete(path: string): Promise<void> {
    return wrap(() => deleteObject(ref(this.storage, path)));
  }

  /**
   * Built from strings without a request, so it is synchronous and does not show whether the file
   * exists; downloadUrl asks the service instead.
   */
  publicDownloadUrl(path: string): string {
    const bucket = this.storage.app.options.storageBucket ?? '';
    // The whole path must be one URL segment, so its slashes are encoded too: "a/b c.png" becomes
    // "a%2Fb%20c.png". The origin is joined as it stands and must not end in a slash.
    return `${this.options.downloadOrigin}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media`;
  }
}
