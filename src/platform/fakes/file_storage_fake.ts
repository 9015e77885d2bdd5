/*
 * Keeps uploaded files in a map by path, so a test can read back what was stored. Each async call
 * first passes through the shared `faults`, where it may wait or be made to fail, and only then
 * touches the map. A failed upload or delete therefore leaves the map as it was.
 */
import { FileStorageError, type FileStorage } from '@/platform/file_storage';
import { FakeFaults } from '@/platform/fakes/fake_faults';
import type { Gate } from '@/platform/fakes/gate';

export type FileStorageOp = 'upload' | 'uploadFile' | 'downloadUrl' | 'delete';

export interface StoredFile {
  /** The bytes or Blob given to `upload`, or the address given to `uploadFile`. */
  content: Uint8Array | Blob | { fileUri: string };
  contentType: string;
}

export class FakeFileStorage implements FileStorage {
  readonly faults = new FakeFaults<FileStorageOp>();
  readonly files = new Map<string, StoredFile>();

  constructor(private readonly urlBase = 'https://files.invalid/v0/b/fake-bucket/o/') {}

  failNext(
    op: FileStorageOp | '*',
    error: Error = new FileStorageError('Simulated storage failure', 'storage/unknown'),
  ): void {
    this.faults.failNext(op, error);
  }

  pause(op: FileStorageOp | '*'): Gate {
    return this.faults.pause(op);
  }

  async upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<void> {
    await this.faults.enter('upload');
    // A byte array is copied, so the caller can reuse its buffer without changing the stored file.
    // A Blob is immutable and is kept as given. An existing path is overwritten.
    this.files.set(path, { content: bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes, contentType });
  }

  async uploadFile(path: string, fileUri: string, contentType: string): Promise<void> {
    await this.faults.enter('uploadFile');
    this.files.set(path, { content: { fileUri }, contentType });
  }

  async downloadUrl(path: string): Promise<string> {
    await this.faults.enter('downloadUrl');
    this.require(path);
    // Encoding turns 'a/b.png' into 'a%2Fb.png', which keeps the whole path in one URL segment.
    return `${this.urlBase}${encodeURIComponent(path)}?alt=media&token=fake`;
  }

  async delete(path: string): Promise<void> {
    await this.faults.enter('delete');
    this.require(path);
    this.files.delete(path);
  }

  /**
   * Needs no stored file and skips `faults`, so it answers even while calls are paused.
   */
  publicDownloadUrl(path: string): string {
    return `${this.urlBase}${encodeURIComponent(path)}?alt=media`;
  }

  private require(path: string): void {
    if (!this.files.has(path)) {
      throw new FileStorageError(`Object '${path}' does not exist.`, 'storage/object-not-found');
    }
  }
}
