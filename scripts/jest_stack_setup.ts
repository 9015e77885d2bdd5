import { startTestStacks, workerCount } from './lib/test_stacks';

// Firestore and Auth emulators plus the backend for each worker of the integration tests.
export default async function setup(globalConfig: { maxWorkers: number }): Promise<void> {
  await startTestStacks('int', false, workerCount(globalConfig, 'integration'));
}
