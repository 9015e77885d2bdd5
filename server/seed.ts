import { loadServerConfig } from './config';
import { isLostTransaction } from './data/transactions';
import { createAdminServices, type AdminServices } from './firebase_admin';
import { accountsStep } from './seed/accounts';
import { conversationsStep } from './seed/conversations';
import { requestsStep } from './seed/requests';
import { demoUsersStep } from './seed/demo_users';
import { feedSteps } from './seed/feed';
import { invitesStep } from './seed/invites';
import { seedMoment } from './seed/moment';
import { notificationsStep } from './seed/notifications';
import { privateItemsStep } from './seed/private_items';
import { seedStorage } from './seed/storage';
import { storeCatalogueStep } from './seed/store_catalogue';
import type { SeedContext, SeedStep } from './seed/types';

/** In order; later data (posts, images, more creators) adds its own step file here. */
export const SEED_STEPS: readonly SeedStep[] = [accountsStep, demoUsersStep, storeCatalogueStep, ...feedSteps, privateItemsStep(), conversationsStep, requestsStep, invitesStep, notificationsStep];

export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  // An empty variable counts as unset here, which ?? would not do.
  return env.VELMORA_DEMO_PASSWORD || 'velmora-demo';
}

export interface SeedOptions {
  admin: Pick<AdminServices, 'auth' | 'firestore'>;
  password?: string;
  log?: (line: string) => void;
  steps?: readonly SeedStep[];
  /** Folder of the demo media; by default the backend's (VELMORA_MEDIA_DIR). */
  mediaDir?: string;
  /** The storage endpoint for demo files; by default the environment's (see seedStorage). */
  storageUrl?: string;
  /** The moment the data is dated at; by default the project's first seed (see seedMoment). */
  seededAt?: Date;
}

export async function seed(options: SeedOptions): Promise<void> {
  const ctx: SeedContext = {
    auth: options.admin.auth,
    firestore: options.admin.firestore,
    password: options.password ?? demoPassword(),
    seededAt: options.seededAt ?? (await seedMoment(options.admin.firestore)),
    mediaDir: options.mediaDir ?? loadServerConfig().mediaDir,
    storage: seedStorage(options.admin.auth, options.storageUrl),
    log: options.log ?? ((line) => console.log(`[seed] ${line}`)),
  };
  for (const step of options.steps ?? SEED_STEPS) {
    for (let attempt = 1; ; attempt++) {
      try {
        await step.run(ctx);
        break;
      } catch (error) {
        if (attempt < STEP_ATTEMPTS && isLostTransaction(error)) {
          ctx.log(`${step.name}: a transaction was lost to another writer, running the step again`);
          continue;
        }
        throw new Error(`seeding ${step.name} failed: ${(error as Error).message}`, { cause: error });
      }
    }
  }
}

// Steps also write with batches and plain writes beside the keepers, and every step can run again.
const STEP_ATTEMPTS = 3;

async function main(): Promise<void> {
  const admin = createAdminServices(loadServerConfig());
  try {
    await seed({ admin });
  } finally {
    await admin.close();
  }
}

// Keeps an import, such as the tests', from starting a seed.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    // By now the finally in main has closed the services; the exit code tells a calling script
    // that the seed failed.
    process.exit(1);
  });
}
