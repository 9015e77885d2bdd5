/*
 * Checks parseMultipartRelated against bodies assembled by hand: metadata and bytes must come back
 * unchanged, and malformed input must throw an error with statusCode 400. The body helper builds a
 * well-formed request, and the failing cases each spoil one thing about it or its header.
 */
import { parseMultipartRelated } from './multipart';

const BOUNDARY = '123456789';

/**
 * The boundary is a parameter so that a body can disagree with its header. No line break follows
 * the closing delimiter.
 */
function body(parts: { meta: string; type: string; data: Buffer }, boundary = BOUNDARY): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${parts.meta}\r\n--${boundary}\r\nContent-Type: ${parts.type}\r\n\r\n`),
    parts.data,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}

describe('parseMultipartRelated', () => {
  // The third case holds a full separator and a near-closing delimiter inside the data, so it
  // passes only if the parser takes the first separator and the last closing delimiter.
  it.each([
    ['plain bytes', Buffer.from([0, 1, 2, 255])],
    ['no bytes', Buffer.alloc(0)],
    ['bytes that look like delimiters', Buffer.from(`\r\n--${BOUNDARY}\r\n\r\n--${BOUNDARY}-- tail\r\n\r\n`)],
  ])('returns the metadata and exactly the bytes for %s', (_label, data) => {
    const parsed = parseMultipartRelated(
      `multipart/related; boundary=${BOUNDARY}`,
      body({ meta: '{"name":"a/b.jpg","contentType":"image/png"}', type: 'image/png', data }),
    );
    expect(parsed.metadata).toEqual({ name: 'a/b.jpg', contentType: 'image/png' });
    expect(parsed.contentType).toBe('image/png');
    expect(parsed.data.equals(data)).toBe(true);
  });

  it('reads a quoted boundary', () => {
    const parsed = parseMultipartRelated('multipart/related; boundary="a b"', body({ meta: '{}', type: 'x/y', data: Buffer.from('z') }, 'a b'));
    expect(parsed.data.toString()).toBe('z');
  });

  // The closing delimiter is 15 bytes long: a line break, two dashes, the nine-digit boundary and
  // two dashes. Cutting 14 leaves a lone carriage return, so no closing delimiter is found.
  it.each([
    ['no boundary', 'multipart/related', body({ meta: '{}', type: 'x/y', data: Buffer.from('z') })],
    ['another content type', `multipart/form-data; boundary=${BOUNDARY}`, body({ meta: '{}', type: 'x/y', data: Buffer.from('z') })],
    ['a missing closing delimiter', `multipart/related; boundary=${BOUNDARY}`, body({ meta: '{}', type: 'x/y', data: Buffer.from('z') }).subarray(0, -14)],
    ['metadata that is not JSON', `multipart/related; boundary=${BOUNDARY}`, body({ meta: '{nope', type: 'x/y', data: Buffer.from('z') })],
    ['metadata that is a JSON array', `multipart/related; boundary=${BOUNDARY}`, body({ meta: '[1]', type: 'x/y', data: Buffer.from('z') })],
    ['a body with another boundary', `multipart/related; boundary=${BOUNDARY}`, body({ meta: '{}', type: 'x/y', data: Buffer.from('z') }, '999')],
  ])('refuses %s with 400', (_label, contentType, data) => {
    expect(() => parseMultipartRelated(contentType, data)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});
