import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import {
  BIO_MAX_LENGTH,
  DEFAULT_PRIVATE_IMAGES_PRICE,
  NAME_MAX_LENGTH,
  PRIVATE_IMAGES_PRICE_MAX,
  PUSH_TOKEN_MAX_LENGTH,
  type UserApiJson as WireUserApiJson,
} from '../../src/api/wire/user';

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

const DAY_MS = 24 * 60 * 60 * 1000;

// The app stores local midnight of the chosen day: 13 hours before that day's UTC midnight on a
// device at UTC+13, 10 hours after it at UTC-10. Every zone from UTC-10 to UTC+13 (Hawaii to
// New Zealand in summer) lands in the day's 24 hours from 13:00 UTC the day before.
const EAST_MOST_MS = 13 * 60 * 60 * 1000;

/** The calendar day (UTC midnight) a stored birthday means. */
function birthdayDate(birthday: Date): Date {
  return new Date(Math.floor((birthday.getTime() + EAST_MOST_MS) / DAY_MS) * DAY_MS);
}

/**
 * Whole years from the birthday to `today`, a year counting once its anniversary is reached:
 * the app's rule (User.setAge), on calendar days in UTC.
 */
export function ageOn(birthday: Date, today: Date = new Date()): number {
  const born = birthdayDate(birthday);
  let years = today.getUTCFullYear() - born.getUTCFullYear();
  const month = today.getUTCMonth() - born.getUTCMonth();
  if (month < 0 || (month === 0 && today.getUTCDate() < born.getUTCDate())) years -= 1;
  return years;
}

/**
 * Who asks: the user itself gets its whole record; anyone else only what the app shows of
 * other users (name, bio, picture, age, countries, gender, size, price, interests).
 */
export type UserView = 'own' | 'public';

/** The view of `uid`'s record for a caller (undefined: signed out). */
export const viewFor = (uid: string, caller: string | undefined): UserView => (caller === uid ? 'own' : 'public');

/**
 * A users/{uid} document in the API JSON form. The push token never leaves the backend: a device
 * token lets anyone push to that device. The age is computed from the birthday when asked, so
 * everybody sees the age the user sees.
 */
export function userApiJson(uid: string, data: DocumentData, view: UserView = 'public', now: Date = new Date()): UserApiJson {
  const need = <T>(key: string, ok: (v: unknown) => v is T): T => {
    const value: unknown = data[key];
    if (!ok(value)) throw new BadUserDocument(uid, key);
    return value;
  };
  const createdAt = isoText(data.created_at);
  if (createdAt === null) throw new BadUserDocument(uid, 'created_at');
  const price: unknown = data.private_images_price;
  const birthday = isoText(data.birthday);
  const age = birthday === null ? intOrNull(data.age) : ageOn(new Date(birthday), now);
  const own = view === 'own';
  return {
    uid,
    name: need('name', (v): v is string => typeof v === 'string'),
    bio: need('bio', (v): v is string => typeof v === 'string'),
    interests: own ? need('interests', isStringList) : [],
    fcm_token: null,
    profile_image_url: stringOrNull(data.profile_image_url),
    is_creator: need('is_creator', (v): v is boolean => typeof v === 'boolean'),
    country_code: own ? stringOrNull(data.country_code) : null,
    selected_countries: isStringList(data.selected_countries) ? data.selected_countries : null,
    gender: stringOrNull(data.gender),
    birthday: own ? birthday : null,
    age,
    invited_by_user_id: own ? stringOrNull(data.invited_by_user_id) : null,
    private_images_price: Number.isInteger(price) ? (price as number) : DEFAULT_PRIVATE_IMAGES_PRICE,
    foot_size_index: intOrNull(data.foot_size_index),
    foot_size_unit: own ? stringOrNull(data.foot_size_unit) : null,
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

/** The profile fields as the app's own fields bound them; a problem's text, or undefined. */
export function profileFieldsProblem(data: DocumentData): string | undefined {
  const { name, bio, private_images_price: price, fcm_token: token } = data;
  if (typeof name === 'string' && [...name].length > NAME_MAX_LENGTH) return `"name" is longer than ${NAME_MAX_LENGTH} characters`;
  if (typeof bio === 'string' && [...bio].length > BIO_MAX_LENGTH) return `"bio" is longer than ${BIO_MAX_LENGTH} characters`;
  if (price !== undefined && !(Number.isInteger(price) && price >= 0 && price <= PRIVATE_IMAGES_PRICE_MAX)) {
    return `"private_images_price" must be a whole number from 0 to ${PRIVATE_IMAGES_PRICE_MAX}`;
  }
  if (typeof token === 'string' && token.length > PUSH_TOKEN_MAX_LENGTH) return `"fcm_token" is longer than ${PUSH_TOKEN_MAX_LENGTH} characters`;
  return undefined;
}
