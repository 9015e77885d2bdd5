/*
 * Fills a stack with seed data through admin services that point at its Firestore and Auth
 * emulators. The services are closed whether seeding succeeds or throws, so their connections do
 * not outlive the call.
 */
import { createAdminServices } from '../../server/firebase_admin';
import { seed } from '../../server/seed';

export interface SeedTarget {
  projectId: string;
  FIRESTORE_EMULATOR_HOST: string;
  FIREBASE_AUTH_EMULATOR_HOST: string;
  VELMORA_STORAGE_URL: string;
  mediaDir: string;
  log: (line: string) => void;
}

export async function seedStack(target: SeedTarget): Promise<void> {
  const admin = createAdminServices({
    projectId: target.projectId,
    firestoreEmulatorHost: target.FIRESTORE_EMULATOR_HOST,
    authEmulatorHost: target.FIREBASE_AUTH_EMULATOR_HOST,
  });
  try {
    await seed({ admin, log: target.log, storageUrl: target.VELMORA_STORAGE_URL, mediaDir: target.mediaDir });
  } finally {
    await admin.close();
  }
}
