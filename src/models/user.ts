import { DEFAULT_PRIVATE_IMAGES_PRICE, type UserApiJson } from '@/api/wire/user';
import { printError } from '@/core/log';
import { FieldReader, parseJsonObject } from '@/models/decoding';
import {
  docPath,
  documentStoreService,
  watchRecord,
  type DocData,
  type DocInputData,
  type RecordConverter,
  type Unsubscribe,
  type WatchOptions,
} from '@/platform/document_store';
import type { PreferencesService } from '@/platform/preferences';
import { jsonWithIsoDateTimes } from '@/utils';

/** Preference key of the signed-in user's own cached profile. */
export const MY_USER_KEY = 'myUser';

/** Preference key of another user's cached profile. */
export function userCacheKey(uid: string): string {
  return `user:${uid}`;
}

/** The price of a record that carries none; a new account starts at 0 and stores it. */
export { DEFAULT_PRIVATE_IMAGES_PRICE };

export const USERS_COLLECTION = 'users';

export interface UserFields {
  uid: string;
  name: string;
  bio: string;
  interests: string[];
  fcmToken: string | null;
  profileImageUrl: string | null;
  /** The signed-in user follows this user; never stored. */
  isFollowing: boolean | null;
  /** The signed-in user subscribes to this user; never stored. */
  isSubscriber: boolean | null;
  isCreator: boolean;
  countryCode: string | null;
  selectedCountries: string[] | null;
  gender: string | null;
  birthday: Date | null;
  age: number | null;
  invitedByUserId: string | null;
  privateImagesPrice: number;
  footSizeIndex: number | null;
  footSizeUnit: string | null;
  interestIndexes: number[];
}

export type UserInit = Omit<UserFields, 'isFollowing' | 'isSubscriber'> &
  Partial<Pick<UserFields, 'isFollowing' | 'isSubscriber'>>;

/** What `User.create` takes: the answers of the account creation flow. */
export type NewUser = Pick<
  UserFields,
  | 'uid'
  | 'name'
  | 'bio'
  | 'profileImageUrl'
  | 'isCreator'
  | 'countryCode'
  | 'selectedCountries'
  | 'gender'
  | 'birthday'
  | 'invitedByUserId'
  | 'footSizeIndex'
  | 'footSizeUnit'
  | 'interestIndexes'
>;

/** The written form; date-times are Dates (store timestamps in the document, ISO text in JSON). */
export type UserJson = {
  uid: string;
  name: string;
  bio: string;
  interests: string[];
  fcm_token: string | null;
  profile_image_url: string | null;
  is_creator: boolean;
  country_code: string | null;
  selected_countries: string[] | null;
  gender: string | null;
  birthday: Date | null;
  age: number | null;
  invited_by_user_id: string | null;
  private_images_price: number;
  foot_size_index: number | null;
  foot_size_unit: string | null;
  interest_indexes: number[];
  created_at: Date;
};

/** The API JSON form as sent over the wire. */
export type { UserApiJson };

/** Whole years from birthday to today, a year counting once its anniversary is reached (local dates). */
export function computeAge(birthday: Date, today: Date = new Date()): number {
  let years = today.getFullYear() - birthday.getFullYear();
  const monthDiff = today.getMonth() - birthday.getMonth();
  if (monthDiff < 0 || (monthDiff === 0 && today.getDate() < birthday.getDate())) years -= 1;
  return years;
}

type DateForm = 'iso' | 'timestamp';

function readUser(r: FieldReader, dates: DateForm): User {
  const date = (key: string) => (dates === 'iso' ? r.optionalIsoDateTime(key) : r.optionalTimestamp(key));
  const user = new User({
    uid: r.string('uid'),
    name: r.string('name'),
    bio: r.string('bio'),
    interests: r.stringList('interests'),
    fcmToken: r.optionalString('fcm_token'),
    profileImageUrl: r.optionalString('profile_image_url'),
    isCreator: r.bool('is_creator'),
    countryCode: r.optionalString('country_code'),
    selectedCountries: r.optionalStringList('selected_countries'),
    gender: r.optionalString('gender'),
    birthday: date('birthday'),
    age: r.optionalInt('age'),
    invitedByUserId: r.optionalString('invited_by_user_id'),
    privateImagesPrice: r.has('private_images_price') ? r.int('private_images_price') : DEFAULT_PRIVATE_IMAGES_PRICE,
    footSizeIndex: r.optionalInt('foot_size_index'),
    footSizeUnit: r.optionalString('foot_size_unit'),
    interestIndexes: r.has('interest_indexes') ? r.intList('interest_indexes') : [],
  });
  // The document must carry the key; null is what our own writer stores for "none".
  if (dates === 'timestamp' && !r.present('selected_countries')) r.fail('selected_countries', 'a list');
  // Read, so a bad value fails the record, then dropped: no field keeps it.
  if (dates === 'iso') r.isoDateTime('created_at');
  else r.timestamp('created_at');
  return user;
}

