/*
 * Stops the test stacks after the integration and browser runs.
 */
import { stopTestStacks } from './lib/test_stacks';

export default async function teardown(): Promise<void> {
  await stopTestStacks();
}
