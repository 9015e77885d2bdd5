import type { Firestore } from 'firebase-admin/firestore';

import type { ServerConfig } from '../config';
import type { AdminServices } from '../firebase_admin';
import { redactValue } from '../logging';
import { createNotifier, type Notifier, type NotifierLog } from '../notifier';
import type { PayoutMoneySettings, PayoutProvider } from '../payouts/provider';
import { payoutProviderFor } from '../payouts/providers';
import { verifiedAccountsOf, type VerifiedAccounts } from '../data/invitations';
import { profilePicturesFor, type ProfilePictureStore } from '../data/profile_pictures';
import type { RequestDeadlines } from '../data/request_deadlines';
import type { PushSender } from '../push/sender';
import { pushSenderFor } from '../push/senders';
import { notifierRequestNotices, type RequestNotices } from '../request_notices';

export interface HandlerLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/**
 * What every event handler and scheduled job works with, made once per driver (a functions
 * instance, the local driver). Handlers take no other state, so any driver can call them.
 */
export interface HandlerContext {
  firestore: Firestore;
  /** Notification documents, activities and pushes. */
  notifier: Notifier;
  /** What the sides of a private request are told. */
  notices: RequestNotices;
  log: HandlerLog;
  payoutProvider: PayoutProvider;
  payoutMoney: PayoutMoneySettings;
  /** The time handlers and jobs go by; tests move it. */
  clock: () => Date;
  /** When a private request left unanswered is ended by the system; the defaults when absent. */
  requestDeadlines?: RequestDeadlines;
  /** Which accounts have a verified e-mail address (an invitation counts only for those). */
  verifiedAccounts: VerifiedAccounts;
  /** Where profile pictures are stored (the account-creation folders' cleanup). */
  profilePictures?: ProfilePictureStore;
}

export interface HandlerContextOptions {
  pushSender?: PushSender;
  payoutProvider?: PayoutProvider;
  /** Who hears of a request's changes; by default its other side, through the notifier. */
  notices?: RequestNotices;
  log?: HandlerLog;
  clock?: () => Date;
  profilePictures?: ProfilePictureStore;
}

// Cloud Logging reads a JSON line's "severity", so a function's errors show as errors.
const SEVERITY = { info: 'INFO', warn: 'WARNING', error: 'ERROR' } as const;

/** One JSON line per entry, redacted as the HTTP service's logger is. */
function jsonLine(level: keyof typeof SEVERITY) {
  return (details: object, message: string) => console.log(JSON.stringify(redactValue({ level, severity: SEVERITY[level], msg: message, ...details })));
}

export const consoleHandlerLog: HandlerLog = {
  info: (m) => jsonLine('info')({}, m),
  warn: (m) => jsonLine('warn')({}, m),
  error: (m) => jsonLine('error')({}, m),
};

/** The context of a deployment: its push sender, payout provider and public origin, as the HTTP service has them. */
export function createHandlerContext(
  config: ServerConfig,
  admin: Pick<AdminServices, 'auth' | 'firestore'>,
  options: HandlerContextOptions = {},
): HandlerContext {
  const firestore = admin.firestore;
  const origin = config.publicUrl ?? `http://${config.host}:${config.serverPort}`;
  const log = options.log ?? consoleHandlerLog;
  const notifierLog: NotifierLog = options.log
    ? { info: (_d, m) => log.info(m), warn: (_d, m) => log.warn(m), error: (_d, m) => log.error(m) }
    : { info: jsonLine('info'), warn: jsonLine('warn'), error: jsonLine('error') };
  const notifier = createNotifier({
    firestore,
    sender: options.pushSender ?? pushSenderFor(config.projectId, { firestore, app: admin.auth.app }),
    origin: () => origin,
    log: notifierLog,
  });
  return {
    firestore,
    notifier,
    notices: options.notices ?? notifierRequestNotices(() => notifier),
    log,
    payoutProvider: options.payoutProvider ?? payoutProviderFor(config, firestore),
    payoutMoney: config.payoutMoney,
    clock: options.clock ?? (() => new Date()),
    requestDeadlines: config.requestDeadlines,
    verifiedAccounts: verifiedAccountsOf(admin.auth),
    profilePictures: options.profilePictures ?? profilePicturesFor(config, admin.auth.app),
  };
}
