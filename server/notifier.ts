/*
 * Turns one event into up to three deliveries for its recipient: a notification document, an
 * activity entry and a push message. Both entry points first drop events whose actor is the
 * recipient, then read the recipient's language, then the actor's name and picture, and build the
 * text from these. The full path writes the two records side by side and pushes once both have
 * settled; the other path only pushes. Failed reads fall back to defaults, while failed writes and
 * pushes are logged and show up in the result.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { addActivity } from './data/activities';
import { readDeviceLanguage } from './data/device_languages';
import { deletePushTokenIf, readPushToken } from './data/fcm_tokens';
import { writeNotification } from './data/notifications';
import { readUserDoc } from './data/users';
import { DEFAULT_PICTURE_PATH } from './default_picture';
import { notificationLanguage, notificationText, someone, type NotificationKind, type NotificationLanguage } from './notification_texts';
import { tokenFingerprint, type PushSender } from './push/sender';
import { absoluteMediaUrl } from './routes/media';

export interface NotificationEvent {
  kind: NotificationKind;
  /** Who is told. */
  recipient: string;
  /** Who caused it; none for what the system did (a payout). Never told of its own act. */
  actor?: string;
  /** Replaces the kind's message (an amount, a request's title). */
  message?: string;
  /** Extra string fields of the push message. */
  data?: Record<string, string>;
}

export type PushResult = 'sent' | 'no_token' | 'unregistered' | 'failed';

/**
 * A null id means that write failed and was logged. The parts are independent: a failed
 * notification write can still come back as { notificationId: null, activityId: 'a1', push: 'sent'
 * }.
 */
export type NotifyResult =
  | { skipped: 'own_act' }
  | { notificationId: string | null; activityId: string | null; push: PushResult };

export interface NotifierLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface NotifierDeps {
  firestore: Firestore;
  sender: PushSender;
  /** The backend's public origin, for picture addresses clients load. */
  origin: () => string;
  log: NotifierLog;
}

export interface Notifier {
  /**
   * The notifications document, the activity "/get_notifications" lists, and a push to the
   * recipient's registered device. Never throws: the caller's own work is already done, and
   * each failed part is logged.
   */
  notify(event: NotificationEvent): Promise<NotifyResult>;
  /** A push only, no document and no activity (a new chat message). */
  pushOnly(event: NotificationEvent): Promise<PushResult | 'own_act'>;
}

export function createNotifier(deps: NotifierDeps): Notifier {
  const { firestore: db, sender, log } = deps;

  /** The recipient's table: the language its device recorded, English when none or unreadable. */
  async function languageOf(recipient: string): Promise<NotificationLanguage> {
    try {
      return notificationLanguage(await readDeviceLanguage(db, recipient));
    } catch (error) {
      log.warn({ err: error, uid: recipient }, 'could not read the language of a recipient');
      return notificationLanguage(undefined);
    }
  }

  async function actorFace(actor: string | undefined, language: NotificationLanguage): Promise<{ name: string; imageUrl: string }> {
    const fallback = deps.origin() + DEFAULT_PICTURE_PATH;
    const unnamed = someone(language);
    if (actor === undefined) return { name: unnamed, imageUrl: fallback };
    try {
      const data = await readUserDoc(db, actor);
      // Typed as unknown because stored fields are not guaranteed to be strings; a wrong type or
      // an empty string counts as absent below.
      const name: unknown = data?.name;
      const picture: unknown = data?.profile_image_url;
      return {
        name: typeof name === 'string' && name !== '' ? name : unnamed,
        imageUrl: typeof picture === 'string' && picture !== '' ? absoluteMediaUrl(deps.origin(), picture) : fallback,
      };
    } catch (error) {
      log.warn({ err: error, actor }, 'could not read the actor of a notification');
      return { name: unnamed, imageUrl: fallback };
    }
  }

  async function push(event: NotificationEvent, title: string, body: string): Promise<PushResult> {
    // Declared outside the try so the catch can tell a failed token read (still undefined) from a
    // failed send, and log the device only for the latter.
    let token: string | undefined;
    try {
      token = await readPushToken(db, event.recipient);
      if (token === undefined) return 'no_token';
      // event.data is spread last, so a "kind" key in it would replace the event's own kind.
      const outcome = await sender.send({ uid: event.recipient, token, title, body, data: { kind: event.kind, ...event.data } });
      if (outcome === 'unregistered') {
        // The token just tried goes along with the uid, and the answer is only logged: the result
        // is 'unregistered' whether or not something was removed. If this call throws, the result
        // becomes 'failed'.
        const removed = await deletePushTokenIf(db, event.recipient, token);
        log.info({ uid: event.recipient, device: tokenFingerprint(token), removed }, 'push token no longer registered');
        return 'unregistered';
      }
      return 'sent';
    } catch (error) {
      log.error(
        { err: error, uid: event.recipient, kind: event.kind, device: token === undefined ? undefined : tokenFingerprint(token) },
        'push failed',
      );
      return 'failed';
    }
  }

  // Turns a rejection into null, so one failed write neither rejects the Promise.all in notify nor
  // stops the push.
  async function attempt<T>(what: string, event: NotificationEvent, work: () => Promise<T>): Promise<T | null> {
    try {
      // The await is needed: returning the bare promise would let its rejection slip past this
      // catch.
      return await work();
    } catch (error) {
      log.error({ err: error, uid: event.recipient, kind: event.kind }, `could not write the ${what}`);
      return null;
    }
  }

  return {
    async notify(event) {
      // An event without an actor passes this check, since undefined never equals a recipient
      // string.
      if (event.actor === event.recipient) return { skipped: 'own_act' };
      const language = await languageOf(event.recipient);
      const face = await actorFace(event.actor, language);
      const text = notificationText(event.kind, face.name, language);
      // Only a missing message falls back to the kind's text; an empty string is kept. The title
      // always comes from the kind.
      const message = event.message ?? text.message;
      const [notificationId, activityId] = await Promise.all([
        attempt('notification', event, () => writeNotification(db, { recipient: event.recipient, title: text.title, message, imageUrl: face.imageUrl })),
        attempt('activity', event, () => addActivity(db, event.recipient, event.kind, event.actor === undefined ? [] : [event.actor])),
      ]);
      const pushed = await push(event, text.title, message);
      log.info({ uid: event.recipient, kind: event.kind, notification: notificationId, push: pushed }, 'notified');
      return { notificationId, activityId, push: pushed };
    },

    async pushOnly(event) {
      if (event.actor === event.recipient) return 'own_act';
      const language = await languageOf(event.recipient);
      const face = await actorFace(event.actor, language);
      const text = notificationText(event.kind, face.name, language);
      return push(event, text.title, event.message ?? text.message);
    },
  };
}
