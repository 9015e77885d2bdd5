/** The address the app is served from; none on a device. */
export function webOrigin(): string | null {
  return null;
}
