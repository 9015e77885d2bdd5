/**
 * Returns the Google key; Metro picks this variant for Android builds.
 */
export function pickRevenueCatKey(keys: { appleKey: string; googleKey: string }): string {
  return keys.googleKey;
}
