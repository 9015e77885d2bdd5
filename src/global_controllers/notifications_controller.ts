import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';

/** Placeholder until notifications land: holds the in-app list of the signed-in user. */
export class NotificationsListController extends Controller {}

/** Placeholder until notifications land; its construction registers the list controller. */
export class NotificationsController extends Controller {
  constructor() {
    super();
    registry.put(new NotificationsListController());
  }
}
