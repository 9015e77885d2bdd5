import fs from 'node:fs';
import path from 'node:path';

import { renderFirestoreRules } from './lib/firestore_rules';
import { REPO_ROOT } from './lib/settings';

// Writes the Firestore rules that firebase/firebase.json deploys, with the deployment's picture
// storage filled in from the same variables the app config reads.
export const DEPLOY_RULES_FILE = path.join(REPO_ROOT, 'firebase', 'firestore.deploy.rules');

function main(): void {
  const host = process.env.VELMORA_STORAGE_DOWNLOAD_HOST || 'firebasestorage.googleapis.com';
  const buckets = [
    ...new Set(
      ['WEB', 'ANDROID', 'IOS'].map((p) => process.env[`VELMORA_FIREBASE_${p}_STORAGE_BUCKET`] ?? '').filter((b) => b !== ''),
    ),
  ];
  if (buckets.length === 0) {
    console.error('set VELMORA_FIREBASE_WEB_STORAGE_BUCKET (or the Android/iOS one): the rules accept pictures of that bucket only');
    process.exit(2);
  }
  fs.writeFileSync(DEPLOY_RULES_FILE, renderFirestoreRules({ origins: [`https://${host}`], buckets }));
  console.log(`wrote ${path.relative(REPO_ROOT, DEPLOY_RULES_FILE)} for https://${host} and ${buckets.join(', ')}`);
}

main();
