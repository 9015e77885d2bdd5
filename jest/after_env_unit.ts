import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';

// Controllers own timers and subscriptions; close whatever a test file left registered so the
// run can exit.
afterAll(() => {
  registry.reset();
  overlays.reset();
});
