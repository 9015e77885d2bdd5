import { action, makeObservable, observable, observableRef } from 'mobx';

import type { GetImagesResponse } from '@/api/models/get_images_response';
import type { ImageResponse } from '@/api/models/image_response';
import { Controller } from '@/core/controller';
import { authService } from '@/platform/auth';
import type { PreferencesService } from '@/platform/preferences';

// Minimal paged list of one collection until the image pages land: fetch, empty, cache key.

export enum ImagePaginatorState {
  init = 'init',
  loading = 'loading',
  ready = 'ready',
  finished = 'finished',
}

export type ImagesFetcher = (cursor: string | null) => Promise<GetImagesResponse>;

/** The device cache entry of one own collection. */
export function imagesCacheKey(uid: string, isPrivate: boolean): string {
  return `images_${uid}_${isPrivate ? 'true' : 'false'}`;
}

export class ImagePaginator extends Controller {
  images: readonly ImageResponse[] = [];
  state = ImagePaginatorState.init;
  cursor: string | null = null;
  // Bumped when the list is emptied, so a page still on its way is dropped.
  private version = 0;

  constructor(
    readonly fetcher: ImagesFetcher,
    readonly isPrivate: boolean,
  ) {
    super();
    makeObservable<ImagePaginator, 'apply'>(this, {
      images: observableRef,
      state: observable,
      clear: action,
      apply: action,
    });
  }

  /** Loads the next page; does nothing unless idle or with more to come. */
  async fetch(): Promise<void> {
    if (this.state !== ImagePaginatorState.init && this.state !== ImagePaginatorState.ready) return;
    const version = this.version;
    this.apply(() => (this.state = ImagePaginatorState.loading));
    const page = await this.fetcher(this.cursor);
    if (version !== this.version) return;
    this.apply(() => {
      if (!sameIds(this.images, page.images)) this.images = page.images;
      this.cursor = page.cursor;
      this.state = page.hasMore ? ImagePaginatorState.ready : ImagePaginatorState.finished;
    });
  }

  async fetchRefresh(): Promise<void> {
    this.clear();
    await this.fetch();
  }

  /** Empties the list and returns to `init`; a page still in flight is dropped. */
  clear(): void {
    this.version += 1;
    this.images = [];
    this.state = ImagePaginatorState.init;
  }

  /** Removes this collection's cache entry of `uid` (by default the signed-in account's). */
  async clearCache(prefs: PreferencesService, uid: string | null = authService.get().currentUser()?.uid ?? null): Promise<void> {
    if (!uid) return;
    await prefs.load();
    await prefs.remove(imagesCacheKey(uid, this.isPrivate));
  }

  private apply(change: () => void): void {
    change();
  }
}

function sameIds(a: readonly ImageResponse[], b: readonly ImageResponse[]): boolean {
  return a.length === b.length && a.every((item, i) => item.imageId === b[i].imageId);
}
