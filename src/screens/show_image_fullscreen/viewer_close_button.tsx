export interface ViewerCloseButtonProps {
  onClose: () => void;
}

// On Android and iOS the viewer is closed by dragging it down; it has no button.
export function ViewerCloseButton(_: ViewerCloseButtonProps) {
  return null;
}
