import { observable, runInAction, type ObservableMap } from 'mobx';

import { ImagesApi } from '@/api/images';
import type { GetImagesResponse } from '@/api/models/get_images_response';
import { ImagePaginator } from '@/image_paginator';

/** A user's collections are asked for at most once in this many whole minutes. */
export const IMAGES_FETCH_INTERVAL_MINUTES = 30;
const MINUTE_MS = 60_000;

export type UserImagesFetcher = (uid: string, cursor: string | null, isPrivate: boolean) => Promise<GetImagesResponse>;

export interface ImagesMapOptions {
  getImages?: UserImagesFetcher;
  now?: () => number;
}

/** [public, private]. */
export type ImagePaginatorPair = readonly [ImagePaginator, ImagePaginator];

/**
 * Other users' public and private collections, by uid, in memory only: the paginators are not
 * registered, so they keep no device cache.
 */
export class ImagesMap {
  private static instance: ImagesMap | null = null;

  static get shared(): ImagesMap {
    ImagesMap.instance ??= new ImagesMap();
    return ImagesMap.instance;
  }

  /** Drops the shared instance; for tests. */
  static resetShared(): void {
    ImagesMap.instance = null;
  }

  readonly paginators: ObservableMap<string, ImagePaginatorPair> = observable.map<string, ImagePaginatorPair>({}, { deep: false });
  /** Start of the last fetch per uid (epoch ms), for this run only. */
  readonly lastFetched = new Map<string, number>();

  private readonly getImages: UserImagesFetcher;
  private readonly now: () => number;

  constructor(options: ImagesMapOptions = {}) {
    this.getImages = options.getImages ?? ((uid, cursor, isPrivate) => ImagesApi.getImages(uid, cursor, isPrivate));
    this.now = options.now ?? Date.now;
  }

  /**
   * Refreshes the user's two collections unless that was started less than 30 whole minutes ago.
   * When either collection fails to load, the mark is forgotten so the next opening tries again.
   */
  async fetch(uid: string): Promise<void> {
    const last = this.lastFetched.get(uid);
    if (last !== undefined && Math.floor((this.now() - last) / MINUTE_MS) < IMAGES_FETCH_INTERVAL_MINUTES) return;
    const mark = this.now();
    this.lastFetched.set(uid, mark);
    const loaded = await this.refetch(uid);
    if (!loaded && this.lastFetched.get(uid) === mark) this.lastFetched.delete(uid);
  }

  /** A new pair for the user, both fetched side by side; true when both pages arrived. */
  async refetch(uid: string): Promise<boolean> {
    const pair: ImagePaginatorPair = [
      new ImagePaginator((cursor) => this.getImages(uid, cursor, false), false),
      new ImagePaginator((cursor) => this.getImages(uid, cursor, true), true),
    ];
    runInAction(() => this.paginators.set(uid, pair));
    const results = await Promise.all(pair.map((paginator) => paginator.fetch()));
    return results.every(Boolean);
  }
}