/** users/{uid} through the document store. */
export const userConverter: RecordConverter<User> = {
  fromMap: (data: DocData) => User.fromFirestoreJson(data),
  toMap: (user: User): DocInputData => user.toJson(),
};

/** A person's profile: users/{uid}, the backend's user objects and the device caches. */
export class User implements UserFields {
  uid: string;
  name: string;
  bio: string;
  interests: string[];
  fcmToken: string | null;
  profileImageUrl: string | null;
  isFollowing: boolean | null;
  isSubscriber: boolean | null;
  isCreator: boolean;
  countryCode: string | null;
  selectedCountries: string[] | null;
  gender: string | null;
  birthday: Date | null;
  age: number | null;
  invitedByUserId: string | null;
  privateImagesPrice: number;
  footSizeIndex: number | null;
  footSizeUnit: string | null;
  interestIndexes: number[];

  constructor(init: UserInit) {
    this.uid = init.uid;
    this.name = init.name;
    this.bio = init.bio;
    this.interests = [...init.interests];
    this.fcmToken = init.fcmToken;
    this.profileImageUrl = init.profileImageUrl;
    this.isFollowing = init.isFollowing ?? null;
    this.isSubscriber = init.isSubscriber ?? null;
    this.isCreator = init.isCreator;
    this.countryCode = init.countryCode;
    this.selectedCountries = init.selectedCountries === null ? null : [...init.selectedCountries];
    this.gender = init.gender;
    this.birthday = init.birthday === null ? null : new Date(init.birthday.getTime());
    this.age = init.age;
    this.invitedByUserId = init.invitedByUserId;
    this.privateImagesPrice = init.privateImagesPrice;
    this.footSizeIndex = init.footSizeIndex;
    this.footSizeUnit = init.footSizeUnit;
    this.interestIndexes = [...init.interestIndexes];
  }

  /** A separate record with the same values (relation flags included). */
  copy(): User {
    return new User(this);
  }

  // ---- encodings ----

  /** The API JSON form (backend responses, device caches). */
  static fromJson(json: unknown): User {
    return readUser(FieldReader.of(json, 'User'), 'iso');
  }

  /** The document form of users/{uid}: date-times are store timestamps, "selected_countries" is required. */
  static fromFirestoreJson(data: DocData): User {
    return readUser(new FieldReader(data, 'User document'), 'timestamp');
  }

  /** Every stored key, with "created_at" set to the time of writing. */
  toJson(now: Date = new Date()): UserJson {
    return {
      uid: this.uid,
      name: this.name,
      bio: this.bio,
      interests: [...this.interests],
      fcm_token: this.fcmToken,
      profile_image_url: this.profileImageUrl,
      is_creator: this.isCreator,
      country_code: this.countryCode,
      selected_countries: this.selectedCountries === null ? null : [...this.selectedCountries],
      gender: this.gender,
      birthday: this.birthday === null ? null : new Date(this.birthday.getTime()),
      age: this.age,
      invited_by_user_id: this.invitedByUserId,
      private_images_price: this.privateImagesPrice,
      foot_size_index: this.footSizeIndex,
      foot_size_unit: this.footSizeUnit,
      interest_indexes: [...this.interestIndexes],
      created_at: new Date(now.getTime()),
    };
  }

  /** The API JSON form with date-times as ISO-8601 text. */
  toApiJson(now: Date = new Date()): UserApiJson {
    const json = this.toJson(now);
    return { ...json, birthday: json.birthday?.toISOString() ?? null, created_at: json.created_at.toISOString() };
  }

  /** The text kept in the preferences store. */
  toLocalJsonText(now: Date = new Date()): string {
    return jsonWithIsoDateTimes(this.toJson(now));
  }

