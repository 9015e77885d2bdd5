/*
 * Takes apart a multipart/related body held in memory into a JSON object and the raw bytes that
 * follow it. The boundary from the content type gives three delimiters, whose positions cut the
 * body into two parts; each part is then split into headers and content. Input that doesn't fit
 * this shape throws a 400.
 */
import { HttpError } from '../errors';

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string | undefined;
  data: Buffer;
}

const CRLF2 = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string | undefined): string {
  // Other parameters may precede the boundary. A quoted boundary may contain spaces and lands in
  // group 1, a bare one in group 2.
  const match = /^multipart\/related\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new HttpError(400, 'Expected multipart/related with a boundary');
  return boundary;
}

/**
 * The name must be passed in lower case, since only the header's side is lowered.
 */
function headerValue(headers: string, name: string): string | undefined {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

function splitPart(part: Buffer): { headers: string; body: Buffer } {
  const end = part.indexOf(CRLF2);
  if (end < 0) throw new HttpError(400, 'Malformed multipart part');
  return { headers: part.subarray(0, end).toString('latin1'), body: part.subarray(end + CRLF2.length) };
}

/** The two parts the Storage SDK sends: the JSON metadata, then the bytes. */
export function parseMultipartRelated(contentType: string | undefined, body: Buffer): MultipartUpload {
  const boundary = boundaryOf(contentType);
  const opening = Buffer.from(`--${boundary}\r\n`);
  const separator = Buffer.from(`\r\n--${boundary}\r\n`);
  const closing = Buffer.from(`\r\n--${boundary}--`);
  if (!body.subarray(0, opening.length).equals(opening)) throw new HttpError(400, 'Malformed multipart body');
  const second = body.indexOf(separator, opening.length);
  // The bytes may contain anything, so the end is the last closing delimiter.
  const end = body.lastIndexOf(closing);
  // The closing delimiter must start after the separator ends. With boundary "b" the separator has
  // 7 bytes, so if it starts at 100, the end must be at least 107.
  if (second < 0 || end < second + separator.length) throw new HttpError(400, 'Malformed multipart body');
  const meta = splitPart(body.subarray(opening.length, second));
  const file = splitPart(body.subarray(second + separator.length, end));
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Multipart metadata is not JSON');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
    throw new HttpError(400, 'Multipart metadata is not a JSON object');
  }
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: headerValue(file.headers, 'content-type'),
    data: Buffer.from(file.body),
  };
}
