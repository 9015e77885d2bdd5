import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { DEFAULT_PRIVATE_IMAGES_PRICE, type UserApiJson as WireUserApiJson } from '../../src/api/wire/user';

export const USERS = 'users';
export { WALLETS } from './wallets';
export const FCM_TOKENS = 'fcm_tokens';

/** The API JSON form of a user; the push token never leaves the backend. */
export type UserApiJson = Omit<WireUserApiJson, 'fcm_token'> & { fcm_token: null };

export class BadUserDocument extends Error {
  constructor(uid: string, key: string) {
    super(`users/${uid} has no valid "${key}"`);
    this.name = 'BadUserDocument';
  }
}

function isoText(value: unknown): string | null {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return new Date(value).toISOString();
  return null;
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => Number.isInteger(x));
const stringOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const intOrNull = (v: unknown): number | null => (Number.isInteger(v) ? (v as number) : null);

/**
 * A users/{uid} document in the API JSON form. The push token never leaves the backend: the
 * answers are public, and a device token lets anyone push to that device.
 */
export function userApiJson(uid: string, data: DocumentData): UserApiJson {
  const need = <T>(key: string, ok: (v: unknown) => v is T): T => {
    const value: unknown = data[key];
    if (!ok(value)) throw new BadUserDocument(uid, key);
    return value;
  };
  const createdAt = isoText(data.created_at);
  if (createdAt === null) throw new BadUserDocument(uid, 'created_at');
  const price: unknown = data.private_images_price;
  return {
    uid,
    name: need('name', (v): v is string => typeof v === 'string'),
    bio: need('bio', (v): v is string => typeof v === 'string'),
    interests: need('interests', isStringList),
    fcm_token: null,
    profile_image_url: stringOrNull(data.profile_image_url),
    is_creator: need('is_creator', (v): v is boolean => typeof v === 'boolean'),
    country_code: stringOrNull(data.country_code),
    selected_countries: isStringList(data.selected_countries) ? data.selected_countries : null,
    gender: stringOrNull(data.gender),
    birthday: isoText(data.birthday),
    age: intOrNull(data.age),
    invited_by_user_id: stringOrNull(data.invited_by_user_id),
    private_images_price: Number.isInteger(price) ? (price as number) : DEFAULT_PRIVATE_IMAGES_PRICE,
    foot_size_index: intOrNull(data.foot_size_index),
    foot_size_unit: stringOrNull(data.foot_size_unit),
    interest_indexes: isIntList(data.interest_indexes) ? data.interest_indexes : [],
    created_at: createdAt,
  };
}

/** The documents of these uids that exist, by uid. */
export async function readUserDocs(db: Firestore, uids: readonly string[]): Promise<Map<string, DocumentData>> {
  const found = new Map<string, DocumentData>();
  const unique = [...new Set(uids)];
  // getAll takes any number of refs, but one huge call holds every document in one answer.
  for (let i = 0; i < unique.length; i += 100) {
    const refs = unique.slice(i, i + 100).map((uid) => db.collection(USERS).doc(uid));
    for (const snap of await db.getAll(...refs)) {
      const data = snap.data();
      if (data) found.set(snap.id, data);
    }
  }
  return found;
}

/** The users/{uid} document, or undefined when there is none. */
export async function readUserDoc(db: Firestore, uid: string): Promise<DocumentData | undefined> {
  return (await db.collection(USERS).doc(uid).get()).data();
}

export async function userExists(db: Firestore, uid: string): Promise<boolean> {
  return (await db.collection(USERS).doc(uid).get()).exists;
}

/** What an answer shows of a post's or a featured creator's author. */
export interface Author {
  uid: string;
  name: string;
  bio: string;
  profileImageUrl: string | null;
  isCreator: boolean;
}

/** The authors among `uids`, in one batch read; a uid without a usable document (a deleted account) is left out. */
export async function readAuthors(db: Firestore, uids: Iterable<string>): Promise<Map<string, Author>> {
  const authors = new Map<string, Author>();
  for (const [uid, data] of await readUserDocs(db, [...uids])) {
    if (typeof data.name !== 'string') continue;
    const picture: unknown = data.profile_image_url;
    authors.set(uid, {
      uid,
      name: data.name,
      bio: typeof data.bio === 'string' ? data.bio : '',
      profileImageUrl: typeof picture === 'string' && picture !== '' ? picture : null,
      isCreator: data.is_creator === true,
    });
  }
  return authors;
}
