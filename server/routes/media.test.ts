/*
 * Checks the helpers behind media serving without a server or a file: how a Range header becomes
 * inclusive byte positions, and how a stored address is built and made absolute.
 */
import { mediaPath } from '../data/media_paths';
import { absoluteMediaUrl, parseRange } from './media';

describe('parseRange', () => {
  // With 1000 bytes the last position is 999, so an end of 5000 is cut to 999 and a suffix of 5000
  // starts at 0. A start of 1000, a suffix of 0 or an empty file leaves no byte to send.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=999-999', 1000, { start: 999, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    // Not one well-formed range: the whole file goes out.
    [undefined, 1000, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['bytes=9-1', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['items=0-1', 1000, undefined],
  ])('reads %p of %p bytes as %p', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('media addresses', () => {
  it('stores files below /media/ with each segment encoded', () => {
    expect(mediaPath('demo-v1/posts/a b#1.png')).toBe('/media/demo-v1/posts/a%20b%231.png');
  });

  // An address under /media/ gets the origin in front; a full URL and null come back unchanged.
  it.each([
    ['/media/a/b.png', 'http://127.0.0.1:5001/media/a/b.png'],
    ['http://127.0.0.1:9199/v0/b/x/o/y?alt=media', 'http://127.0.0.1:9199/v0/b/x/o/y?alt=media'],
    [null, null],
  ])('serves the stored address %p as %p', (stored, expected) => {
    expect(absoluteMediaUrl('http://127.0.0.1:5001', stored)).toBe(expected);
  });
});
