import { computeAge } from '@/models/user';

export enum CreateAccountType {
  none = 'none',
  viewer = 'viewer',
  creator = 'creator',
}

export const GENDERS = ['Man', 'Woman', 'Other'] as const;
export const SELECT_GENDER = 'Select gender';
export const MAX_INTERESTS = 5;
export const MIN_AGE = 18;
export const NICKNAME_MAX = 20;
export const BIO_MAX = 64;

const EMAIL_FORM = /^\S+@\S+\.\S+$/;
const PASSWORD_FORM = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,}$/;

export function isEmailForm(email: string): boolean {
  return EMAIL_FORM.test(email);
}

export function isStrongPassword(password: string): boolean {
  return PASSWORD_FORM.test(password);
}

/** E-mails compare without case, after trimming. */
export function emailsDiffer(email: string, repeated: string): boolean {
  return email.trim().toLowerCase() !== repeated.trim().toLowerCase();
}

/** The same whole-year rule as a profile's age, so the picker and the profile agree. */
export function isOldEnough(birthday: Date, now: Date = new Date()): boolean {
  return computeAge(birthday, now) >= MIN_AGE;
}

/** A nickname of blanks only would be stored as an empty name. */
export function hasUsableNickname(text: string): boolean {
  return text.trim() !== '';
}

/** The interest rule: a tap removes a chosen one, or appends while fewer than five are chosen. */
export function toggledInterests(current: readonly number[], index: number): number[] {
  if (current.includes(index)) return current.filter((i) => i !== index);
  if (current.length >= MAX_INTERESTS) return [...current];
  return [...current, index];
}
