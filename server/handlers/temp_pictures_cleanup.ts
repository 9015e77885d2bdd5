import { tempFoldersNamedByUsers, type ProfilePictureStore } from '../data/profile_pictures';
import type { HandlerContext } from './context';

/** An account-creation picture older than this that no user document names is removed. */
export const TEMP_PICTURE_MAX_AGE_MS = 24 * 3600 * 1000;

/**
 * Removes the objects of the "temp_" folders that sign-up once uploaded into before the account
 * existed, once they are a day old and no user document names their folder; how many.
 */
export async function cleanUpTempPictures(context: HandlerContext, pictures: ProfilePictureStore, now: Date): Promise<number> {
  const old = (await pictures.tempPictures()).filter((p) => now.getTime() - p.createdAt.getTime() > TEMP_PICTURE_MAX_AGE_MS);
  if (old.length === 0) return 0;
  const named = await tempFoldersNamedByUsers(context.firestore);
  let removed = 0;
  for (const picture of old) {
    if (named.has(picture.name.slice(0, picture.name.lastIndexOf('/')))) continue;
    await pictures.deleteObject(picture.name);
    removed += 1;
  }
  context.log.info(`temp pictures: removed ${removed} of ${old.length} older than a day`);
  return removed;
}
