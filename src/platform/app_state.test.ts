/*
 * Feeds sequences of activity states to a tracker and compares its answers with the expected
 * switches. Each case builds its own tracker, because a tracker remembers whether the app is in
 * the background.
 */
import { createAppStateTracker, type AppActivity } from '@/platform/app_state';

type Step = [AppActivity, 'foreground' | 'background' | null];

describe('createAppStateTracker', () => {
  it.each<[string, AppActivity, Step[]]>([
    ['background then back', 'active', [['background', 'background'], ['active', 'foreground']]],
    ['iOS passes through inactive', 'active', [['inactive', null], ['background', 'background'], ['inactive', null], ['active', 'foreground']]],
    ['a system sheet is no return', 'active', [['inactive', null], ['active', null]]],
    ['repeated states switch once', 'active', [['background', 'background'], ['background', null], ['active', 'foreground'], ['active', null]]],
    ['started in the background', 'background', [['active', 'foreground']]],
    ['unknown states change nothing', 'active', [['unknown', null], ['active', null]]],
  ])('%s', (_name, initial, steps) => {
    const tracker = createAppStateTracker(initial);
    // The states pass through one tracker in order, so a later answer depends on the steps before
    // it.
    expect(steps.map(([state]) => tracker.next(state))).toEqual(steps.map(([, expected]) => expected));
  });
});
