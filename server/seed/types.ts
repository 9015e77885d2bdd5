import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export interface SeedContext {
  auth: Auth;
  firestore: Firestore;
  /** Password of every demo account (VELMORA_DEMO_PASSWORD). */
  password: string;
  /** Fixed moment the seed data is dated at, so seeding twice writes the same documents. */
  seededAt: Date;
  log(line: string): void;
}

/** One idempotent part of the demo data; running it again leaves the same state. */
export interface SeedStep {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}
