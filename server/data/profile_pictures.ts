import type { App } from 'firebase-admin/app';
import { FieldPath, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { isDemoProject, type ServerConfig } from '../config';
import { USERS } from './users';

import { PROFILE_IMAGES_FOLDER } from '../storage/access';
import { FileStore } from '../storage/store';

/** An object of an account-creation folder ("profile_images/temp_<uuid>/<file>"). */
export interface TempPicture {
  name: string;
  createdAt: Date;
}

/** Where profile pictures are stored: the local file endpoint's folder, or Firebase Storage. */
export interface ProfilePictureStore {
  /** Deletes every object directly below `folder`; how many there were. */
  deleteFolder(folder: string): Promise<number>;
  /** The objects of the account-creation folders (from before sign-up uploaded into the account's own). */
  tempPictures(): Promise<TempPicture[]>;
  deleteObject(name: string): Promise<void>;
}

const TEMP_PREFIX = `${PROFILE_IMAGES_FOLDER}/temp_`;

/** The local stack's Storage-compatible endpoint keeps its objects in this folder. */
export function localProfilePictures(storageDir: string, bucket: string): ProfilePictureStore {
  const store = new FileStore(storageDir);
  return {
    async deleteFolder(folder) {
      let deleted = 0;
      for (const name of await store.namesIn(bucket, folder)) if (await store.delete(bucket, name)) deleted += 1;
      return deleted;
    },
    async tempPictures() {
      const out: TempPicture[] = [];
      for (const folder of await store.foldersIn(bucket, PROFILE_IMAGES_FOLDER)) {
        if (!folder.startsWith(TEMP_PREFIX)) continue;
        for (const name of await store.namesIn(bucket, folder)) {
          const metadata = await store.readMetadata(bucket, name);
          if (metadata) out.push({ name, createdAt: new Date(metadata.timeCreated) });
        }
      }
      return out;
    },
    async deleteObject(name) {
      await store.delete(bucket, name);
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
    async tempPictures() {
      const { getStorage } = await import('firebase-admin/storage');
      const [files] = await getStorage(app).bucket(bucket).getFiles({ prefix: TEMP_PREFIX });
      return files.map((file) => ({ name: file.name, createdAt: new Date(String(file.metadata.timeCreated)) }));
    },
    async deleteObject(name) {
      const { getStorage } = await import('firebase-admin/storage');
      await getStorage(app).bucket(bucket).file(name).delete({ ignoreNotFound: true });
    },
  };
}

/** The deployment's picture store: the local endpoint's folder for a demo project, else the bucket. */
export function profilePicturesFor(config: Pick<ServerConfig, 'projectId' | 'storageDir' | 'storageBucket'>, app: App): ProfilePictureStore {
  return isDemoProject(config.projectId) ? localProfilePictures(config.storageDir, config.storageBucket) : firebaseProfilePictures(app, config.storageBucket);
}

/**
 * The account-creation folders some user document's picture address names. Reads every user's
 * address, page by page: the cleanup asks only while old account-creation objects remain.
 */
export async function tempFoldersNamedByUsers(db: Firestore, pageSize = 500): Promise<Set<string>> {
  const named = new Set<string>();
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let query = db.collection(USERS).orderBy(FieldPath.documentId()).select('profile_image_url').limit(pageSize);
    if (last) query = query.startAfter(last);
    const snap = await query.get();
    for (const doc of snap.docs) {
      const url = doc.get('profile_image_url') as unknown;
      const temp = typeof url === 'string' ? TEMP_FOLDER_IN_ADDRESS.exec(url) : null;
      if (temp) named.add(`${PROFILE_IMAGES_FOLDER}/${temp[1]}`);
    }
    if (snap.size < pageSize) return named;
    last = snap.docs[snap.docs.length - 1];
  }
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
