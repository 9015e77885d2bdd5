import { User, type UserInit } from '@/models/user';

// Small factories for tests: a backend user object and a full record.

/** A user object as the backend sends it, with only the required keys unless overridden. */
export function apiUserJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: 'u1',
    name: 'Ana',
    bio: 'Hi',
    is_creator: true,
    interests: [],
    created_at: '2024-03-01T10:00:00.000Z',
    ...overrides,
  };
}

/** A record with every field set to a non-default value. */
export function makeUser(overrides: Partial<UserInit> = {}): User {
  return new User({
    uid: 'u1',
    name: 'Ana',
    bio: 'Feet and sunsets',
    interests: ['beach'],
    fcmToken: 'push-1',
    profileImageUrl: 'https://img.example/u1.jpg',
    isCreator: true,
    countryCode: 'PT',
    selectedCountries: ['PT', 'ES'],
    gender: 'Woman',
    birthday: new Date(1995, 4, 17),
    age: 28,
    invitedByUserId: 'u9',
    privateImagesPrice: 40,
    footSizeIndex: 3,
    footSizeUnit: 'EU',
    interestIndexes: [2, 5],
    ...overrides,
  });
}

/** What a new account's document holds as the account creation writes it (the rules take only this). */
export const NEW_ACCOUNT: Partial<UserInit> = {
  interests: [],
  fcmToken: null,
  profileImageUrl: null,
  selectedCountries: ['PT'],
  privateImagesPrice: 0,
};
