/*
 * Turns one billboard entry from the backend's JSON into a record and back. fromJson checks the
 * fields and builds the post; toJson writes the same keys from its current state, including likes
 * changed since.
 */
import { makeObservable, observable } from 'mobx';

import type { BillboardPostJson } from '@/api/wire/feed';
import { FieldReader } from '@/models/decoding';

export type { BillboardPostJson };

/** A short text post of the billboard; its like count and the own like are observable. */
export class BillboardPost {
  /**
   * These two are mutable and observed, unlike the readonly fields set through the constructor.
   */
  totalLikes: number;
  userLike: boolean;

  constructor(
    readonly id: string,
    readonly uid: string,
    readonly description: string,
    /** ISO 8601 text, as sent. */
    readonly createdAt: string,
    readonly endsAt: string,
    readonly isEdited: boolean,
    totalLikes: number,
    userLike: boolean,
  ) {
    this.totalLikes = totalLikes;
    this.userLike = userLike;
    // Comes after the assignments, so both observables start with the values given.
    makeObservable(this, { totalLikes: observable, userLike: observable });
  }

  static fromJson(json: unknown): BillboardPost {
    const r = FieldReader.of(json, 'BillboardPost');
    const id = r.string('id');
    const uid = r.string('uid');
    const description = r.string('description');
    // Checked as date-times, kept as the text sent.
    r.isoDateTime('created_at');
    r.isoDateTime('ends_at');
    return new BillboardPost(
      id,
      uid,
      description,
      r.string('created_at'),
      r.string('ends_at'),
      r.bool('is_edited'),
      r.int('total_likes'),
      r.bool('user_like'),
    );
  }

  /**
   * The times go out exactly as they came: "2024-05-01T10:00:00Z" stays so, whereas a Date written
   * with toISOString would gain ".000".
   */
  toJson(): BillboardPostJson {
    return {
      id: this.id,
      uid: this.uid,
      description: this.description,
      created_at: this.createdAt,
      ends_at: this.endsAt,
      is_edited: this.isEdited,
      total_likes: this.totalLikes,
      user_like: this.userLike,
    };
  }
}
