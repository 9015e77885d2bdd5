/**
 * A browser reports no inset at launch (the safe-area library has none either), so the start frame
 * does not load that library just to read a zero.
 */
export function startBottomInset(): number {
  return 0;
}
