import { preloadDeferredViews } from '@/core/deferred_loads';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';

import { preloadViews } from './preload_views';

// A guard against a test that hangs, not a speed check: on an overloaded machine a worker was
// seen to stall for 20 s inside an ordinary test.
jest.setTimeout(60_000);

// Component tests (the .tsx files) render views; load those before the first test starts.
if (expect.getState().testPath?.endsWith('.tsx')) preloadViews();

// Views the app loads as a later chunk are there before a file's first test, as they are once the
// shell has preloaded them; deferred_view.test.tsx covers the wait itself.
beforeAll(() => preloadDeferredViews());

// Controllers own timers and subscriptions; close whatever a test file left registered so the
// run can exit.
afterAll(() => {
  registry.reset();
  overlays.reset();
});
