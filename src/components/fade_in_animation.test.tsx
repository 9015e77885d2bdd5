/*
 * Renders FadeInAnimation with fake timers and checks the controller it uses in the registry. The
 * cases cover the delay, the controller's removal on unmount, the reuse of a controller registered
 * earlier under the same tag, and playing back out after a change of props.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DefaultAnimationController } from '@/components/default_animation_controller';
import { FadeInAnimation } from '@/components/fade_in_animation';
import { registry } from '@/core/registry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The registry is shared by all tests, so a controller left under a tag such as "sample" would
  // otherwise be reused by the next one.
  registry.reset();
  jest.useRealTimers();
});

const child = () => <Text>row</Text>;

describe('FadeInAnimation', () => {
  it('plays in after its delay, under its tag, and is removed with its owner', () => {
    const view = render(<FadeInAnimation tag="sample" delay={200} builder={child} />);
    const controller = registry.find(DefaultAnimationController, 'sample');
    expect(screen.getByText('row')).toBeOnTheScreen();
    // Still inside the 200 ms delay, so the run has not begun.
    act(() => jest.advanceTimersByTime(150));
    expect(controller.isForwarded).toBe(false);
    // 750 ms in total, past the 200 ms delay plus the default 500 ms run.
    act(() => jest.advanceTimersByTime(600));
    expect(controller.isForwarded).toBe(true);
    view.unmount();
    expect(registry.isRegistered(DefaultAnimationController, 'sample')).toBe(false);
  });

  it('uses the controller already registered under the tag', () => {
    const scope = registry.createScope('screen');
    // With its 100 ms duration this controller is done after the 200 ms below; one made with the
    // default 500 ms would not be.
    const existing = scope.put(new DefaultAnimationController(100, 10), 'sample');
    render(<FadeInAnimation tag="sample" delay={0} builder={child} />);
    act(() => jest.advanceTimersByTime(200));
    expect(existing.isForwarded).toBe(true);
    expect(registry.find(DefaultAnimationController, 'sample')).toBe(existing);
    scope.close();
  });

  it('plays a completed run backwards when start turns false and end true', () => {
    const view = render(<FadeInAnimation tag="overlay" delay={0} builder={child} />);
    act(() => jest.advanceTimersByTime(600));
    const controller = registry.find(DefaultAnimationController, 'overlay');
    expect(controller.isForwarded).toBe(true);
    // The start prop has to be turned off as well, because the controller looks at forward first
    // and ignores reverse when both are true.
    view.rerender(<FadeInAnimation tag="overlay" delay={0} start={false} end builder={child} />);
    act(() => jest.advanceTimersByTime(600));
    expect(controller.isForwarded).toBe(false);
  });
});
