import { ActivityIndicator, View } from 'react-native';

import { overlays } from '@/core/overlay_state';

/** Remembers the loading popup built last, so one operation elsewhere can close it. */
export class LoadingDialogs {
  static readonly shared = new LoadingDialogs();

  dialogContext: number | null = null;

  /** Closes the recorded popup once; a second call does nothing (it never closes another layer). */
  close(): void {
    const id = this.dialogContext;
    this.dialogContext = null;
    if (id !== null) overlays.close(id);
  }
}

/** A modal spinner the user cannot dismiss. */
export function showLoadingPopup(): Promise<unknown> {
  const opened = overlays.open(
    {
      kind: 'popup',
      dismissible: false,
      barrierColor: 'rgba(0,0,0,0.38)',
      blur: 4,
      transitionMs: 250,
      label: 'loading-popup',
    },
    () => (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
        <LoadingRing />
      </View>
    ),
  );
  LoadingDialogs.shared.dialogContext = opened.id;
  return opened.closed;
}

function LoadingRing() {
  // The platform spinner has no stroke setting; a large white one stands for the ring of width 10.
  return <ActivityIndicator size={64} color="#FFFFFF" testID="loading-ring" />;
}
