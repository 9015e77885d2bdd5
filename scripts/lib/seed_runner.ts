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

/**
 * One seed in a process of its own, reading its target from the environment: firebase-admin and
 * the seed take the emulators' addresses from process.env, so seeds of several stacks side by side
 * in one process would reach each other's emulators.
 */
async function seedFromEnv(): Promise<void> {
  const env = process.env;
  const need = (name: string): string => {
    const value = env[name];
    if (!value) throw new Error(`${name} is not set`);
    return value;
  };
  await seedStack({
    projectId: need('VELMORA_PROJECT_ID'),
    FIRESTORE_EMULATOR_HOST: need('FIRESTORE_EMULATOR_HOST'),
    FIREBASE_AUTH_EMULATOR_HOST: need('FIREBASE_AUTH_EMULATOR_HOST'),
    VELMORA_STORAGE_URL: need('VELMORA_STORAGE_URL'),
    mediaDir: need('VELMORA_MEDIA_DIR'),
    log: (line) => console.log(line),
  });
}

if (require.main === module) {
  seedFromEnv().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
