/*
 * Covers User from end to end: decoding the backend's JSON, round trips through the local, API and
 * document forms, store reads and writes, age arithmetic, the device cache and the subscription
 * flag. Store tests first call installStore, because the User methods take their store from
 * documentStoreService, while cache tests pass a fake preferences service in. console.error is
 * replaced around each test, which keeps expected failures quiet and lets a test check what was
 * printed.
 */
import { installApiFakes } from '@/api/api_test_kit';
import { DecodingError } from '@/models/decoding';
import { DEFAULT_PRIVATE_IMAGES_PRICE, MY_USER_KEY, User, computeAge, userCacheKey, type NewUser } from '@/models/user';
import { apiUserJson, makeUser } from '@/models/user_fixtures';
import { documentStoreService, type DocInputData } from '@/platform/document_store';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { createFakePreferences } from '@/platform/fakes/preferences_fake';
import { subscriptionStatusOf } from '@/user_map';

/**
 * The service is shared by the whole file and not reset afterwards, so a test that touches the
 * store installs its own; that also starts its list of writes empty.
 */
function installStore(): FakeDocumentStore {
  const store = new FakeDocumentStore();
  documentStoreService.set(store);
  return store;
}

/** The stored values of a record, without the relation flags no encoding keeps. */
function stored(user: User): Omit<User, 'isFollowing' | 'isSubscriber'> {
  // The flags come back as null from every form, so leaving them out lets a whole record be
  // compared with its decoded copy.
  const { isFollowing: _f, isSubscriber: _s, ...rest } = user.copy();
  return rest as Omit<User, 'isFollowing' | 'isSubscriber'>;
}

