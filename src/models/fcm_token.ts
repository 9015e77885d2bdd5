/*
 * Maps a uid to one push token document in the store. The path is built from the uid alone, so
 * writing and deleting need only the record, and reading needs only the uid. Writes go through
 * toJson, reads through fromFirestoreJson.
 */
import { FieldReader } from '@/models/decoding';
import { docPath, documentStoreService, type DocData } from '@/platform/document_store';

export const FCM_TOKENS_COLLECTION = 'fcm_tokens';

export type FcmTokenJson = { uid: string; token: string; created_at: Date };

/** The push token of a user's last registered device, fcm_tokens/{uid}. */
export class FcmToken {
  constructor(
    readonly uid: string,
    readonly token: string,
  ) {}

  /** "created_at" is required but not kept. */
  static fromFirestoreJson(data: DocData): FcmToken {
    const r = new FieldReader(data, 'FcmToken');
    // The result is dropped; the call matters for its DecodingError when the timestamp is missing
    // or invalid.
    r.timestamp('created_at');
    return new FcmToken(r.string('uid'), r.string('token'));
  }

  toJson(now: Date = new Date()): FcmTokenJson {
    return { uid: this.uid, token: this.token, created_at: new Date(now.getTime()) };
  }

  static path(uid: string): string {
    return docPath(FCM_TOKENS_COLLECTION, uid);
  }

  static async create(uid: string, token: string): Promise<FcmToken> {
    const record = new FcmToken(uid, token);
    await record.set();
    return record;
  }

  static async get(uid: string): Promise<FcmToken | null> {
    // Null means there is no document; one that does not read throws instead.
    const data = await documentStoreService.get().get(FcmToken.path(uid));
    return data === null ? null : FcmToken.fromFirestoreJson(data);
  }

  async set(): Promise<void> {
    await documentStoreService.get().set(FcmToken.path(this.uid), this.toJson());
  }

  async delete(): Promise<void> {
    await documentStoreService.get().delete(FcmToken.path(this.uid));
  }
}
