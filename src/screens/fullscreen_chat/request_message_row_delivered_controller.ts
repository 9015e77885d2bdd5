import { VIDEO_TYPE, type MediaKind } from '@/api/wire/media';
import { Controller } from '@/core/controller';
import { REQUEST_USE, VideoPlayerMap } from '@/video_player_map';

/** The delivered video's player is made this long after its card, so the chat opens first. */
export const DELIVERED_PLAYER_DELAY_MS = 500;

/**
 * The delivered content of one card, registered under its address. A video gets the "request"
 * player (autoplay); it is released when the card goes, and one that would be made after that is
 * never made, so no unseen video plays with sound once the chat has closed.
 */
export class RequestMessageRowDeliveredController extends Controller {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    readonly address: string,
    readonly kind: MediaKind,
    /** Only the requester's card shows the content; the creator's plays nothing unseen. */
    private readonly shown: boolean,
    private readonly players: () => VideoPlayerMap = () => VideoPlayerMap.shared,
  ) {
    super();
  }

  private get hasPlayer(): boolean {
    return this.shown && this.kind === VIDEO_TYPE;
  }

  override onInit(): void {
    if (!this.hasPlayer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closed) this.players().createPlayer(this.address, REQUEST_USE, true);
    }, DELIVERED_PLAYER_DELAY_MS);
  }

  override onClose(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.hasPlayer) this.players().releasePlayer(this.address, REQUEST_USE);
  }
}
