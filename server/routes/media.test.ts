/*
 * Checks the address functions of the media route without a server: how a stored path is encoded,
 * how it becomes absolute for a client, and which request paths may be served.
 */
import { mediaPath } from '../data/media_paths';
import { absoluteMediaUrl, isServedMediaPath } from './media';

describe('media addresses', () => {
  it('stores files below /media/ with each segment encoded', () => {
    expect(mediaPath('demo-v1/posts/a b#1.png')).toBe('/media/demo-v1/posts/a%20b%231.png');
  });

  // A null address stays null, and one that is already absolute keeps its own host even when that
  // differs from the origin.
  it.each([
    ['/media/a/b.png', 'http://127.0.0.1:5001/media/a/b.png'],
    ['http://127.0.0.1:9199/v0/b/x/o/y?alt=media', 'http://127.0.0.1:9199/v0/b/x/o/y?alt=media'],
    [null, null],
  ])('serves the stored address %p as %p', (stored, expected) => {
    expect(absoluteMediaUrl('http://127.0.0.1:5001', stored)).toBe(expected);
  });
});

describe('served media paths', () => {
  // Extensions match in any letter case, so `video.MP4` passes; the refused paths lack a known
  // extension or contain an empty, dotted, backslash or control-character segment.
  it.each([
    ['/demo-v1/posts/picture-1.png', true],
    ['/private/0123abcd/video.MP4', true],
    ['/sealed/a b.jpeg', true],
    ['/private/', false],
    ['/private/0123abcd', false],
    ['/notes.txt', false],
    ['/private/0123abcd/.hidden.png', false],
    ['/../media-private-originals/picture-500.png', false],
    ['/private//x.png', false],
    ['/a\\b.png', false],
    ['/a\u0000b.png', false],
  ])('%p: %p', (pathname, served) => {
    expect(isServedMediaPath(pathname)).toBe(served);
  });
});
