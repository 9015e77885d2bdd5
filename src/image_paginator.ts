import { action, makeObservable, observable, observableRef } from 'mobx';

import type { GetImagesResponse } from '@/api/models/get_images_response';
import { ImageResponse } from '@/api/models/image_response';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { DecodingError } from '@/models/decoding';
import { authService } from '@/platform/auth';
import { preferencesService, type PreferencesService } from '@/platform/preferences';
import { jsonWithIsoDateTimes } from '@/utils';

export enum ImagePaginatorState {
  init = 'init',
  loading = 'loading',
  ready = 'ready',
  finished = 'finished',
}

export type ImagesFetcher = (cursor: string | null) => Promise<GetImagesResponse>;

/** The device cache entry of one own collection: always the signed-in account's id, never the owner's. */
export function imagesCacheKey(uid: string, isPrivate: boolean): string {
  return `images_${uid}_${isPrivate ? 'true' : 'false'}`;
}

/**
 * A list view shows its progress indicator while nothing has been loaded yet (`init` or
 * `loading`) and it has no items to show; a cached copy shows at once.
 */
export function showsProgress(paginator: Pick<ImagePaginator, 'state' | 'images'>): boolean {
  const waiting = paginator.state === ImagePaginatorState.init || paginator.state === ImagePaginatorState.loading;
  return waiting && paginator.images.length === 0;
}

/** Nothing to show because the last page request failed: the view offers to ask again (`fetch`). */
export function showsRetry(paginator: Pick<ImagePaginator, 'state' | 'images' | 'lastFetchFailed'>): boolean {
  return paginator.lastFetchFailed && paginator.state !== ImagePaginatorState.loading && paginator.images.length === 0;
}

function signedInUid(): string | null {
  return authService.get().currentUser()?.uid ?? null;
}

/**
 * The paged, observable list of one collection. Each page replaces the list. Registered (the own
 * collections), it also keeps its list in the device cache of the signed-in account and shows that
 * copy at start; made by hand (other users' collections), it lives in memory only.
 */
export class ImagePaginator extends Controller {
  /** Replaced as a whole on every change, so observers always see a new list. */
  images: readonly ImageResponse[] = [];
  state = ImagePaginatorState.init;
  cursor: string | null = null;
  /** The last page request failed; cleared when the next one starts or the list is emptied. */
  lastFetchFailed = false;

  private prefs: PreferencesService | null = null;
  // Bumped when the list is emptied, so a page or a cached copy still on its way is dropped.
  private version = 0;

  constructor(
    readonly fetcher: ImagesFetcher,
    readonly isPrivate: boolean,
  ) {
    super();
    makeObservable<ImagePaginator, 'setState' | 'applyPage' | 'setImages'>(this, {
      images: observableRef,
      state: observable,
      lastFetchFailed: observable,
      clear: action,
      addImage: action,
      deleteImage: action,
      setState: action,
      applyPage: action,
      setImages: action,
    });
  }

  /** True when both lists hold the same ids in the same order. */
  static simpleEqualImagesLists(a: readonly ImageResponse[], b: readonly ImageResponse[]): boolean {
    return a.length === b.length && a.every((item, i) => item.imageId === b[i].imageId);
  }

  override onInit(): void {
    this.prefs = preferencesService.get();
    this.react(
      () => this.images,
      () => {
        this.localSave().catch((error: unknown) => printError('Images not cached', error));
      },
    );
    this.localLoad().catch((error: unknown) => printError('Cached images not read', error));
  }

  /**
   * Loads the next page; does nothing unless idle or with more to come. A failed page is printed
   * and puts the state back to what it was, so a later fetch can try again. Resolves false only
   * when the page request failed.
   */
  async fetch(): Promise<boolean> {
    const before = this.state;
    if (before !== ImagePaginatorState.init && before !== ImagePaginatorState.ready) return true;
    const version = this.version;
    this.setState(ImagePaginatorState.loading);
    let page: GetImagesResponse;
    try {
      page = await this.fetcher(this.cursor);
    } catch (error) {
      printError(`Failed to fetch ${this.isPrivate ? 'private' : 'public'} images`, error);
      if (version === this.version) this.setState(before, true);
      return false;
    }
    if (version === this.version) this.applyPage(page);
    return true;
  }

  /** Starts over from the first page: the list, the state and the cursor are reset. */
  async fetchRefresh(): Promise<boolean> {
    this.clear();
    return this.fetch();
  }

  /** Empties the list and returns to `init` with no cursor; a page still in flight is dropped. */
  clear(): void {
    this.version += 1;
    this.images = [];
    this.cursor = null;
    this.state = ImagePaginatorState.init;
    this.lastFetchFailed = false;
  }

  addImage(item: ImageResponse): void {
    this.images = [item, ...this.images];
  }

  /** Removes every item with that id; the list is replaced even when none matched. */
  deleteImage(imageId: string): void {
    this.images = this.images.filter((item) => item.imageId !== imageId);
  }

  /** Removes this collection's cache entry of `uid` (by default the signed-in account's). */
  async clearCache(prefs: PreferencesService, uid: string | null = signedInUid()): Promise<void> {
    if (!uid) return;
    await prefs.load();
    await prefs.remove(imagesCacheKey(uid, this.isPrivate));
  }

  /**
   * Shows the cached copy of the signed-in account, once the persisted sign-in is known. A page
   * that arrived first, or a sign-out meanwhile, wins over the copy.
   */
  async localLoad(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    const version = this.version;
    await Promise.all([prefs.load(), authService.get().authStateReady()]);
    const uid = signedInUid();
    if (!uid) return;
    const text = prefs.getString(imagesCacheKey(uid, this.isPrivate));
    if (text === undefined) return;
    const cached = readCachedList(text);
    if (version !== this.version || this.state !== ImagePaginatorState.init || signedInUid() !== uid) return;
    this.setImages(cached);
  }

  /** Stores the current list for the signed-in account; nothing while nobody is signed in. */
  async localSave(): Promise<void> {
    const prefs = this.prefs;
    const uid = signedInUid();
    if (!prefs || !uid) return;
    const text = jsonWithIsoDateTimes(this.images.map((item) => item.toJson()));
    await prefs.load();
    await prefs.setString(imagesCacheKey(uid, this.isPrivate), text);
  }

  private setState(state: ImagePaginatorState, failed = false): void {
    this.state = state;
    this.lastFetchFailed = failed;
  }

  private setImages(images: readonly ImageResponse[]): void {
    this.images = images;
  }

  private applyPage(page: GetImagesResponse): void {
    this.lastFetchFailed = false;
    if (!ImagePaginator.simpleEqualImagesLists(this.images, page.images)) this.images = page.images;
    this.cursor = page.cursor;
    this.state = page.hasMore ? ImagePaginatorState.ready : ImagePaginatorState.finished;
  }
}

function readCachedList(text: string): ImageResponse[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DecodingError('Cached images: not JSON', { cause: error });
  }
  if (!Array.isArray(value)) throw new DecodingError('Cached images: expected a list');
  return value.map((item: unknown) => ImageResponse.fromJson(item));
}