  static fromLocalJsonText(text: string): User {
    return User.fromJson(parseJsonObject(text, 'Cached user'));
  }

  // ---- the document ----

  static path(uid: string): string {
    return docPath(USERS_COLLECTION, uid);
  }

  /** users/{uid} once; null when there is no such document. */
  static async get(uid: string): Promise<User | null> {
    const data = await documentStoreService.get().get(User.path(uid));
    return data === null ? null : User.fromFirestoreJson(data);
  }

  /** Writes the whole document. */
  async set(): Promise<void> {
    await documentStoreService.get().set(User.path(this.uid), this.toJson());
  }

  /** A new account's document: no interests, price 0 (stored, so the document always has it), no age. */
  static async create(init: NewUser): Promise<User> {
    const user = new User({
      ...init,
      interests: [],
      fcmToken: null,
      age: null,
      privateImagesPrice: 0,
    });
    await user.set();
    return user;
  }

  /**
   * Follows users/{uid}: onUpdate gets every delivery that holds a document (a missing one is
   * ignored). A document that cannot be read reaches onError, which prints it unless given.
   */
  static subscribe(
    uid: string,
    onUpdate: (user: User) => void,
    onError: (error: Error) => void = (e) => printError(`User ${uid} stream`, e),
    options?: WatchOptions,
  ): Unsubscribe {
    return watchRecord(
      User.path(uid),
      userConverter,
      (user) => {
        if (user !== null) onUpdate(user);
      },
      onError,
      options,
    );
  }

  /** Changes only the given fields of users/{uid}. */
  async _update(fields: DocInputData): Promise<void> {
    await documentStoreService.get().update(User.path(this.uid), fields);
  }

  /**
   * Assigns the three values and writes only those that changed, without waiting; the write's
   * promise (null when nothing changed) lets the caller tell a refused write.
   */
  updatePersonalData(profileImageUrl: string | null, name: string, bio: string): Promise<void> | null {
    const changed: Record<string, string | null> = {};
    if (profileImageUrl !== this.profileImageUrl) changed.profile_image_url = profileImageUrl;
    if (name !== this.name) changed.name = name;
    if (bio !== this.bio) changed.bio = bio;
    this.profileImageUrl = profileImageUrl;
    this.name = name;
    this.bio = bio;
    return Object.keys(changed).length > 0 ? this._update(changed) : null;
  }

  /**
   * Writes the price when it changed and assigns it once the write succeeded: a failed write
   * reaches the caller and the record keeps the price viewers still pay.
   */
  async updatePrivateImagesPrice(price: number): Promise<void> {
    if (!Number.isSafeInteger(price) || price < 0) throw new Error(`A price must be a whole number, got ${price}`);
    if (price === this.privateImagesPrice) return;
    await this._update({ private_images_price: price });
    this.privateImagesPrice = price;
  }

  setAge(today: Date = new Date()): void {
    if (this.birthday !== null) this.age = computeAge(this.birthday, today);
  }

  // ---- device cache ----

  /** Stores the API JSON under "myUser" (or another cache key) and waits. */
  async localSave(prefs: PreferencesService, key: string = MY_USER_KEY): Promise<void> {
    await prefs.load();
    await prefs.setString(key, this.toLocalJsonText());
  }

  /** The cached record; null when absent or damaged (a damaged entry is printed, never raised). */
  static async localLoad(prefs: PreferencesService, key: string = MY_USER_KEY): Promise<User | null> {
    await prefs.load();
    const text = prefs.getString(key);
    if (text === undefined) return null;
    try {
      return User.fromLocalJsonText(text);
    } catch (e) {
      printError(`Cached user "${key}" unreadable`, e);
      return null;
    }
  }

  static async clearCache(prefs: PreferencesService, key: string = MY_USER_KEY): Promise<void> {
    await prefs.load();
    await prefs.remove(key);
  }

  /**
   * Refreshes `isSubscriber` through `statusOf` (the backend's answer, see UserMap); a failure is
   * printed and leaves the flag as it was.
   */
  async fetchIsSubscriberStatus(statusOf: (uid: string) => Promise<boolean>): Promise<void> {
    try {
      this.isSubscriber = await statusOf(this.uid);
    } catch (e) {
      printError(`Subscription status of ${this.uid}`, e);
    }
  }
}
