/*
 * Checks how a stored user document becomes what the API answers: the age counted from the
 * birthday, the fields each kind of caller gets, and the limits on profile fields. Fixed instants
 * stand in for today, so the results don't depend on the day the tests run. Two checks go through
 * the app's own user model, so a change on one side that breaks the agreement shows here.
 */
import { Timestamp } from 'firebase-admin/firestore';

import { computeAge, User } from '@/models/user';

import { ageOn, profileFieldsProblem, userApiJson, viewFor } from './users';

// The app's readers never touch its settings, which need the Expo runtime.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

/** The instant the app stores for a birthday chosen on a device `offsetHours` east of UTC. */
const chosenAt = (y: number, m: number, d: number, offsetHours: number) => new Date(Date.UTC(y, m - 1, d) - offsetHours * 3600_000);

describe('ageOn', () => {
  // Years are the difference of the calendar years, less one while the anniversary is still ahead:
  // on 28 February 2025 a birthday of 29 February 2000 gives 25 - 1 = 24, and on 1 March the full
  // 25.
  it.each([
    ['the day before the birthday', [1996, 4, 12], [2026, 4, 11], 29],
    ['on the birthday', [1996, 4, 12], [2026, 4, 12], 30],
    ['the day after', [1996, 4, 12], [2026, 4, 13], 30],
    ['late in the year of the last birthday', [1996, 4, 12], [2026, 12, 31], 30],
    ['a leap day birthday on 28 February', [2000, 2, 29], [2025, 2, 28], 24],
    ['a leap day birthday on 1 March', [2000, 2, 29], [2025, 3, 1], 25],
    ['a birthday today, born this year', [2026, 1, 1], [2026, 1, 1], 0],
  ])('counts whole years %s like the app', (_when, born, today, years) => {
    // Months in the rows count from 1 while `Date.UTC` counts them from 0, hence the - 1.
    const birthday = new Date(Date.UTC(born[0], born[1] - 1, born[2]));
    const now = new Date(Date.UTC(today[0], today[1] - 1, today[2], 12));
    expect(ageOn(birthday, now)).toBe(years);
    // The app's own rule on the same calendar days (its local dates).
    expect(computeAge(new Date(born[0], born[1] - 1, born[2]), new Date(today[0], today[1] - 1, today[2], 12))).toBe(years);
  });

  // -10 and 13 are the ends of what one 24-hour window can hold. At 13 the stored instant is 11
  // April 11:00 UTC, at -10 it is 12 April 10:00 UTC; adding 13 hours gives 12 April 00:00 and
  // 23:00, which round down to the same day.
  it.each([-10, -8, -5, 0, 1, 2, 5.5, 9, 12, 13])('reads a birthday stored from a device %p hours from UTC as the day chosen there', (offset) => {
    const stored = chosenAt(1996, 4, 12, offset);
    expect(ageOn(stored, new Date(Date.UTC(2026, 3, 11, 12)))).toBe(29);
    expect(ageOn(stored, new Date(Date.UTC(2026, 3, 12, 12)))).toBe(30);
  });
});

describe('userApiJson', () => {
  const NOW = new Date('2026-06-01T12:00:00Z');
  const doc = {
    uid: 'lena',
    name: 'Lena',
    bio: 'Sandals',
    interests: ['beach'],
    fcm_token: 'a-device-push-token',
    profile_image_url: 'http://127.0.0.1:9199/v0/b/b/o/profile_images%2Flena%2Fa.jpg?alt=media',
    is_creator: true,
    country_code: 'IT',
    selected_countries: ['IT', 'ES'],
    gender: 'Woman',
    birthday: Timestamp.fromDate(new Date('1996-04-12T00:00:00Z')),
    // Stored long ago: the answer says what the birthday says today.
    age: 28,
    invited_by_user_id: 'marco',
    private_images_price: 40,
    foot_size_index: 5,
    foot_size_unit: 'EU',
    interest_indexes: [1, 6],
    created_at: Timestamp.fromDate(new Date('2025-01-15T12:00:00Z')),
  };

  it('gives the user its whole record, with the age of today and never the push token', () => {
    // Spreading `doc` first means every field not overridden below must come back unchanged; the
    // stored age 28 gives way to the computed 30.
    expect(userApiJson('lena', doc, 'own', NOW)).toEqual({
      ...doc,
      fcm_token: null,
      birthday: '1996-04-12T00:00:00.000Z',
      age: 30,
      created_at: '2025-01-15T12:00:00.000Z',
    });
  });

  it('gives others only what the app shows of another user, in a record the app reads', () => {
    const json = userApiJson('lena', doc, 'public', NOW);
    // The birthday is withheld while the age is still computed from it, so hiding the one must not
    // lose the other.
    expect(json).toEqual({
      ...doc,
      fcm_token: null,
      interests: [],
      country_code: null,
      birthday: null,
      invited_by_user_id: null,
      foot_size_unit: null,
      age: 30,
      created_at: '2025-01-15T12:00:00.000Z',
    });
    const shown = User.fromJson(json);
    // What the feed card and the profile overlay read of another user.
    expect(shown).toMatchObject({ name: 'Lena', age: 30, gender: 'Woman', selectedCountries: ['IT', 'ES'], footSizeIndex: 5, privateImagesPrice: 40, interestIndexes: [1, 6] });
  });

  it('keeps a stored age when there is no birthday to compute it from', () => {
    expect(userApiJson('lena', { ...doc, birthday: null }, 'public', NOW).age).toBe(28);
  });

  it.each([
    ['lena', 'lena', 'own'],
    ['lena', 'marco', 'public'],
    ['lena', undefined, 'public'],
  ])('shows %s to caller %p as %s', (uid, caller, view) => {
    expect(viewFor(uid, caller)).toBe(view);
  });
});

describe('profileFieldsProblem', () => {
  // Each upper limit is inclusive, so it is tried at its edge and one past it. A name is counted
  // in code points: 20 footprint emoji are 40 UTF-16 units and still pass, while the token goes by
  // plain `length`.
  it.each([
    [{ name: 'N'.repeat(20), bio: 'b'.repeat(64), private_images_price: 100000, fcm_token: 't'.repeat(512) }, undefined],
    [{ name: '👣'.repeat(20) }, undefined],
    [{ name: 'N'.repeat(21) }, '"name" is longer than 20 characters'],
    [{ bio: 'b'.repeat(65) }, '"bio" is longer than 64 characters'],
    [{ private_images_price: 100001 }, '"private_images_price" must be a whole number from 0 to 100000'],
    [{ private_images_price: -1 }, '"private_images_price" must be a whole number from 0 to 100000'],
    [{ fcm_token: 't'.repeat(513) }, '"fcm_token" is longer than 512 characters'],
  ])('finds in %p: %p', (fields, problem) => {
    expect(profileFieldsProblem(fields)).toBe(problem);
  });
});
