/*
 * Checks shortenText against a table of inputs, both for the exact result and for the length
 * bound.
 */
import { shortenText } from '@/api/wire/text';

describe('shortenText', () => {
  it.each([
    ['a text within the bound, untouched', 'hello', 5, 'hello'],
    ['a longer one, cut with "…" inside the bound', 'hello world', 8, 'hello w…'],
    ['blanks before the cut dropped', 'hello   world', 8, 'hello…'],
    ['emoji counted as one character each, never halved', '👣👣👣👣', 3, '👣👣…'],
    ['line breaks kept inside', 'a\nb\nc\nd', 4, 'a\nb…'],
  ])('%s', (_label, text, max, expected) => {
    expect(shortenText(text, max)).toBe(expected);
    // Counts code points as shortenText does: "👣👣…" is 3 here, while its `length` is 5.
    expect(Array.from(shortenText(text, max)).length).toBeLessThanOrEqual(max);
  });
});
