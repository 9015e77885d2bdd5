import { printError } from '@/core/log';
import { FieldReader } from '@/models/decoding';
import { docPath, documentStoreService, type DocData, type DocumentStore, type QuerySpec, type Unsubscribe, type WatchOptions } from '@/platform/document_store';

export const NOTIFICATIONS_COLLECTION = 'notifications';
/** The live list shows the newest this many. */
export const NOTIFICATIONS_STREAM_LIMIT = 50;

export enum NotificationType {
  info = 'info',
}

const TYPES: ReadonlyMap<string, NotificationType> = new Map(Object.entries(NotificationType).map(([name, value]) => [name, value]));

export const NotificationKeys = {
  createdAt: 'created_at',
  imageUrl: 'image_url',
  message: 'message',
  type: 'type',
  uid: 'uid',
  title: 'title',
  hasSeen: 'has_seen',
  id: 'id',
} as const;

export interface NotificationFields {
  createdAt: Date;
  imageUrl: string;
  message: string;
  type: NotificationType;
  uid: string;
  title: string;
  hasSeen: boolean;
  id: string;
}

/** One in-app notification, notifications/{id}; written by the backend, the app sets only "has_seen". */
export class Notification implements NotificationFields {
  readonly createdAt: Date;
  readonly imageUrl: string;
  readonly message: string;
  readonly type: NotificationType;
  readonly uid: string;
  readonly title: string;
  readonly hasSeen: boolean;
  readonly id: string;

  constructor(fields: NotificationFields) {
    this.createdAt = fields.createdAt;
    this.imageUrl = fields.imageUrl;
    this.message = fields.message;
    this.type = fields.type;
    this.uid = fields.uid;
    this.title = fields.title;
    this.hasSeen = fields.hasSeen;
    this.id = fields.id;
  }

  /** Every key is required; "type" names a member of NotificationType. */
  static fromFirestoreJson(data: DocData): Notification {
    const r = new FieldReader(data, 'Notification');
    const typeName = r.string(NotificationKeys.type);
    const type = TYPES.get(typeName) ?? r.fail(NotificationKeys.type, 'the name of a notification type');
    return new Notification({
      createdAt: r.timestamp(NotificationKeys.createdAt),
      imageUrl: r.string(NotificationKeys.imageUrl),
      message: r.string(NotificationKeys.message),
      type,
      uid: r.string(NotificationKeys.uid),
      title: r.string(NotificationKeys.title),
      hasSeen: r.bool(NotificationKeys.hasSeen),
      id: r.string(NotificationKeys.id),
    });
  }

  static path(id: string): string {
    return docPath(NOTIFICATIONS_COLLECTION, id);
  }

  static query(uid: string): QuerySpec {
    return {
      collection: NOTIFICATIONS_COLLECTION,
      where: [{ field: NotificationKeys.uid, op: '==', value: uid }],
      orderBy: { field: NotificationKeys.createdAt, direction: 'desc' },
      limit: NOTIFICATIONS_STREAM_LIMIT,
    };
  }

  /**
   * uid's notifications, newest first, live. Each document is read on its own: one that does not
   * read is printed by its id and left out, so the others still show.
   */
  static streamQuery(
    uid: string,
    onNext: (notifications: Notification[]) => void,
    onError: (error: Error) => void,
    options?: WatchOptions,
    store: DocumentStore = documentStoreService.get(),
  ): Unsubscribe {
    return store.watchQuery(
      Notification.query(uid),
      (docs) => {
        const notifications: Notification[] = [];
        for (const doc of docs) {
          try {
            notifications.push(Notification.fromFirestoreJson(doc.data));
          } catch (error) {
            printError(`Notification ${doc.id} left out`, error);
          }
        }
        onNext(notifications);
      },
      onError,
      options,
    );
  }

  /** Marks it seen when it is not; the record stays as it is, the live query brings the change. */
  async updateHasSeen(store: DocumentStore = documentStoreService.get()): Promise<void> {
    if (this.hasSeen) return;
    await store.update(Notification.path(this.id), { [NotificationKeys.hasSeen]: true });
  }
}
