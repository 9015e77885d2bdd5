import type { App } from 'firebase-admin/app';

import { PROFILE_IMAGES_FOLDER } from '../storage/access';
import { FileStore } from '../storage/store';

/** Where profile pictures are stored: the local file endpoint's folder, or Firebase Storage. */
export interface ProfilePictureStore {
  /** Deletes every object directly below `folder`; how many there were. */
  deleteFolder(folder: string): Promise<number>;
}

/** The local stack's Storage-compatible endpoint keeps its objects in this folder. */
export function localProfilePictures(storageDir: string, bucket: string): ProfilePictureStore {
  const store = new FileStore(storageDir);
  return {
    async deleteFolder(folder) {
      let deleted = 0;
      for (const name of await store.namesIn(bucket, folder)) if (await store.delete(bucket, name)) deleted += 1;
      return deleted;
    },
  };
}

/** A real project's default bucket, through firebase-admin. */
export function firebaseProfilePictures(app: App, bucket: string): ProfilePictureStore {
  return {
    async deleteFolder(folder) {
      // Loaded here: only a real deployment needs the storage client.
      const { getStorage } = await import('firebase-admin/storage');
      const [files] = await getStorage(app).bucket(bucket).getFiles({ prefix: `${folder}/` });
      await Promise.all(files.map((file) => file.delete({ ignoreNotFound: true })));
      return files.length;
    },
  };
}

// ".../o/profile_images%2Ftemp_<uuid>%2F<file>?alt=media..." in a download address.
const TEMP_FOLDER_IN_ADDRESS = new RegExp(`/o/${PROFILE_IMAGES_FOLDER}%2F(temp_[0-9a-fA-F-]{36})%2F`);

/**
 * The folders of an account's pictures: its own, and the account-creation folder its picture
 * was uploaded to before the account existed.
 */
export function pictureFoldersOf(uid: string, profileImageUrl: unknown): string[] {
  const folders = [`${PROFILE_IMAGES_FOLDER}/${uid}`];
  const temp = typeof profileImageUrl === 'string' ? TEMP_FOLDER_IN_ADDRESS.exec(profileImageUrl) : null;
  if (temp) folders.push(`${PROFILE_IMAGES_FOLDER}/${temp[1]}`);
  return folders;
}

export async function deleteProfilePictures(store: ProfilePictureStore, uid: string, profileImageUrl: unknown): Promise<number> {
  let deleted = 0;
  for (const folder of pictureFoldersOf(uid, profileImageUrl)) deleted += await store.deleteFolder(folder);
  return deleted;
}
