import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export interface SeedStorage {
  url: string;
  bucket: string;
}

export interface SeedContext {
  auth: Auth;
  firestore: Firestore;
  /** Password of every demo account (VELMORA_DEMO_PASSWORD). */
  password: string;
  /** The moment the seed data is dated at: the project's first seed, so seeding twice writes the same documents. */
  seededAt: Date;
  /** Folder of the demo media the backend serves (VELMORA_MEDIA_DIR), outside the project. */
  mediaDir: string;
  /** Where demo files go: the Storage-compatible endpoint and its bucket. */
  storage: SeedStorage;
  log(line: string): void;
}

/** One idempotent part of the demo data; running it again leaves the same state. */
export interface SeedStep {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}
