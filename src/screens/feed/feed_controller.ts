import { Controller } from '@/core/controller';

/** Placeholder until the feed lands: registered by the home screen and kept for the run. */
export class FeedController extends Controller {}
