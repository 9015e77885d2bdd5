import { ActivityIndicator, View } from 'react-native';

import { LoadingDialogs } from '@/core/loading_dialogs';
import { overlays } from '@/core/overlay_state';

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
