import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window and its safe-area insets as the system reports them at launch. */
export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/** The bottom safe-area inset before the shell's provider has measured it. */
export function startBottomInset(): number {
  return initialWindowMetrics?.insets.bottom ?? 0;
}
