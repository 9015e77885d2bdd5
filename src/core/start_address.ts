/** Whether the app opens on its home screen: on Android and iOS it always does (links come later). */
export function opensAtHome(): boolean {
  return true;
}