function documentOf(user: User): DocInputData {
  // The fixed date is the time of writing that toJson stores as "created_at"; it keeps seeded
  // documents the same from run to run.
  return user.toJson(new Date(2024, 0, 1));
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('User.fromJson (API form)', () => {
  it('fills the defaults of a backend object with only the required keys', () => {
    const user = User.fromJson(apiUserJson());
    expect(user).toMatchObject({
      uid: 'u1',
      privateImagesPrice: DEFAULT_PRIVATE_IMAGES_PRICE,
      interestIndexes: [],
      selectedCountries: null,
      birthday: null,
      age: null,
      footSizeIndex: null,
      isFollowing: null,
      isSubscriber: null,
    });
    // The object above compares against the constant itself and would follow any change to it; the
    // literal pins the value.
    expect(DEFAULT_PRIVATE_IMAGES_PRICE).toBe(25);
  });

  // Only an absent or null price takes the default. 0 is a real price, so a fallback that treats
  // it as empty would turn a free creator into one charging 25.
  it.each([
    ['absent', {}, 25],
    ['null', { private_images_price: null }, 25],
    ['0', { private_images_price: 0 }, 0],
    ['a price', { private_images_price: 120 }, 120],
  ])('reads a price that is %s', (_, overrides, price) => {
    expect(User.fromJson(apiUserJson(overrides)).privateImagesPrice).toBe(price);
  });

  it('reads a date-only birthday as that local day', () => {
    const user = User.fromJson(apiUserJson({ birthday: '1990-07-04' }));
    // Months count from 0, so this is local midnight on 4 July. Plain Date parsing takes a
    // date-only text as UTC, which would be 3 July in zones west of it.
    expect(user.birthday).toEqual(new Date(1990, 6, 4));
  });

  // The 30 February case has the right shape, so matching a pattern is not enough: the reader must
  // also check that the day exists.
  it.each([
    ['missing', { created_at: undefined }],
    ['free-form text', { created_at: 'March 1, 2024' }],
    ['a number', { created_at: 1709287200000 }],
    ['an impossible day', { created_at: '2024-02-30T10:00:00Z' }],
    ['a time without date', { created_at: '10:00:00' }],
    ['an empty text', { created_at: '' }],
  ])('refuses "created_at" that is %s', (_, overrides) => {
    expect(() => User.fromJson(apiUserJson(overrides))).toThrow(/"created_at" must be ISO-8601/);
  });

  // The messages tell a missing key ("nothing") from a null one, and a bad list entry is named by
  // its index from 0: ['a', 2] fails at [1].
  it.each([
    ['uid', { uid: undefined }, /"uid" must be a string, got nothing/],
    ['name', { name: null }, /"name" must be a string, got null/],
    ['bio', { bio: 3 }, /"bio" must be a string/],
    ['is_creator', { is_creator: 'true' }, /"is_creator" must be a boolean/],
    ['interests', { interests: undefined }, /"interests" must be a list/],
    ['interests', { interests: ['a', 2] }, /"interests"\[1\]: expected a string/],
    ['birthday', { birthday: 'yesterday' }, /"birthday" must be ISO-8601/],
    ['private_images_price', { private_images_price: '25' }, /"private_images_price" must be a whole number/],
    ['age', { age: 30.5 }, /"age" must be a whole number/],
    ['interest_indexes', { interest_indexes: ['1'] }, /"interest_indexes"\[0\]: expected a whole number/],
  ])('refuses a bad "%s"', (_, overrides, message) => {
    // The error class and its text are checked separately, as one toThrow takes a single
    // expectation.
    expect(() => User.fromJson(apiUserJson(overrides))).toThrow(DecodingError);
    expect(() => User.fromJson(apiUserJson(overrides))).toThrow(message);
  });

  // An empty list counts as an object for typeof, so it needs a refusal of its own.
  it.each([null, [], 'text', 3])('refuses %p as a user object', (value) => {
    expect(() => User.fromJson(value)).toThrow(/User: expected a JSON object/);
  });
});

describe('User encodings round trip', () => {
  it('local JSON keeps every stored field; "created_at" is the time of each write', () => {
    const user = makeUser({ isFollowing: true, isSubscriber: true });
    const first = JSON.parse(user.toLocalJsonText(new Date('2024-01-01T00:00:00Z'))) as Record<string, unknown>;
    const second = JSON.parse(user.toLocalJsonText(new Date('2024-06-01T00:00:00Z'))) as Record<string, unknown>;
    // The same record written with two times gives two values, so "created_at" comes from the
    // write and not from the record.
    expect([first.created_at, second.created_at]).toEqual(['2024-01-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z']);
    expect(first).not.toHaveProperty('is_following');
    expect(first).not.toHaveProperty('is_subscriber');

    const back = User.fromLocalJsonText(user.toLocalJsonText());
    expect(stored(back)).toEqual(stored(user));
    // Both flags were true before writing; null after reading means unknown, not false.
    expect([back.isFollowing, back.isSubscriber]).toEqual([null, null]);
  });

  // Empty fields must be written as null and not dropped, because the document reader refuses a
  // missing "selected_countries".
  it('a record with every optional field empty survives both forms', async () => {
    const store = installStore();
    const empty = makeUser({
      fcmToken: null, profileImageUrl: null, countryCode: null, selectedCountries: null, gender: null,
      birthday: null, age: null, invitedByUserId: null, footSizeIndex: null, footSizeUnit: null, interestIndexes: [],
    });
    expect(stored(User.fromLocalJsonText(empty.toLocalJsonText()))).toEqual(stored(empty));
    await empty.set();
    expect(stored((await User.get('u1'))!)).toEqual(stored(empty));
    expect(store.peek('users/u1')).toMatchObject({ selected_countries: null, birthday: null });
  });

  it('the API writer gives what the API reader reads', () => {
    const user = makeUser();
    // Passing through text turns the writer's output into what really travels: dates become
    // strings and undefined keys vanish.
    const json = JSON.parse(JSON.stringify(user.toApiJson())) as unknown;
    expect(stored(User.fromJson(json))).toEqual(stored(user));
  });

  it('the document stores date-times as timestamps and reads them back', async () => {
    const store = installStore();
    const user = makeUser();
    await user.set();
    // Looks at the raw document, since a round trip alone would also pass if both sides used text
    // for the dates.
    const doc = store.peek('users/u1')!;
    expect(doc.birthday).toBeInstanceOf(Date);
    expect(doc.created_at).toBeInstanceOf(Date);
    expect(stored((await User.get('u1'))!)).toEqual(stored(user));
  });

  it.each([
    ['"selected_countries" is missing', { selected_countries: undefined }, /"selected_countries" must be a list, got nothing/],
    ['"created_at" is ISO text', { created_at: '2024-01-01T00:00:00Z' }, /"created_at" must be a timestamp/],
    ['"birthday" is ISO text', { birthday: '1990-01-01' }, /"birthday" must be a timestamp/],
  ])('a document where %s fails to read', (_, overrides, message) => {
    const data = { ...documentOf(makeUser()), ...overrides } as Record<string, unknown>;
    // Spreading an undefined override leaves the key in place with no value; deleting it makes the
    // key truly missing, as it would be in a stored document.
    for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
    expect(() => User.fromFirestoreJson(data as never)).toThrow(message);
  });
});

describe('User in the document store', () => {
  const newUser: NewUser = {
    uid: 'n1', name: 'Nia', bio: '', profileImageUrl: null, isCreator: false, countryCode: 'US',
    selectedCountries: ['US'], gender: 'Woman', birthday: new Date(2000, 1, 29), invitedByUserId: null,
    footSizeIndex: 1, footSizeUnit: 'EU', interestIndexes: [3],
  };

  it('create stores price 0, no interests and no age, and returns the record', async () => {
    const store = installStore();
    const user = await User.create(newUser);
    expect(user).toMatchObject({ privateImagesPrice: 0, interests: [], age: null, fcmToken: null });
    expect(store.peek('users/n1')).toMatchObject({ private_images_price: 0, interests: [], age: null, fcm_token: null });
    // Reads the stored 0 back as 0; the default of 25 for a missing price in the API form must not
    // take its place.
    expect((await User.get('n1'))?.privateImagesPrice).toBe(0);
  });

  it('get gives null for a missing document and refuses an unsafe uid', async () => {
    installStore();
    await expect(User.get('ghost')).resolves.toBeNull();
    // The uid becomes part of the document path, so one with slashes could point outside users; it
    // is rejected before it can name another document.
    await expect(User.get('../wallets/x')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // The document does not exist at first, and that calls neither callback. A version that cannot
  // be decoded goes to onError, so the name 5 adds an error and no third entry to the names seen.
  it('subscribe delivers each version of the document and skips its absence', async () => {
    const store = installStore();
    const seen: string[] = [];
    const errors: Error[] = [];
    const stop = User.subscribe('u1', (u) => seen.push(u.name), (e) => errors.push(e));
    await store.settle();
    store.seed('users/u1', documentOf(makeUser({ name: 'One' })));
    await store.settle();
    store.seedUpdate('users/u1', { name: 'Two' });
    await store.settle();
    store.seedUpdate('users/u1', { name: 5 });
    await store.settle();
    stop();
    expect(seen).toEqual(['One', 'Two']);
    expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(/"name" must be a string/)]);
  });

  // The new values are picture, name and bio in that order; the last column is the exact update
  // expected, holding only the changed keys, or null when nothing may be written.
  it.each([
    ['nothing changed', ['https://img.example/u1.jpg', 'Ana', 'Feet and sunsets'], null],
    ['only the name', ['https://img.example/u1.jpg', 'Bea', 'Feet and sunsets'], { name: 'Bea' }],
    ['the picture removed and the bio', [null, 'Ana', 'New'], { profile_image_url: null, bio: 'New' }],
  ] as const)('updatePersonalData with %s', async (_, [url, name, bio], update) => {
    const store = installStore();
    const user = makeUser();
    store.seed('users/u1', documentOf(user));
    user.updatePersonalData(url, name, bio);
    // Checked before the store settles: the record takes the new values at once, without waiting
    // for the write.
    expect(user).toMatchObject({ profileImageUrl: url, name, bio });
    await store.settle();
    expect(store.writes).toEqual(update === null ? [] : [{ op: 'update', path: 'users/u1', data: update }]);
  });

  // Unlike updatePersonalData, the record changes only after the write succeeds, so after the
  // failed change to 60 both the record and the document still say 40.
  it('updatePrivateImagesPrice writes only a changed price, and keeps the old one when the write fails', async () => {
    const store = installStore();
    const user = makeUser({ privateImagesPrice: 40 });
    store.seed('users/u1', documentOf(user));
    await user.updatePrivateImagesPrice(40);
    expect(store.writes).toEqual([]);
    store.failNext('update');
    await expect(user.updatePrivateImagesPrice(60)).rejects.toThrow('Simulated store failure');
    expect(user.privateImagesPrice).toBe(40);
    expect(store.peek('users/u1')?.private_images_price).toBe(40);

    await user.updatePrivateImagesPrice(75);
    expect(user.privateImagesPrice).toBe(75);
    expect(store.peek('users/u1')?.private_images_price).toBe(75);
    // 2 ** 53 is one above the largest safe integer, where neighbouring whole numbers can no
    // longer be told apart.
    await expect(user.updatePrivateImagesPrice(2 ** 53)).rejects.toThrow('whole number');
  });
});

describe('age', () => {
  // Months count from 0, so month 5 is June. On 14 June 2024 the years differ by 34, but the
  // birthday is still a day away, which gives 33. The time of day must not count, and someone born
  // on 29 February turns a year older on 1 March in a common year: 22 on 28 February 2023, 23 the
  // day after.
  it.each([
    ['the day before the birthday', new Date(1990, 5, 15), new Date(2024, 5, 14), 33],
    ['on the birthday', new Date(1990, 5, 15), new Date(2024, 5, 15), 34],
    ['the day after', new Date(1990, 5, 15), new Date(2024, 5, 16), 34],
    ['a month before', new Date(1990, 5, 15), new Date(2024, 4, 20), 33],
    ['late on the eve, birthday at noon', new Date(1990, 5, 15, 12), new Date(2024, 5, 14, 23, 59), 33],
    ['a leap-day birthday on 28 February', new Date(2000, 1, 29), new Date(2023, 1, 28), 22],
    ['a leap-day birthday on 1 March', new Date(2000, 1, 29), new Date(2023, 2, 1), 23],
    ['a leap-day birthday on 29 February', new Date(2000, 1, 29), new Date(2024, 1, 29), 24],
    ['exactly 18 years', new Date(2006, 0, 31), new Date(2024, 0, 31), 18],
  ])('%s', (_, birthday, today, age) => {
    expect(computeAge(birthday, today)).toBe(age);
  });

  // The wrong 99 is replaced by the computed 33, while without a birthday there is nothing to
  // compute from and the 40 stays.
  it('setAge recomputes from the birthday and leaves a record without one alone', () => {
    const user = makeUser({ birthday: new Date(1990, 5, 15), age: 99 });
    user.setAge(new Date(2024, 5, 14));
    expect(user.age).toBe(33);
    const noBirthday = makeUser({ birthday: null, age: 40 });
    noBirthday.setAge();
    expect(noBirthday.age).toBe(40);
  });
});

describe('device cache', () => {
  it('saves under "myUser" or a "user:" key and loads the same record back', async () => {
    const { service } = createFakePreferences();
    await makeUser({ uid: 'me' }).localSave(service);
    await makeUser({ uid: 'other', name: 'Other' }).localSave(service, userCacheKey('other'));
    expect((await User.localLoad(service))?.uid).toBe('me');
    expect((await User.localLoad(service, 'user:other'))?.name).toBe('Other');

    // Clears the signed-in user's entry alone; the one cached under "user:other" must survive.
    await User.clearCache(service);
    await expect(User.localLoad(service, MY_USER_KEY)).resolves.toBeNull();
    await expect(User.localLoad(service, 'user:other')).resolves.not.toBeNull();
  });

  // Each entry fails at a different stage: parsing the text, the shape of the value, the required
  // keys, a single field, and a stored value that is no text at all. All of them give null and
  // none may throw, so a damaged cache looks like an empty one to the caller.
  it.each([
    ['not JSON', 'not json{'],
    ['a JSON list', '[]'],
    ['an object missing keys', '{"uid":"u1"}'],
    ['a bad created_at', JSON.stringify(apiUserJson({ created_at: 'soon' }))],
    ['a value of another type', true],
  ])('a damaged entry (%s) reads as no user', async (_, value) => {
    const { service } = createFakePreferences({ myUser: value });
    await expect(User.localLoad(service)).resolves.toBeNull();
  });

  it('an absent entry reads as no user without complaint', async () => {
    const { service } = createFakePreferences();
    await expect(User.localLoad(service)).resolves.toBeNull();
    // An entry that was never saved is a normal state, so nothing may be printed for it.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('fetchIsSubscriberStatus', () => {
  it('takes the flag from the backend and keeps it when the call fails', async () => {
    const { http } = installApiFakes('me');
    http.on('GET', '/get_subscription_status', { status: 200, body: { is_subscriber: true } });
    const user = makeUser({ uid: 'creator' });
    await user.fetchIsSubscriberStatus(subscriptionStatusOf);
    expect(user.isSubscriber).toBe(true);

    // The same route now fails. The call must still resolve and leave the flag at true from the
    // first answer; the failure shows up only in the log.
    http.on('GET', '/get_subscription_status', { status: 500 });
    await user.fetchIsSubscriberStatus(subscriptionStatusOf);
    expect(user.isSubscriber).toBe(true);
    expect(log).toHaveBeenCalledWith('Subscription status of creator:', 'Failed to get get Follow Status');
  });
});
