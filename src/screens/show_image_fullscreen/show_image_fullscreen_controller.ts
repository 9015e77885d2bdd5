import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { ImagesApi } from '@/api/images';
import type { ImageDetailsResponse } from '@/api/models/image_details_response';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import type { User } from '@/models/user';
import { Snackbars } from '@/snackbars';
import { FULLSCREEN_USE, VideoPlayerMap } from '@/video_player_map';

export const VIDEO_TYPE = 'video';

/**
 * One item opened full screen: loads its details, plays a video in the "fullscreen" player while
 * the sheet is open, and deletes an own item.
 */
export class ShowImageFullscreenController extends Controller {
  isLoading = true;
  image: ImageDetailsResponse | null = null;
  isDeleting = false;
  showControls = true;

  private closed = false;

  constructor(
    readonly imageId: string,
    readonly isPrivate: boolean,
    readonly owner: User,
    private readonly closeSheet: () => void = () => undefined,
    private readonly players: () => VideoPlayerMap = () => VideoPlayerMap.shared,
  ) {
    super();
    makeObservable(this, {
      isLoading: observable,
      image: observableRef,
      isDeleting: observable,
      showControls: observable,
      toggleControls: action,
    });
  }

  /** The details; a failure is shown and the thumbnail stays. */
  override async onInit(): Promise<void> {
    let image: ImageDetailsResponse;
    try {
      image = await ImagesApi.getImage(this.imageId);
    } catch (error) {
      printError(`Image ${this.imageId} not loaded`, error);
      if (!this.closed) Snackbars.showError();
      return;
    }
    // Closed while loading: a player made now would outlive its sheet.
    if (this.closed) return;
    runInAction(() => (this.image = image));
    if (image.type === VIDEO_TYPE) this.players().createPlayer(image.imageUrl, FULLSCREEN_USE, true);
    runInAction(() => (this.isLoading = false));
  }

  override onClose(): void {
    this.closed = true;
    const image = this.image;
    if (image?.type === VIDEO_TYPE) this.players().deletePlayer(image.imageUrl);
  }

  /** Closes the sheet (the browser's close button). */
  close(): void {
    this.closeSheet();
  }

  toggleControls(): void {
    this.showControls = !this.showControls;
  }

  /** Deletes the own item, takes it out of its list, reloads that list and closes the sheet. */
  async delete(): Promise<void> {
    if (this.isDeleting) return;
    runInAction(() => (this.isDeleting = true));
    try {
      await ImagesApi.deleteImage(this.imageId);
    } catch (error) {
      printError(`Image ${this.imageId} not deleted`, error);
      runInAction(() => (this.isDeleting = false));
      if (!this.closed) Snackbars.showError();
      return;
    }
    const user = registry.find(UserController);
    const paginator = this.isPrivate ? user.myPrivateImages : user.myPublicImages;
    paginator.deleteImage(this.imageId);
    paginator.fetchRefresh().catch((error: unknown) => printError('Own images not reloaded', error));
    this.closeSheet();
  }
}
