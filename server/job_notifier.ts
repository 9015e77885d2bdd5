import type { ServerConfig } from './config';
import type { AdminServices } from './firebase_admin';
import { redactValue } from './logging';
import { createNotifier, type Notifier } from './notifier';
import { pushSenderFor } from './push/senders';

/** The notifier of a job that runs outside the HTTP service (the payout run), made as the service makes its own. */
export function jobNotifier(config: ServerConfig, admin: Pick<AdminServices, 'auth' | 'firestore'>): Notifier {
  const origin = config.publicUrl ?? `http://${config.host}:${config.serverPort}`;
  const line = (level: string) => (details: object, message: string) => console.log(JSON.stringify(redactValue({ level, msg: message, ...details })));
  return createNotifier({
    firestore: admin.firestore,
    sender: pushSenderFor(config.projectId, { firestore: admin.firestore, app: admin.auth.app }),
    origin: () => origin,
    log: { info: line('info'), warn: line('warn'), error: line('error') },
  });
}
