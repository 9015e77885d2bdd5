import { action, makeObservable, observable } from 'mobx';
import { Animated, Easing } from 'react-native';

import { Controller } from '@/core/controller';

type Direction = 'forward' | 'reverse';

/** Slide-up-and-fade state shared by every FadeInAnimation registered under one tag. */
export class DefaultAnimationController extends Controller {
  /** Drives both values from 0 (start) to 1 (in place). */
  readonly controller = new Animated.Value(0);
  readonly yOffset: Animated.AnimatedInterpolation<number>;
  readonly opacity: Animated.AnimatedInterpolation<number>;
  isForwarded = false;

  private running: { direction: Direction; animation: Animated.CompositeAnimation } | null = null;

  constructor(
    readonly duration: number,
    readonly fromYOffset: number,
  ) {
    super();
    this.yOffset = this.controller.interpolate({ inputRange: [0, 1], outputRange: [fromYOffset, 0] });
    this.opacity = this.controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
    makeObservable<DefaultAnimationController, 'setForwarded'>(this, {
      isForwarded: observable,
      setForwarded: action,
    });
  }

  /**
   * forward: play in unless already in (or already playing in). reverse without forward: play a
   * forward run back out. Any other combination does nothing. A request that comes while the
   * opposite run is still playing turns it around from where it is, so a quick close (or reopen)
   * never leaves the content in the state it was asked to leave.
   */
  start(forward: boolean, reverse: boolean): void {
    const playing = this.running?.direction;
    if (forward) {
      if (playing === 'forward' || (this.isForwarded && playing !== 'reverse')) return;
      this.run('forward');
    } else if (reverse) {
      if (playing === 'reverse' || (!this.isForwarded && playing !== 'forward')) return;
      this.run('reverse');
    }
  }

  override onClose(): void {
    this.running?.animation.stop();
    this.running = null;
  }

  private run(direction: Direction): void {
    this.running?.animation.stop();
    const animation = Animated.timing(this.controller, {
      toValue: direction === 'forward' ? 1 : 0,
      duration: this.duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    const current = { direction, animation };
    this.running = current;
    animation.start(({ finished }) => {
      if (this.running !== current) return;
      this.running = null;
      if (finished) this.setForwarded(direction === 'forward');
    });
  }

  private setForwarded(value: boolean): void {
    this.isForwarded = value;
  }
}
