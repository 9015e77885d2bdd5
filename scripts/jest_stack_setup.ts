import { startTestStack } from './lib/test_stacks';

// Firestore and Auth emulators plus the backend, on free ports, for the integration tests.
export default async function setup(): Promise<void> {
  await startTestStack('int', false);
}
