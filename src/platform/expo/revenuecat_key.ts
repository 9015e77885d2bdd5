// The iOS key serves every platform but Android.
export function pickRevenueCatKey(keys: { appleKey: string; googleKey: string }): string {
  return keys.appleKey;
}
