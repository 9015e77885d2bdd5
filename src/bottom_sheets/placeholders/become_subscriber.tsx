// Placeholder until subscriptions land.
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

export class BecomeSubscriberController extends Controller {
  constructor(readonly targetUid: string) {
    super();
  }
}

/**
 * Looks the controller up by class on each render but drops the result, so targetUid is not shown.
 */
export function BecomeSubscriber() {
  registry.find(BecomeSubscriberController);
  return <PlaceholderSheet name="BecomeSubscriber" tall />;
}
