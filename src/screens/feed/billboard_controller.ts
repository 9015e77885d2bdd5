import { action, makeObservable, observable, observableShallow } from 'mobx';

import { BillboardApi } from '@/api/billboard';
import type { BillboardPost } from '@/api/models/billboard_post';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { FETCH_AHEAD_PX, ScrollController } from '@/screens/feed/scroll_controller';
import { UserMap } from '@/user_map';

/** The billboard moves on by this much when there is more, whatever the page size. */
export const BILLBOARD_OFFSET_STEP = 10;

export interface BillboardControllerOptions {
  users?: () => UserMap;
}

/** The billboard list; it only continues a list that already holds posts. */
export class BillboardController extends Controller {
  isLoading = false;
  readonly posts: BillboardPost[] = [];
  offset = 0;
  readonly scrollController = new ScrollController();

  private readonly users: () => UserMap;

  constructor(options: BillboardControllerOptions = {}) {
    super();
    this.users = options.users ?? (() => UserMap.shared);
    makeObservable<BillboardController, 'setLoading' | 'appendPage'>(this, {
      isLoading: observable,
      posts: observableShallow,
      offset: observable,
      setLoading: action,
      appendPage: action,
    });
  }

  override onInit(): void {
    this.own(
      this.scrollController.addListener(() => {
        if (this.scrollController.isNearEnd(FETCH_AHEAD_PX)) void this.fetchMore();
      }),
    );
  }

  /** The next page. A failed page is printed and clears the loading mark, so a later scroll asks again. */
  async fetchMore(): Promise<void> {
    if (this.isLoading || this.offset === 0 || this.posts.length === 0) return;
    this.setLoading(true);
    try {
      const page = await BillboardApi.getPosts(this.offset);
      this.appendPage(page.posts, page.hasMore);
      const users = this.users();
      for (const post of this.posts) {
        users.fetch(post.uid).catch((error: unknown) => printError(`Author ${post.uid} not loaded`, error));
      }
    } catch (error) {
      printError('Billboard page not loaded', error);
    } finally {
      this.setLoading(false);
    }
  }

  private appendPage(posts: readonly BillboardPost[], hasMore: boolean): void {
    if (posts.length) this.posts.push(...posts);
    if (hasMore) this.offset += BILLBOARD_OFFSET_STEP;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
