import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { assertEmulatorsOnlyForDemo, type ServerConfig } from './config';

export interface AdminServices {
  auth: Auth;
  firestore: Firestore;
  close(): Promise<void>;
}

export interface AdminOptions extends Pick<ServerConfig, 'projectId' | 'firestoreEmulatorHost' | 'authEmulatorHost'> {
  /** Firestore project when it differs from the accounts' project (tests use one per file). */
  firestoreProjectId?: string;
}

let appCount = 0;

// firebase-admin reads the emulator addresses from the environment only.
function pointAtEmulators(options: AdminOptions): void {
  if (options.firestoreEmulatorHost) process.env.FIRESTORE_EMULATOR_HOST = options.firestoreEmulatorHost;
  if (options.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  // Against the emulators nothing needs Google credentials; without this the Google client
  // libraries still probe the cloud metadata server, an address outside this machine.
  if (options.firestoreEmulatorHost && options.authEmulatorHost) process.env.METADATA_SERVER_DETECTION ??= 'none';
}

/** Named apps, so several servers (and tests) can live in one process. */
export function createAdminServices(options: AdminOptions): AdminServices {
  pointAtEmulators(options);
  // firebase-admin reads these from the environment, whoever set them.
  assertEmulatorsOnlyForDemo([options.projectId, options.firestoreProjectId ?? options.projectId], {
    FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  });
  appCount += 1;
  const apps: App[] = [initializeApp({ projectId: options.projectId }, `velmora-${process.pid}-${appCount}`)];
  const dataProject = options.firestoreProjectId ?? options.projectId;
  if (dataProject !== options.projectId) {
    apps.push(initializeApp({ projectId: dataProject }, `velmora-${process.pid}-${appCount}-data`));
  }
  const authApp = apps[0];
  const dataApp = apps[apps.length - 1];
  return {
    auth: getAuth(authApp),
    firestore: getFirestore(dataApp),
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}
