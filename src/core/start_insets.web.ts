import type { Metrics } from 'react-native-safe-area-context';

// A browser reports no insets at launch (the page does not ask to cover the notch), and the
// safe-area library has none to give either: without them its provider draws nothing until it has
// measured, a blank frame between the start frame and the shell. The provider still measures.
export function startWindowMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** The start frame does not load the safe-area library just to read a zero. */
export function startBottomInset(): number {
  return 0;
}
