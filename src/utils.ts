import { localeState, lookup } from '@/translations';

const MINUTE_MS = 60_000;

/** The age of `time` as "59m", "1h", "6d", "2w"; a future time gives a negative minute count. */
export function getTimeAgo(time: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / MINUTE_MS);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days >= 7) return `${Math.trunc(days / 7)}w`;
  return `${days}d`;
}

/** "Woman" goes through the tables (which may add it); any other value is shown as it is. */
export function getTranslatedGender(gender: string): string {
  return gender === 'Woman' ? lookup('Woman', localeState.locale) : gender;
}

/** JSON writer fallback: a date-time becomes ISO-8601 text; anything else is passed back unchanged. */
export function encodeWithIsoDateTime(value: unknown): unknown {
  return value instanceof Date ? value.toISOString() : value;
}

/**
 * JSON.stringify with date-times as ISO text. JSON.stringify calls Date#toJSON before any replacer
 * sees the value, so dates are turned into text here first; other values JSON has no form for fail
 * as they would without the fallback.
 */
export function jsonWithIsoDateTimes(value: unknown): string {
  return JSON.stringify(value, function replacer(this: Record<string, unknown>, key: string, v: unknown) {
    const raw = key === '' ? value : this[key];
    return encodeWithIsoDateTime(raw instanceof Date ? raw : v);
  });
}
