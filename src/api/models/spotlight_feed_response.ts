import type { SpotlightFeedJson, SpotlightUserJson } from '@/api/wire/feed';
import { FieldReader } from '@/models/decoding';

export type { SpotlightFeedJson, SpotlightUserJson };

const SECOND_MS = 1000;

/**
 * A featured creator. Only the seconds derived at reading are kept, so a ring shows the share of
 * the period that was left when the answer came and does not move until the next refresh.
 */
export class SpotlightUser {
  constructor(
    readonly name: string,
    readonly profileImageUrl: string,
    readonly uid: string,
    readonly totalSeconds: number,
    readonly remainingSeconds: number,
  ) {}

  static fromJson(json: unknown, now: Date = new Date()): SpotlightUser {
    const r = FieldReader.of(json, 'SpotlightUser');
    const name = r.string('name');
    const profileImageUrl = r.string('profile_image_url');
    const uid = r.string('uid');
    const start = r.isoDateTime('start_time');
    const end = r.isoDateTime('end_time');
    return new SpotlightUser(
      name,
      profileImageUrl,
      uid,
      Math.trunc((end.getTime() - start.getTime()) / SECOND_MS),
      Math.trunc((end.getTime() - now.getTime()) / SECOND_MS),
    );
  }

  /** 0 at the start of the period, −1 at its end; a period without length counts as ended. */
  get sortValue(): number {
    if (this.totalSeconds === 0) return -1;
    return (this.remainingSeconds - this.totalSeconds) / this.totalSeconds;
  }

  /** The share of the period still to run, for the ring: within [0, 1], 0 for a period without length. */
  get progress(): number {
    if (this.totalSeconds <= 0) return 0;
    const p = 1 - (this.totalSeconds - this.remainingSeconds) / this.totalSeconds;
    return Math.min(1, Math.max(0, p));
  }

  /** A period that, read at `now`, gives the same seconds again. */
  toJson(now: Date = new Date()): SpotlightUserJson {
    const end = new Date(now.getTime() + this.remainingSeconds * SECOND_MS);
    const start = new Date(end.getTime() - this.totalSeconds * SECOND_MS);
    return {
      name: this.name,
      profile_image_url: this.profileImageUrl,
      uid: this.uid,
      start_time: start.toISOString(),
      end_time: end.toISOString(),
    };
  }
}

/** The answer of "/get_spotlight": the featured creators in the backend's order. */
export class SpotlightFeedResponse {
  constructor(readonly featuredUsers: SpotlightUser[]) {}

  static fromJson(json: unknown, now: Date = new Date()): SpotlightFeedResponse {
    const r = FieldReader.of(json, 'SpotlightFeedResponse');
    // Checked, not kept.
    r.isoDateTime('last_updated');
    return new SpotlightFeedResponse(r.list('featured_users', (item) => SpotlightUser.fromJson(item, now)));
  }

  toJson(now: Date = new Date()): SpotlightFeedJson {
    return { last_updated: now.toISOString(), featured_users: this.featuredUsers.map((u) => u.toJson(now)) };
  }
}
