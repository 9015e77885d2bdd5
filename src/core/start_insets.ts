import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The bottom safe-area inset before the shell's provider has measured it (the system reports it at launch). */
export function startBottomInset(): number {
  return initialWindowMetrics?.insets.bottom ?? 0;
}
