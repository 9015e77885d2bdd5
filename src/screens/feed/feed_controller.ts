import { Controller } from '@/core/controller';

/** Placeholder until the feed lands: registered by the home screen and kept for the run. */
export class FeedController extends Controller {
  /** The next page of posts; the signed-in user's start asks for the first. Nothing to load yet. */
  async fetch(): Promise<void> {}
}
