/*
 * Checks which animation runs DefaultAnimationController starts for different sequences of start
 * calls, and the state it ends in. Fake timers move the runs along, and a spy on Animated.timing
 * records each run that was really started, so an ignored request shows up as a missing entry.
 */
import { Animated } from 'react-native';

import { DefaultAnimationController } from '@/components/default_animation_controller';

describe('DefaultAnimationController.start', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The spy still calls the real timing function, so the animations do run and complete.
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });
  // Turns each recorded call into its direction by target value: 1 is forward, otherwise reverse.
  const directions = () => timing.mock.calls.map(([, config]) => (config.toValue === 1 ? 'forward' : 'reverse'));
  // Longer than the 500 ms runs used here, so a run started just before has ended afterwards.
  const finish = () => jest.advanceTimersByTime(600);

  it('runs forward once for start(true, false) twice, during or after the run', () => {
    const c = new DefaultAnimationController(500, 50);
    c.start(true, false);
    c.start(true, false);
    finish();
    expect(c.isForwarded).toBe(true);
    // The second call was ignored because a forward run was playing; this one is ignored because
    // isForwarded is already set.
    c.start(true, false);
    finish();
    expect(directions()).toEqual(['forward']);
  });

  it('plays a completed forward run backwards and clears the flag', () => {
    const c = new DefaultAnimationController(500, 50);
    c.start(true, false);
    finish();
    c.start(false, true);
    finish();
    expect(directions()).toEqual(['forward', 'reverse']);
    expect(c.isForwarded).toBe(false);
  });

  it.each([
    ['reverse before any forward run', [[false, true]]],
    ['neither direction', [[false, false]]],
  ] as const)('does nothing for %s', (_, calls) => {
    const c = new DefaultAnimationController(500, 50);
    for (const [forward, reverse] of calls) c.start(forward, reverse);
    finish();
    expect(directions()).toEqual([]);
  });

  it('turns a run around when the opposite is asked before it ends (a quick close, then a quick reopen)', () => {
    const c = new DefaultAnimationController(500, 50);
    // Reads the interpolation's current number through an internal React Native method, hence the
    // cast.
    const read = () => (c.opacity as unknown as { __getValue(): number }).__getValue();
    c.start(true, false);
    jest.advanceTimersByTime(200);
    // At 200 of 500 ms isForwarded is still false, so only the record of the running direction
    // lets this reverse request through.
    c.start(false, true);
    finish();
    expect(directions()).toEqual(['forward', 'reverse']);
    expect([c.isForwarded, read()]).toEqual([false, 0]);

    c.start(true, false);
    finish();
    c.start(false, true);
    jest.advanceTimersByTime(200);
    // The mirrored case: isForwarded is still true from the completed run, yet forward must be
    // accepted because a reverse run is playing.
    c.start(true, false);
    finish();
    expect(directions()).toEqual(['forward', 'reverse', 'forward', 'reverse', 'forward']);
    expect([c.isForwarded, read()]).toEqual([true, 1]);
  });

  it('moves from the start distance to its place while fading in', () => {
    const c = new DefaultAnimationController(500, 50);
    const read = (v: Animated.AnimatedInterpolation<number>) => (v as unknown as { __getValue(): number }).__getValue();
    expect([read(c.yOffset), read(c.opacity)]).toEqual([50, 0]);
    c.start(true, false);
    finish();
    expect([read(c.yOffset), read(c.opacity)]).toEqual([0, 1]);
  });
});
