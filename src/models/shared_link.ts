/*
 * Keeps a user's invite link in the document store, one document for each uid. Reading gives null
 * when no link is stored; create writes the new link and returns it only after the write has gone
 * through, so a failed write rejects and yields no link.
 */
import { SHARED_LINK } from '@/api/wire/payouts';
import { FieldReader } from '@/models/decoding';
import { docPath, documentStoreService, type DocData } from '@/platform/document_store';

export type SharedLinkJson = { uid: string; url: string; created_at: Date };

/** shared_link/{uid}: the user's invite link, kept so it is built once. */
export class SharedLink {
  constructor(
    readonly uid: string,
    readonly url: string,
  ) {}

  /**
   * Reads uid and url only: the stored "created_at" is not carried on the record, so writing a
   * link back stamps it with a new time.
   */
  static fromFirestoreJson(data: DocData): SharedLink {
    const r = new FieldReader(data, 'SharedLink');
    return new SharedLink(r.string('uid'), r.string('url'));
  }

  /** The stored form; "created_at" is the device's time of each write. */
  toJson(now: Date = new Date()): SharedLinkJson {
    return { uid: this.uid, url: this.url, created_at: now };
  }

  static path(uid: string): string {
    return docPath(SHARED_LINK, uid);
  }

  static async get(uid: string): Promise<SharedLink | null> {
    const data = await documentStoreService.get().get(SharedLink.path(uid));
    return data === null ? null : SharedLink.fromFirestoreJson(data);
  }

  static async create(uid: string, url: string): Promise<SharedLink> {
    const link = new SharedLink(uid, url);
    await SharedLink.set(link);
    return link;
  }

  static set(link: SharedLink): Promise<void> {
    return documentStoreService.get().set(SharedLink.path(link.uid), link.toJson());
  }
}
