// What a text may hold, checked where it enters: the backend's request schemas and, in the same
// terms, firebase/firestore.rules. Pure TypeScript: the backend imports this file.

/**
 * - `name`: a display name: one line, and no bidirectional overrides (a right-to-left override
 *   makes a name that reads as someone else's).
 * - `line`: any other single-line text (payer ids, ids, types): no control characters.
 * - `multiline`: bio, reasons, messages: line breaks and tabs, no other control character.
 */
export type TextForm = 'name' | 'line' | 'multiline';

export const TEXT_FORMS: readonly TextForm[] = ['name', 'line', 'multiline'];

// A high surrogate not followed by a low one, or a low one not preceded by a high one: text
// that is not Unicode at all, which the document store refuses with an error of its own.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0, DEL and C1.
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
const CONTROL_BUT_BREAKS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
// Embeddings and overrides (U+202A to U+202E) and isolates (U+2066 to U+2069).
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** What is wrong with `text` as a text of `form`, or null when nothing is. */
export function textFault(form: TextForm, text: string): 'not Unicode' | 'control character' | 'direction control' | null {
  if (LONE_SURROGATE.test(text)) return 'not Unicode';
  if ((form === 'multiline' ? CONTROL_BUT_BREAKS : CONTROL).test(text)) return 'control character';
  if (form === 'name' && BIDI_CONTROL.test(text)) return 'direction control';
  return null;
}

export function isCleanText(form: TextForm, text: string): boolean {
  return textFault(form, text) === null;
}

/** At most `max` characters (code points, so an emoji is never cut in half) of `text`, "…" ending a cut one. */
export function shortenText(text: string, max: number): string {
  const points = Array.from(text);
  if (points.length <= max) return text;
  return `${points.slice(0, Math.max(0, max - 1)).join('').trimEnd()}…`;
}
