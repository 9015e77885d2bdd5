import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../errors';
import { readQueryValue } from './schema';

// Multipart forms with one file: text fields kept, the file streamed to disk under a name of
// ours, cut off at a size. The sent file name and content type are never used.

/** The form part that carries the file. */
export const FILE_FIELD = 'file';
const MAX_FIELD_BYTES = 1024;
const MAX_FIELDS = 8;

/** Lets routes read multipart forms; nothing is read until a route asks. */
export async function registerUploadForms(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fieldSize: MAX_FIELD_BYTES, fields: MAX_FIELDS, files: 1, parts: MAX_FIELDS + 1, headerPairs: 100 } });
}

export interface UploadForm {
  /** Text fields by name; a field sent twice is refused. */
  fields: Map<string, string>;
  /** Where the file was written, when one was sent. */
  file: string | undefined;
  /** Its size in bytes. */
  size: number;
}

const tooLarge = () => new HttpError(413, 'The file is too large');

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Reads the form of `req`, writing its file to `dir`. 400 for a body that is no multipart form
 * or breaks its limits, 413 for a file over `maxBytes`.
 */
export async function receiveUploadForm(req: FastifyRequest, dir: string, maxBytes: number): Promise<UploadForm> {
  if (!req.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
  const fields = new Map<string, string>();
  let file: string | undefined;
  let size = 0;
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(400, `"${part.fieldname}" is too long`);
        if (fields.has(part.fieldname)) throw new HttpError(400, `"${part.fieldname}" must be given once`);
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '');
        continue;
      }
      if (part.fieldname !== FILE_FIELD) throw new HttpError(400, `Unexpected file part "${part.fieldname}"`);
      file = path.join(dir, 'upload.bin');
      let counted = 0;
      part.file.on('data', (chunk: Buffer) => (counted += chunk.length));
      await pipeline(part.file, createWriteStream(file, { mode: 0o600 }));
      if (part.file.truncated) throw tooLarge();
      size = counted;
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = statusOf(error);
    if (status === 413 && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    // Limits of the form itself, and bodies that do not parse.
    if (status !== undefined && status >= 400 && status < 500) throw new HttpError(400, 'The form is not one this endpoint reads');
    if (error instanceof Error && /multipart|boundary|part terminated/i.test(error.message)) throw new HttpError(400, 'The form is not one this endpoint reads');
    throw error;
  }
  return { fields, file, size };
}

/** A form's "true"/"false" field, with the same texts as the query flags. */
export function formFlag(form: UploadForm, name: string): boolean {
  const text = form.fields.get(name);
  if (text === undefined) throw new HttpError(400, `"${name}" is required`);
  const value = readQueryValue({ kind: 'flag' }, text);
  if (typeof value !== 'boolean') throw new HttpError(400, `"${name}" must be "true" or "false"`);
  return value;
}
