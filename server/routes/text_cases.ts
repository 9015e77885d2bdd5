/*
 * Sample texts, each paired with the verdict the three text forms should give on it. The verdict
 * records are shared by the rows that use them, so editing one record changes the expectation of
 * each of those rows.
 */
import type { TextForm } from '../../src/api/wire/text';

/** One text and whether each form takes it; the schema helper and the rules run the same table. */
export interface TextCase {
  label: string;
  text: string;
  takes: Record<TextForm, boolean>;
}

const all = { name: true, line: true, multiline: true };
const none = { name: false, line: false, multiline: false };
const multilineOnly = { name: false, line: false, multiline: true };
const notInNames = { name: false, line: true, multiline: true };

/**
 * The verdicts nest: what a name takes a line takes too, and what a line takes multiline takes
 * too. The tab, for example, fails as a name and as a line but passes as multiline.
 */
export const TEXT_CASES: readonly TextCase[] = [
  { label: 'plain letters', text: 'Anna K', takes: all },
  { label: 'emoji (surrogate pairs)', text: 'feet 👣 and 😀', takes: all },
  { label: 'right-to-left script', text: 'שלום عليكم', takes: all },
  { label: 'a lone high surrogate', text: 'a\ud83d', takes: none },
  { label: 'a lone low surrogate', text: '\ude00b', takes: none },
  { label: 'NUL', text: 'a\u0000b', takes: none },
  { label: 'BEL', text: 'a\u0007b', takes: none },
  { label: 'DEL', text: 'a\u007fb', takes: none },
  { label: 'a C1 control', text: 'a\u0085b', takes: none },
  { label: 'a line break', text: 'two\nlines', takes: multilineOnly },
  { label: 'a Windows line break', text: 'two\r\nlines', takes: multilineOnly },
  { label: 'a tab', text: 'a\tb', takes: multilineOnly },
  { label: 'U+202E (right-to-left override)', text: 'evil\u202Egnp.exe', takes: notInNames },
  { label: 'U+2066 (left-to-right isolate)', text: 'a\u2066b\u2069', takes: notInNames },
];
