// The interest table of account creation: a user's `interestIndexes` are positions in it. The
// labels are shown as they are in every language. The woman variants are written out (person,
// zero-width joiner, female sign, variation selector) so no editor can fold them.
const woman = (person: string) => `${person}\u200D\u2640\uFE0F`;

export const interestLabels: readonly string[] = Object.freeze([
  '\u{1F958} cooking',
  '\u{1F3A8} art',
  '\u{1F3AE} gaming',
  '\u{1F3B8} music',
  '\u{1F4DA} reading',
  '\u{1F3A5} movies',
  '\u{1F4F7} photography',
  `${woman('\u{1F3CB}\uFE0F')} fitness`,
  `${woman('\u{1F3C3}')} running`,
  `${woman('\u{1F3CA}')} swimming`,
  `${woman('\u{1F6B4}')} cycling`,
  `${woman('\u{1F3C4}')} surfing`,
  '\u{1F3C2} snowboarding',
  '\u{1F3D4} hiking',
  '\u{1F3D5} camping',
  '\u{1F3DD} beach',
  '\u{1F3D6} travel',
  '\u{1F6EB} flying',
  '\u{1F697} road trips',
  `${woman('\u{1F6A3}')} kayaking`,
  '\u{1F3CD} motorcycling',
  '\u{1F3CE} racing',
]);

/** The label at a position; null for a position outside the table. */
export function interestLabel(index: number): string | null {
  return Number.isInteger(index) && index >= 0 && index < interestLabels.length ? interestLabels[index] : null;
}
