// setupFiles of the integration and browser projects: this worker's stack, out of those that
// globalSetup started (scripts/lib/test_stacks.ts), becomes the environment its tests read.
const all = JSON.parse(process.env.VELMORA_TEST_STACKS ?? '[]') as Record<string, string>[];
if (all.length > 0) {
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  // Jest runs at most as many workers as there are stacks; should it ever run more, they share.
  Object.assign(process.env, all[(worker - 1) % all.length]);
}
