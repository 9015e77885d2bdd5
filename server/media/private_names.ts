import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

// Names of files only some callers may read. Their addresses are the secret: the backend gives
// them only to whom it may, and one address handed out tells nothing about any other.

/** Private items' files: "private/<keyed hash of the item id>/...". */
export const PRIVATE_FOLDER = 'private';
/** Blurred previews, outside every private folder, so a preview's address leads to nothing. */
export const PREVIEWS_FOLDER = 'previews';
/** Files stored under fresh random names (deliveries of private requests). */
export const SEALED_FOLDER = 'sealed';

const KEY_FILE = '.private-media-key';

/** Beside the served folder, never inside it: the seed's drawn originals and the naming key. */
export function originalsDir(mediaDir: string): string {
  return `${path.resolve(mediaDir)}-private-originals`;
}

/** The naming key of a local media folder, made on first use and kept outside the served folder. */
export async function localMediaKey(mediaDir: string): Promise<string> {
  const file = path.join(originalsDir(mediaDir), KEY_FILE);
  try {
    return (await fs.readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await fs.writeFile(temp, randomBytes(32).toString('hex'), { mode: 0o600 });
  // Two first uses at once: the first link wins and both read its key.
  await fs.link(temp, file).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  await fs.rm(temp, { force: true });
  return (await fs.readFile(file, 'utf8')).trim();
}

/** The folder name of a private item: a keyed hash of its id. */
export function privateFolderName(key: string, imageId: string): string {
  if (key.length < 32) throw new Error('the private media key is too short (at least 32 characters)');
  return createHmac('sha256', key).update(imageId).digest('hex').slice(0, 32);
}

/** "private/<keyed hash>": where a private item's own files go. */
export function privateItemFolder(key: string, imageId: string): string {
  return `${PRIVATE_FOLDER}/${privateFolderName(key, imageId)}`;
}

/** 128 random bits as hex: a name nobody can guess. */
export function unguessableName(): string {
  return randomBytes(16).toString('hex');
}
