import { Pressable, StyleSheet } from 'react-native';

import { CloseIcon } from '@/bottom_sheets/take_image/take_image_icons';
import type { ViewerCloseButtonProps } from '@/screens/show_image_fullscreen/viewer_close_button';

export type { ViewerCloseButtonProps };

// A mouse user does not guess that the viewer closes by dragging it down: in the browser it has a button.
export function ViewerCloseButton({ onClose }: ViewerCloseButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8} style={styles.button} testID="image-fullscreen-close">
      <CloseIcon size={18} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 30,
    left: 5,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
});
